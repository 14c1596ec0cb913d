import { parse as parseLossless } from 'lossless-json';

import { JsonFloat, type JsonValue } from './JsonValue';

/**
 * Parses JSON text, keeping whether each number was written as an integer (see JsonValue).
 *
 * Measurement lists run to megabytes, so the native parser does the work: one scan finds the
 * numbers written with a fraction or exponent whose value is whole (21.0, 2e0) — the only ones
 * the native parser would lose — and rewrites each as a string starting with U+0000; after
 * parsing, the tagged strings become JsonFloat. Valid JSON cannot hold a raw U+0000, so a tagged
 * string is ours unless the text itself spells the escape \u0000: that rare text goes to a
 * slower parser that reads every number itself.
 */
export function parseJson(text: string): JsonValue {
  const spans = wholeFloatSpans(text);
  if (spans.length === 0) return JSON.parse(text) as JsonValue;
  if (text.includes('\\u0000')) return parseLossless(text, null, numberFromText) as JsonValue;
  return restoreFloats(JSON.parse(tagSpans(text, spans)));
}

/** The tag as JSON text: the escape for U+0000, which JSON.parse turns into that character. */
const TAG_ESCAPE = '\\u0000';
const QUOTE = 0x22;
const BACKSLASH = 0x5c;
const MINUS = 0x2d;
const PLUS = 0x2b;
const DOT = 0x2e;
const ZERO = 0x30;
const NINE = 0x39;
const LOWER_E = 0x65;
const UPPER_E = 0x45;
/** Up to 15 significant digits, a number with a non-zero fraction cannot round to a whole double. */
const SAFE_FRACTION_TOKEN_LENGTH = 16;

function isDigit(code: number): boolean {
  return code >= ZERO && code <= NINE;
}

/** Start and end offsets, flattened, of every number token that must become a JsonFloat. */
function wholeFloatSpans(text: string): number[] {
  const spans: number[] = [];
  const length = text.length;
  let i = 0;
  while (i < length) {
    const code = text.charCodeAt(i);
    if (code === QUOTE) i = endOfString(text, i);
    else if (code === MINUS || isDigit(code)) i = scanNumber(text, i, spans);
    else i++;
  }
  return spans;
}

function endOfString(text: string, open: number): number {
  let from = open + 1;
  for (;;) {
    const close = text.indexOf('"', from);
    if (close < 0) return text.length;
    let backslashes = 0;
    while (text.charCodeAt(close - 1 - backslashes) === BACKSLASH) backslashes++;
    if (backslashes % 2 === 0) return close + 1;
    from = close + 1;
  }
}

/**
 * Reads one number token by the JSON grammar and records it when it is a whole-valued float.
 * A token that breaks the grammar is left alone for the native parser to reject.
 */
function scanNumber(text: string, start: number, spans: number[]): number {
  let i = start;
  if (text.charCodeAt(i) === MINUS) i++;
  if (text.charCodeAt(i) === ZERO) i++;
  else if (isDigit(text.charCodeAt(i))) while (isDigit(text.charCodeAt(i))) i++;
  else return i;

  let isFloat = false;
  let fractionIsZero = true;
  if (text.charCodeAt(i) === DOT) {
    const fractionStart = ++i;
    for (let code = text.charCodeAt(i); isDigit(code); code = text.charCodeAt(++i)) {
      if (code !== ZERO) fractionIsZero = false;
    }
    if (i === fractionStart) return i;
    isFloat = true;
  }
  let hasExponent = false;
  const code = text.charCodeAt(i);
  if (code === LOWER_E || code === UPPER_E) {
    i++;
    const sign = text.charCodeAt(i);
    if (sign === PLUS || sign === MINUS) i++;
    const exponentStart = i;
    while (isDigit(text.charCodeAt(i))) i++;
    if (i === exponentStart) return i;
    isFloat = hasExponent = true;
  }

  if (isFloat && mayBeWhole(fractionIsZero, hasExponent, i - start)) {
    if (Number.isInteger(Number(text.slice(start, i)))) spans.push(start, i);
  }
  return i;
}

function mayBeWhole(fractionIsZero: boolean, hasExponent: boolean, tokenLength: number): boolean {
  return fractionIsZero || hasExponent || tokenLength > SAFE_FRACTION_TOKEN_LENGTH;
}

function tagSpans(text: string, spans: number[]): string {
  const parts: string[] = [];
  let last = 0;
  for (let k = 0; k < spans.length; k += 2) {
    parts.push(text.slice(last, spans[k]), '"', TAG_ESCAPE, text.slice(spans[k], spans[k + 1]), '"');
    last = spans[k + 1];
  }
  parts.push(text.slice(last));
  return parts.join('');
}

function isTagged(value: unknown): value is string {
  return typeof value === 'string' && value.charCodeAt(0) === 0;
}

function untag(tagged: string): JsonFloat {
  return new JsonFloat(Number(tagged.slice(1)));
}

/** Replaces tagged strings in place; tagged keys mean the text had a number as a key. */
function restoreFloats(value: unknown): JsonValue {
  if (isTagged(value)) return untag(value);
  if (typeof value === 'object' && value !== null)
    restoreContainer(value as Record<string, unknown>);
  return value as JsonValue;
}

function restoreContainer(container: object): void {
  if (Array.isArray(container)) {
    for (let i = 0; i < container.length; i++) {
      const item = container[i];
      if (isTagged(item)) container[i] = untag(item);
      else if (typeof item === 'object' && item !== null) restoreContainer(item);
    }
    return;
  }
  const members = container as Record<string, unknown>;
  for (const key in members) {
    if (key.charCodeAt(0) === 0) throw new SyntaxError('JSON object key must be a string');
    const item = members[key];
    if (isTagged(item)) {
      // defineProperty, because plain assignment to "__proto__" would change the prototype.
      Object.defineProperty(members, key, {
        value: untag(item),
        enumerable: true,
        writable: true,
        configurable: true,
      });
    } else if (typeof item === 'object' && item !== null) {
      restoreContainer(item);
    }
  }
}

/** For the slow path: the same number rules, applied to each number's own text. */
function numberFromText(text: string): number | JsonFloat {
  const value = Number(text);
  return /[.eE]/.test(text) && Number.isInteger(value) ? new JsonFloat(value) : value;
}
