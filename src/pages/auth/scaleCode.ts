const MARKER = 'scale/';

/**
 * The scale's code in the text of its QR label: what follows the first "scale/", up to a
 * further "scale/" or the next "/". Null when the text holds no "scale/" (a cancelled scan).
 */
export function scaleCodeOf(scanned: string): string | null {
  const start = scanned.indexOf(MARKER);
  if (start < 0) return null;
  const rest = scanned.slice(start + MARKER.length);
  return rest.split(MARKER)[0].split('/')[0];
}
