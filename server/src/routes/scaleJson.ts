import type { Scale } from '../store/Store.ts';

/**
 * The scale record as the client reads it. The settings are spliced in as the
 * text the client stored, so that they come back byte for byte.
 */
export function scaleJson(scale: Scale): string {
  const head = JSON.stringify({
    id: scale.id,
    name: scale.name,
    comment: scale.comment,
    imei: scale.imei,
    location: scale.location,
    user: scale.ownerEmail,
    source: scale.sources,
  });
  const tail = JSON.stringify({
    timezoneOffset: scale.timezoneOffset,
    isGpsLocked: scale.isGpsLocked,
  });
  return `${head.slice(0, -1)},"settings":${scale.settingsText ?? 'null'},${tail.slice(1)}`;
}

export function scaleListJson(scales: readonly Scale[]): string {
  return `[${scales.map(scaleJson).join(',')}]`;
}
