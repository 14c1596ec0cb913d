import { nextTask } from '../../schedule';
import { FLOAT_TAG, JsonFloat, type JsonObject, type JsonValue } from './JsonValue';
import { parseJson } from './parseJson';

/**
 * Decodes a JSON array of flat records (a measurement list, which runs to tens of megabytes)
 * into exactly what `parseJson` gives, at close to the cost of the native parser alone, and in
 * slices with a pause between them, so the screen keeps answering touches while a long list
 * is read.
 *
 * Each slice of whole records goes through the native parser untouched; a light search of the
 * same slice then finds the members written as whole floats (21.0), whose kind the native
 * parser loses, and marks them as JsonFloat. Texts this road cannot read with certainty (escapes
 * in strings, exponents, long fractions, floats inside arrays, records that are not split where
 * expected) are read by `parseJson` in one go.
 */
export async function parseRecordList(text: string): Promise<JsonValue> {
  const layout = recordLayout(text);
  if (layout === null) return parseJson(text);
  const records: JsonValue[] = [];
  const floats = new Map<number, JsonFloat>();
  // a long text was decoded in this very task: its first slice waits for a task of its own
  if (layout.end > SLICE_CHARS) await nextTask();
  let start = layout.firstRecord;
  while (start < layout.end) {
    const slice = nextSlice(text, start, layout);
    const parsed = parseSlice(text, slice, floats);
    if (parsed === null) return parseJson(text);
    for (const record of parsed) records.push(record);
    start = slice.next;
    if (start < layout.end) await nextTask();
  }
  return records;
}

/** Characters read per slice: a few tens of milliseconds on a slow phone. */
const SLICE_CHARS = 1 << 20;

type Layout = {
  /** Index of the first record's "{". */
  firstRecord: number;
  /** Index of the closing "]" of the list. */
  end: number;
  /** What stands between two records: "}" "," and the opening of the first record. */
  separator: string;
};

/** A slice of whole records: text[from, to) holds `starts.length` records. */
type Slice = { from: number; to: number; starts: number[]; next: number };

/**
 * A compact list of objects whose first members share a name, as a backend writes them; null
 * for anything else. Each slice is then searched for what the light search could misread.
 */
function recordLayout(text: string): Layout | null {
  const opening = /^\s*\[\s*\{"([^"\\]*)":/.exec(text);
  if (opening === null) return null;
  const end = text.lastIndexOf(']');
  if (!/^\s*$/.test(text.slice(end + 1))) return null;
  return {
    firstRecord: opening[0].indexOf('{'),
    end,
    separator: `},{"${opening[1]}":`,
  };
}

/**
 * Texts whose numbers the light search does not follow: an escape (a string could then hold
 * anything), the tag's own name, an exponent, or as many digits as a double can drop a
 * fraction from. Several plain searches: one pattern of alternatives runs many times slower.
 * Asked of each slice, so that the searches of a long list are spread over its tasks.
 */
function uncertain(text: string): boolean {
  return (
    text.includes('\\') ||
    text.includes(FLOAT_TAG) ||
    hasExponent(text) ||
    /\.\d\d\d\d\d\d\d\d/.test(text) ||
    /\d\d\d\d\d\d\d\d\d\./.test(text)
  );
}

/** An "e" or "E" before a sign or digit; the "e"s of member names are passed over quickly. */
function hasExponent(text: string): boolean {
  if (text.includes('E')) return true;
  for (let at = text.indexOf('e'); at !== -1; at = text.indexOf('e', at + 1)) {
    const next = text.charCodeAt(at + 1);
    if (next === PLUS || next === MINUS || isDigit(next)) return true;
  }
  return false;
}

const PLUS = 43;
const MINUS = 45;

function nextSlice(text: string, from: number, layout: Layout): Slice {
  const starts = [from];
  const goal = from + SLICE_CHARS;
  let at = from;
  for (;;) {
    const found = text.indexOf(layout.separator, at + 1);
    if (found === -1 || found >= layout.end)
      return { from, to: layout.end, starts, next: layout.end };
    if (found > goal) return { from, to: found + 1, starts, next: found + 2 };
    starts.push(found + 2);
    at = found + 2;
  }
}

/** The slice's records with their whole floats marked, or null when it is not what it seemed. */
function parseSlice(
  text: string,
  slice: Slice,
  floats: Map<number, JsonFloat>,
): JsonObject[] | null {
  const records = text.slice(slice.from, slice.to);
  if (uncertain(records)) return null;
  let parsed: unknown;
  try {
    parsed = JSON.parse(`[${records}]`);
  } catch {
    return null;
  }
  if (!Array.isArray(parsed) || parsed.length !== slice.starts.length) return null;
  const objects = parsed as JsonObject[];
  // a member holds a list's or an object's members only where a "{" opens them
  const flat = count(records, '{') === slice.starts.length;
  return markWholeFloats(text, slice, flat, objects, floats) ? objects : null;
}

function count(text: string, character: string): number {
  let found = 0;
  for (let at = text.indexOf(character); at !== -1; at = text.indexOf(character, at + 1)) {
    found += 1;
  }
  return found;
}

/**
 * A member's number written with a zero fraction: ".0" and the digits before it, then the
 * end of the value. Matched at its "." so that the search skips ahead quickly.
 */
const ZERO_FRACTION = /\.0+(?=\s*[,}\]])/g;

/**
 * `flat` says that no record of the slice holds a "{" but its own opening: no member of the slice
 * is nested, and no record needs to be searched for one.
 */
function markWholeFloats(
  text: string,
  slice: Slice,
  flat: boolean,
  records: JsonObject[],
  floats: Map<number, JsonFloat>,
): boolean {
  ZERO_FRACTION.lastIndex = slice.from;
  let index = 0;
  let readAgain = -1;
  for (;;) {
    const match = ZERO_FRACTION.exec(text);
    if (match === null || match.index >= slice.to) return true;
    while ((slice.starts[index + 1] ?? Infinity) <= match.index) index += 1;
    const key = memberKey(text, match.index);
    if (key === ELEMENT) return false;
    if (key === IN_STRING || index === readAgain) continue;
    const start = slice.starts[index];
    const record = records[index];
    // every start has its record (the caller checked the counts); nothing else is read lightly
    if (start === undefined || record === undefined) return false;
    const nextStart = slice.starts[index + 1];
    const end = nextStart === undefined ? slice.to : nextStart - 1;
    const value = Number(text.slice(key.valueStart, match.index + match[0].length));
    if (!(flat || isFlat(text, start, end)) || !markMember(record, key.name, value, floats)) {
      // nested objects or lists: the record is read again, exactly, on its own
      records[index] = parseJson(text.slice(start, end)) as JsonObject;
      readAgain = index;
    }
  }
}

const IN_STRING = 'in a string';
const ELEMENT = 'a list element';

/**
 * The name of the member whose value ends in the zero fraction at `dot`. Without escapes a
 * string cannot hold `":`, so a name found before that pair is a real member's name; a number
 * after "[" or "," is a list element (or stands in a string), which the light search leaves
 * to the exact reader.
 */
function memberKey(
  text: string,
  dot: number,
): { name: string; valueStart: number } | typeof IN_STRING | typeof ELEMENT {
  let at = dot - 1;
  while (at >= 0 && isDigit(text.charCodeAt(at))) at -= 1;
  if (text[at] === '-') at -= 1;
  const valueStart = at + 1;
  while (at >= 0 && isSpace(text.charCodeAt(at))) at -= 1;
  if (valueStart === dot) return IN_STRING;
  if (text[at] === '[' || text[at] === ',') return ELEMENT;
  if (text[at] !== ':') return IN_STRING;
  at -= 1;
  while (at >= 0 && isSpace(text.charCodeAt(at))) at -= 1;
  if (text[at] !== '"') return IN_STRING;
  const open = text.lastIndexOf('"', at - 1);
  return { name: text.slice(open + 1, at), valueStart };
}

/**
 * No "{" or "[" inside the record's text (after its own "{"), so every member is its own; a
 * bracket inside a string only sends the record to the exact reader.
 */
function isFlat(text: string, start: number, end: number): boolean {
  for (let at = start + 1; at < end; at += 1) {
    const code = text.charCodeAt(at);
    if (code === OPEN_BRACE || code === OPEN_BRACKET) return false;
  }
  return true;
}

const OPEN_BRACE = 123;
const OPEN_BRACKET = 91;

/**
 * Marks a flat record's member as a whole float; false when it is not the member read. A list
 * shares one float per value (a weight of 41.0, a humidity of 60.0 come back thousands of
 * times), which nothing changes; the map takes -0.0 for 0.0, so the two are told apart here.
 */
function markMember(
  record: JsonObject,
  name: string,
  value: number,
  floats: Map<number, JsonFloat>,
): boolean {
  // setting "__proto__" would change the record's prototype instead of its member
  if (name === '__proto__') return false;
  const member = record[name];
  if (typeof member !== 'number' || !Object.is(member, value)) return false;
  let float = floats.get(member);
  if (float === undefined || !Object.is(float[FLOAT_TAG], member)) {
    float = new JsonFloat(member);
    floats.set(member, float);
  }
  record[name] = float;
  return true;
}

function isDigit(code: number): boolean {
  return code >= 48 && code <= 57;
}

function isSpace(code: number): boolean {
  return code === 32 || code === 9 || code === 10 || code === 13;
}
