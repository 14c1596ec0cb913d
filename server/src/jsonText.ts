/**
 * Reading JSON without losing how its numbers were written: the client and the
 * scales rely on 21.0 staying 21.0, which a parse and stringify would turn into 21.
 */

export interface RawMember {
  key: string;
  /** The member's value exactly as written, without surrounding white space. */
  rawValue: string;
}

const WHITESPACE = new Set([' ', '\t', '\n', '\r']);

/**
 * Splits the text of a JSON object into its top-level members. The text must
 * already be known to be a valid JSON object (JSON.parse accepted it).
 */
export function objectMembers(objectText: string): RawMember[] {
  const members: RawMember[] = [];
  eachMember(objectText, (keyStart, keyEnd, valueStart, valueEnd) => {
    members.push({
      key: JSON.parse(objectText.slice(keyStart, keyEnd)) as string,
      rawValue: objectText.slice(valueStart, valueEnd).trimEnd(),
    });
  });
  return members;
}

/**
 * The raw values of the named top-level members of an object text written by `joinMembers`, whose
 * keys are in JSON.stringify's form: keys are compared as written, none is decoded.
 */
export function memberValues(objectText: string, keys: readonly string[]): (string | undefined)[] {
  const wanted = keys.map((key) => JSON.stringify(key));
  const values: (string | undefined)[] = keys.map(() => undefined);
  eachMember(objectText, (keyStart, keyEnd, valueStart, valueEnd) => {
    const index = wanted.findIndex(
      (key) => key.length === keyEnd - keyStart && objectText.startsWith(key, keyStart),
    );
    if (index >= 0) values[index] = objectText.slice(valueStart, valueEnd).trimEnd();
  });
  return values;
}

/** Calls `visit` with the bounds of each top-level member's key and of its value as written. */
function eachMember(
  objectText: string,
  visit: (keyStart: number, keyEnd: number, valueStart: number, valueEnd: number) => void,
): void {
  let i = skipSpace(objectText, objectText.indexOf('{') + 1);
  while (i < objectText.length && objectText[i] !== '}') {
    const keyEnd = stringEnd(objectText, i);
    const valueStart = skipSpace(objectText, objectText.indexOf(':', keyEnd) + 1);
    const valueEnd = valueEndAt(objectText, valueStart);
    visit(i, keyEnd, valueStart, valueEnd);
    i = skipSpace(objectText, valueEnd);
    if (objectText[i] === ',') i = skipSpace(objectText, i + 1);
  }
}

/** Writes an object from raw member texts; keys are re-encoded, values kept as written. */
export function joinMembers(members: readonly RawMember[]): string {
  return `{${members.map((m) => `${JSON.stringify(m.key)}:${m.rawValue}`).join(',')}}`;
}

function skipSpace(text: string, from: number): number {
  let i = from;
  while (i < text.length && WHITESPACE.has(text[i] ?? '')) i += 1;
  return i;
}

/** Index just past the string literal that starts at `start`. */
function stringEnd(text: string, start: number): number {
  let i = start + 1;
  while (i < text.length) {
    const c = text[i];
    if (c === '\\') i += 2;
    else if (c === '"') return i + 1;
    else i += 1;
  }
  return i;
}

/** Index just past the value that starts at `start` (a comma or closing brace follows). */
function valueEndAt(text: string, start: number): number {
  let depth = 0;
  let i = start;
  while (i < text.length) {
    const c = text[i];
    if (c === '"') {
      i = stringEnd(text, i);
      continue;
    }
    if (c === '{' || c === '[') depth += 1;
    else if (c === '}' || c === ']') {
      if (depth === 0) return i;
      depth -= 1;
    } else if (c === ',' && depth === 0) return i;
    i += 1;
  }
  return i;
}
