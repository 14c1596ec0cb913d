import { parse as parseLossless } from 'lossless-json';

import { FLOAT_TAG, JsonFloat, type JsonValue } from './JsonValue';

/**
 * Parses JSON text, keeping whether each number was written as an integer (see JsonValue).
 *
 * Measurement lists run to megabytes, so the native parser does the work. Before it runs, one
 * regular-expression pass rewrites the numbers it could lose — written with a fraction or
 * exponent but possibly whole in value (21.0, 2e0) — as tagged objects, which are JsonFloat
 * values as parsed. The pass only looks where JSON allows a number value (after ":", "," or "[", before
 * ",", "}" or "]"). Should such a pattern sit inside a string, the inserted quote ends that
 * string early and leaves a bare name, so the native parser refuses the text rather than
 * misreading it. Texts it refuses, and texts that could hold the tag themselves, go to a slower
 * parser that reads every number itself (and rejects what is not JSON).
 */
export function parseJson(text: string): JsonValue {
  if (!CONTAINER_START.test(text) || text.includes(FLOAT_TAG) || ESCAPE.test(text)) {
    return parseSlowly(text);
  }
  const tagged = text.replace(FLOAT_IN_VALUE_POSITION, `$1{"${FLOAT_TAG}":$2}`);
  if (tagged === text) return JSON.parse(text) as JsonValue;
  try {
    return JSON.parse(tagged) as JsonValue;
  } catch {
    return parseSlowly(text);
  }
}

/** Lone scalars (a version number) are short; the slow parser reads them without the pass. */
const CONTAINER_START = /^\s*[[{]/;
/** An escape could spell the tag's name; such rare texts take the slow road. */
const ESCAPE = /\\u/;
/**
 * A number in value position (after ":", "," or "[", before ",", "}" or "]") whose value may be
 * whole although it was written as a float: a zero fraction (21.0), an exponent (2e0), or more
 * fraction digits than a double holds (1.00000000000000000001 reads as exactly 1). All of them
 * are tagged, whole or not, so that one native replacement does the job without a callback.
 * The integer digits are matched once, through a look-ahead, so that long integers such as
 * timestamps cost no backtracking; leading zeros are tagged too and then refused by both parsers.
 */
const FLOAT_IN_VALUE_POSITION =
  /([:,[]\s*)(-?(?=(\d+))\3(?:\.(?:0+|\d{15,})(?:[eE][+-]?\d+)?|(?:\.\d+)?[eE][+-]?\d+))(?=\s*[,}\]])/g;

function parseSlowly(text: string): JsonValue {
  return parseLossless(text, null, numberFromText) as JsonValue;
}

function numberFromText(text: string): number | JsonFloat {
  const value = Number(text);
  return /[.eE]/.test(text) && Number.isInteger(value) ? new JsonFloat(value) : value;
}
