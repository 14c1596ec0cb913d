/**
 * Turns an answer's bytes into text by the charset its Content-Type names. Only UTF-8 and
 * ISO-8859-1 are supported; anything else, or no charset at all, is read as ISO-8859-1, except
 * that a JSON answer without a charset is taken as UTF-8 (the encoding JSON is defined in), so
 * names like "Đorđe" or "Győr" are not mangled by servers that leave the parameter out.
 */
export function decodeBody(bytes: Uint8Array, contentType: string | undefined): string {
  const charset = charsetOf(contentType);
  if (charset !== null && UTF8_LABELS.has(charset)) return decodeUtf8(bytes);
  if (charset === null && isJsonMediaType(contentType)) {
    try {
      return decodeUtf8(bytes);
    } catch {
      return decodeLatin1(bytes);
    }
  }
  return decodeLatin1(bytes);
}

const UTF8_LABELS = new Set(['utf-8', 'utf8', 'unicode-1-1-utf-8']);

/** Throws for bytes that are not valid UTF-8 rather than hiding them behind U+FFFD. */
export function decodeUtf8(bytes: Uint8Array): string {
  try {
    return new TextDecoder('utf-8', { fatal: true }).decode(bytes);
  } catch {
    throw new TypeError('The answer body is not valid UTF-8');
  }
}

// Not TextDecoder: browsers map the "iso-8859-1" label to windows-1252, which differs in
// 0x80-0x9F, and Expo's TextDecoder knows UTF-8 only.
export function decodeLatin1(bytes: Uint8Array): string {
  // Small chunks: engines cap the number of arguments a call may take.
  const chunkSize = 0x2000;
  const parts: string[] = [];
  for (let start = 0; start < bytes.length; start += chunkSize) {
    parts.push(String.fromCharCode(...bytes.subarray(start, start + chunkSize)));
  }
  return parts.join('');
}

/** The charset parameter in lower case, or null when the header or the parameter is missing. */
function charsetOf(contentType: string | undefined): string | null {
  if (contentType === undefined) return null;
  for (const parameter of contentType.split(';').slice(1)) {
    const separator = parameter.indexOf('=');
    if (separator < 0) continue;
    const name = parameter.slice(0, separator).trim().toLowerCase();
    if (name !== 'charset') continue;
    return unquote(parameter.slice(separator + 1).trim()).toLowerCase();
  }
  return null;
}

function unquote(value: string): string {
  return value.length >= 2 && value.startsWith('"') && value.endsWith('"')
    ? value.slice(1, -1)
    : value;
}

function isJsonMediaType(contentType: string | undefined): boolean {
  if (contentType === undefined) return false;
  const [parameterless = ''] = contentType.split(';');
  const mediaType = parameterless.trim().toLowerCase();
  return (
    mediaType === 'application/json' ||
    /^[a-z0-9!#$&^_.+-]+\/[a-z0-9!#$&^_.+-]+\+json$/.test(mediaType)
  );
}
