import { parse as parseLossless } from 'lossless-json';

import { FLOAT_TAG, JsonFloat, hasTagShape, markAsData, type JsonValue } from './JsonValue';

/**
 * Parses JSON text, keeping whether each number was written as an integer (see JsonValue).
 *
 * Measurement lists run to megabytes, so the native parser does the work. Before it runs, a
 * regular-expression pass rewrites the numbers it could lose — written with a fraction or
 * exponent but possibly whole in value (21.0, 2e0) — as tagged objects, which are JsonFloat
 * values as parsed. Texts the passes cannot take go to a slower parser that reads every number
 * itself (and rejects what is not JSON).
 */
export function parseJson(text: string): JsonValue {
  if (!CONTAINER_START.test(text) || text.includes(FLOAT_TAG) || ESCAPE.test(text)) {
    return parseSlowly(text);
  }
  const tagged = text.replace(FLOAT_VALUE, MEMBER_TAG);
  if (tagged === text) return JSON.parse(text) as JsonValue;
  return (
    parseTagged(tagged) ??
    parseTagged(text.replace(FLOAT_VALUE_KEEPING_PREFIX, ANY_TAG)) ??
    parseSlowly(text)
  );
}

/** Lone scalars (a version number) are short; the slow parser reads them without the pass. */
const CONTAINER_START = /^\s*[[{]/;
/** An escape could spell the tag's name; such rare texts take the slow road. */
const ESCAPE = /\\u/;

/**
 * A number in value position (after ":", "," or "[", before ",", "}" or "]") whose value may be
 * whole although it was written as a float: a zero fraction (21.0), an exponent (2e0), or so
 * many digits that a double cannot hold the fraction (1234567890.0000001 reads as exactly
 * 1234567890). A fraction can vanish only where integer and fraction digits number 16 or more,
 * which takes nine integer digits or eight fraction digits. All of these are tagged, whole or
 * not, so that one native replacement does the job. (No look-behind: older Safari refuses to
 * compile one, and this module loads with the app.)
 */
const END = String.raw`(?=\s*[,}\]])`;
/**
 * An exponent ends the number, or stops after two digits: a longer one (1e400) may lie beyond a
 * double, which the native parser would read as Infinity. The tag then closes before a digit,
 * so the text is no JSON and goes to the slow parser, which refuses what is out of range.
 */
const EXPONENT_END = String.raw`[eE][+-]?\d{1,2}(?=\s*[,}\]]|\d)`;
const FLOAT = String.raw`-?(?:\d{9,}\.\d+(?:${EXPONENT_END}|${END})|\d+(?:\.(?:0+|\d{8,})(?:${EXPONENT_END}|${END})|(?:\.\d+)?${EXPONENT_END}))`;
const FLOAT_VALUE = new RegExp(String.raw`[:,[]\s*${FLOAT}`, 'g');
/**
 * The replacement for a member's value (":21.0"): the match is written out whole after the tag's
 * name, its own ":" then serving the tag. With no capture group to copy out, the pass runs
 * markedly faster on long lists. After "," or "[" (an array element) it gives
 * `:{"~float",21.0}`, never valid JSON, and so does a pattern inside a string, where the
 * inserted quote ends the string early; either way the native parser refuses and the next pass
 * takes the text.
 */
const MEMBER_TAG = `:{"${FLOAT_TAG}"$&}`;
/** The general pass, for array elements: slower, as it keeps the prefix in a capture group. */
const FLOAT_VALUE_KEEPING_PREFIX = new RegExp(String.raw`([:,[]\s*)(${FLOAT})`, 'g');
const ANY_TAG = `$1{"${FLOAT_TAG}":$2}`;

function parseTagged(tagged: string): JsonValue | undefined {
  try {
    return JSON.parse(tagged) as JsonValue;
  } catch {
    return undefined;
  }
}

function parseSlowly(text: string): JsonValue {
  const value = parseLossless(text, null, numberFromText) as JsonValue;
  markLookalikes(value);
  return value;
}

/** The texts read here may hold the tag's name as data: no such object may pass for a float. */
function markLookalikes(value: JsonValue): void {
  if (typeof value !== 'object' || value === null) return;
  if (Object.getPrototypeOf(value) === JsonFloat.prototype) return;
  const members: JsonValue[] = Array.isArray(value) ? value : Object.values(value);
  members.forEach(markLookalikes);
  if (!Array.isArray(value) && hasTagShape(value)) markAsData(value);
}

/** JSON has no text for Infinity: a number beyond a double's range is refused, not rounded. */
function numberFromText(text: string): number | JsonFloat {
  const value = Number(text);
  if (!Number.isFinite(value)) throw new RangeError(`The number ${text} is out of range`);
  return /[.eE]/.test(text) && Number.isInteger(value) ? new JsonFloat(value) : value;
}
