import type { JsonValue } from '../../data';

/** Weather code (as decimal text) to the address of its picture. */
export type IconTable = ReadonlyMap<string, string>;

/** Reads the icon table asset; entries without a "day" → "image" text are left out. */
export function decodeIconTable(asset: JsonValue): IconTable {
  const table = new Map<string, string>();
  if (!isObject(asset)) return table;
  for (const [code, entry] of Object.entries(asset)) {
    const day = isObject(entry) ? entry.day : undefined;
    const image = isObject(day) ? day.image : undefined;
    if (typeof image === 'string') table.set(code, image);
  }
  return table;
}

function isObject(value: JsonValue | undefined): value is { [key: string]: JsonValue } {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}
