import { FLOAT_TAG } from '../json/JsonValue';
import { parseJson } from '../json/parseJson';
import { finiteThroughout } from '../MeasurementRecord';
import { nextTask } from '../../schedule';
import { FLOAT, NULL, NUMBER, type MeasurementTable } from './MeasurementTable';
import { TableBuilder, type BuilderColumn } from './TableBuilder';

/**
 * The table of a measurement list's JSON text, read in one pass without an object per record;
 * null when the text is not of the plain shape a backend writes, for the record by record road
 * to read (or refuse) instead. What it gives is exactly what that road gives: it takes no text
 * `JSON.parse` would refuse, reads every value as that road does, and declines records that road
 * would refuse or put in another order.
 *
 * Declined: escapes anywhere (a string could then hold anything), the float tag's name, numbers
 * with an exponent or more than 15 digits, keys that JS would order otherwise ("__proto__",
 * integer-like keys) or that repeat within a record, texts holding ":", "," or "[" (where the
 * lossless parser's pass would take a number inside the text for a member), and records whose
 * "datetime" is not an integer or comes before the one of the record before.
 */
export async function readTableText(text: string): Promise<MeasurementTable | null> {
  if (text.includes('\\') || text.includes(FLOAT_TAG)) return null;
  // a long text was decoded in this very task: its first slice waits for a task of its own
  if (text.length > SLICE_CHARS) await nextTask();
  return new TextTableReader(text).read();
}

/**
 * Characters read per task: half a megabyte takes about 6 ms on a desktop, so some 25 ms on a
 * phone four times slower.
 */
const SLICE_CHARS = 1 << 19;
const FIRST_SLICE_CHARS = 1 << 16;

/**
 * Records the columns first have room for. Once the first record is read they are made room
 * for as many as records of its length would fill the text, and a little more, then doubled
 * whenever full: growing a year's columns step by step took as long as reading a tenth of it.
 */
const FIRST_CAPACITY = 16;
const ROOM_TO_SPARE = 1.25;

const TIME_MEMBER = 'datetime';

/** Bound once: a bundle looks an imported binding up in its module at every use. */
const [NULL_KIND, NUMBER_KIND, FLOAT_KIND] = [NULL, NUMBER, FLOAT];

class TextTableReader {
  private at = 0;
  private length = 0;
  private previousTime = -Infinity;
  /** The shape of the record before, which the next one almost always has as well. */
  private members: readonly string[] = [];
  private columns: readonly BuilderColumn[] = [];
  private timeMember = -1;
  private shape = 0;
  private readonly builder: TableBuilder;

  constructor(private readonly text: string) {
    this.builder = new TableBuilder(FIRST_CAPACITY);
  }

  async read(): Promise<MeasurementTable | null> {
    const { text } = this;
    this.skipSpace();
    if (text.charCodeAt(this.at) !== OPEN_BRACKET) return null;
    this.at += 1;
    this.skipSpace();
    if (text.charCodeAt(this.at) === CLOSE_BRACKET) {
      this.at += 1;
    } else {
      // the first slices are shorter: the code runs slowest before the engine has compiled it
      let slice = FIRST_SLICE_CHARS;
      let sliceEnd = this.at + slice;
      const first = this.at;
      for (;;) {
        if (!this.record()) return null;
        if (this.length === 1) this.makeRoom(text.length / (this.at - first));
        this.skipSpace();
        const code = text.charCodeAt(this.at);
        this.at += 1;
        if (code === CLOSE_BRACKET) break;
        if (code !== COMMA) return null;
        this.skipSpace();
        if (this.at > sliceEnd) {
          await nextTask();
          slice = Math.min(SLICE_CHARS, slice * 2);
          sliceEnd = this.at + slice;
        }
      }
    }
    this.skipSpace();
    if (this.at !== text.length) return null;
    // the columns had room to spare, which the table does not keep
    await this.builder.cutTo(this.length);
    return this.builder.table();
  }

  private makeRoom(records: number): void {
    const room = Math.ceil(records * ROOM_TO_SPARE);
    if (room > this.builder.capacity) this.builder.grow(room);
  }

  /** Reads the record at `at` into the columns; false when it must be declined. */
  private record(): boolean {
    const { text, builder } = this;
    const index = this.length;
    if (text.charCodeAt(this.at) !== OPEN_BRACE) return false;
    if (index === builder.capacity) builder.grow();
    this.at += 1;
    this.skipSpace();
    let time = NaN;
    let count = 0;
    // the members' names when they differ from the record before's
    let names: string[] | null = null;
    if (text.charCodeAt(this.at) === CLOSE_BRACE) {
      this.at += 1;
    } else {
      for (;;) {
        if (text.charCodeAt(this.at) !== QUOTE) return false;
        const keyStart = this.at + 1;
        const known = names === null ? this.members[count] : undefined;
        let column: BuilderColumn;
        let isTime: boolean;
        if (known !== undefined && isStringAt(text, keyStart, known)) {
          column = this.columns[count] as BuilderColumn;
          isTime = count === this.timeMember;
          this.at = keyStart + known.length + 1;
        } else {
          const keyEnd = this.stringEnd(keyStart);
          if (keyEnd < 0) return false;
          const name = text.slice(keyStart, keyEnd);
          names ??= this.members.slice(0, count);
          names.push(name);
          column = builder.column(name);
          isTime = name === TIME_MEMBER;
          this.at = keyEnd + 1;
        }
        this.skipSpace();
        if (text.charCodeAt(this.at) !== COLON) return false;
        this.at += 1;
        this.skipSpace();
        if (!this.value(column, index)) return false;
        if (isTime) time = timeAt(column, index);
        count += 1;
        this.skipSpace();
        const code = text.charCodeAt(this.at);
        this.at += 1;
        if (code === CLOSE_BRACE) break;
        if (code !== COMMA) return false;
        this.skipSpace();
      }
    }
    // NaN, for a record without an integer time, is refused here too
    if (!(time >= this.previousTime)) return false;
    if (names === null && count !== this.members.length) names = this.members.slice(0, count);
    if (names !== null && !this.takeShape(names)) return false;
    this.previousTime = time;
    builder.times[index] = time;
    builder.shapeOf[index] = this.shape;
    this.length = index + 1;
    return true;
  }

  /** Makes the members the shape the next records are read as; false for members to decline. */
  private takeShape(names: readonly string[]): boolean {
    const { builder } = this;
    let shape = builder.knownShape(names);
    if (shape === undefined) {
      if (!plainMembers(names)) return false;
      shape = builder.addShape(names);
    }
    this.shape = shape;
    ({ members: this.members, columns: this.columns } = builder.shape(shape));
    this.timeMember = this.members.indexOf(TIME_MEMBER);
    return true;
  }

  private value(column: BuilderColumn, index: number): boolean {
    const { text, builder } = this;
    const code = text.charCodeAt(this.at);
    if (code === QUOTE) {
      // most texts are the record before's (a source, a scale's IMEI): no copy is made of those
      const last = column.lastOther;
      const start = this.at + 1;
      if (typeof last === 'string' && isStringAt(text, start, last)) {
        builder.repeatOther(column, index);
        this.at = start + last.length + 1;
        return true;
      }
      const end = this.stringEnd(start);
      if (end < 0) return false;
      builder.putOther(column, index, text.slice(start, end));
      this.at = end + 1;
      return true;
    }
    if (code === MINUS || isDigit(code)) return this.number(column, index);
    if (code === OPEN_BRACKET || code === OPEN_BRACE) return this.nested(column, index);
    if (this.word('null')) {
      column.kinds[index] = NULL_KIND;
      return true;
    }
    if (this.word('true')) {
      builder.putOther(column, index, true);
      return true;
    }
    if (this.word('false')) {
      builder.putOther(column, index, false);
      return true;
    }
    return false;
  }

  /**
   * A number of JSON's grammar without an exponent. With at most 15 digits both the integer of
   * all digits and the power of ten are exact doubles, so their one division is correctly
   * rounded: the very number `Number` reads from the text.
   */
  private number(column: BuilderColumn, index: number): boolean {
    const { text } = this;
    let at = this.at;
    const negative = text.charCodeAt(at) === MINUS;
    if (negative) at += 1;
    const integerStart = at;
    let digits = 0;
    let code = text.charCodeAt(at);
    if (code === ZERO) {
      at += 1;
    } else {
      while (isDigit(code)) {
        digits = digits * 10 + (code - ZERO);
        at += 1;
        code = text.charCodeAt(at);
      }
    }
    const integerDigits = at - integerStart;
    if (integerDigits === 0) return false;
    let fractionDigits = 0;
    if (text.charCodeAt(at) === DOT) {
      at += 1;
      const fractionStart = at;
      for (code = text.charCodeAt(at); isDigit(code); code = text.charCodeAt(at)) {
        digits = digits * 10 + (code - ZERO);
        at += 1;
      }
      fractionDigits = at - fractionStart;
      if (fractionDigits === 0) return false;
    }
    if (integerDigits + fractionDigits > MAX_DIGITS) return false;
    const magnitude = digits / (POWERS_OF_TEN[fractionDigits] as number);
    const value = negative ? -magnitude : magnitude;
    column.kinds[index] =
      fractionDigits > 0 && taggedAsFloat(value, integerDigits, fractionDigits)
        ? FLOAT_KIND
        : NUMBER_KIND;
    column.numbers[index] = value;
    this.at = at;
    return true;
  }

  /** A list or object as a member's value, read by the lossless parser on its own. */
  private nested(column: BuilderColumn, index: number): boolean {
    const { text, builder } = this;
    const start = this.at;
    let at = start;
    let depth = 0;
    do {
      const code = text.charCodeAt(at);
      at += 1;
      if (code === QUOTE) {
        at = this.stringEnd(at) + 1;
        if (at === 0) return false;
      } else if (code === OPEN_BRACKET || code === OPEN_BRACE) {
        depth += 1;
      } else if (code === CLOSE_BRACKET || code === CLOSE_BRACE) {
        depth -= 1;
      } else if (Number.isNaN(code)) {
        return false;
      }
    } while (depth > 0);
    let value;
    try {
      value = parseJson(text.slice(start, at));
    } catch {
      return false;
    }
    if (!finiteThroughout(value)) return false;
    builder.putOther(column, index, value);
    this.at = at;
    return true;
  }

  /** The place of the quote closing the string from `from`; -1 for a string to decline. */
  private stringEnd(from: number): number {
    const { text } = this;
    for (let at = from; at < text.length; at += 1) {
      const code = text.charCodeAt(at);
      if (code === QUOTE) return at;
      if (code < SPACE || code === COLON || code === COMMA || code === OPEN_BRACKET) return -1;
    }
    return -1;
  }

  private word(word: string): boolean {
    if (!this.text.startsWith(word, this.at)) return false;
    this.at += word.length;
    return true;
  }

  private skipSpace(): void {
    const { text } = this;
    let at = this.at;
    // a backend's compact text has none: one look, past every white space code, settles that
    let code = text.charCodeAt(at);
    if (code > SPACE) return;
    while (code === SPACE || code === TAB || code === LINE_FEED || code === RETURN) {
      at += 1;
      code = text.charCodeAt(at);
    }
    this.at = at;
  }
}

const MAX_DIGITS = 15;
const POWERS_OF_TEN = Array.from({ length: MAX_DIGITS + 1 }, (_, n) => 10 ** n);

/**
 * Whether the lossless parser makes a float of a number written with a fraction: when it is
 * whole, and also when it has so many digits (9 before the point, or 8 after it) that a double
 * could have dropped its fraction, which its pass does not tell apart.
 */
function taggedAsFloat(value: number, integerDigits: number, fractionDigits: number): boolean {
  return Number.isInteger(value) || integerDigits >= 9 || fractionDigits >= 8;
}

/**
 * The record's time: an integer number. With at most 15 digits it lies well within the
 * ±8.64e15 ms a Date holds. NaN for any other value.
 */
function timeAt(column: BuilderColumn, index: number): number {
  const time = column.numbers[index] ?? NaN;
  return column.kinds[index] === NUMBER_KIND && Number.isInteger(time) ? time : NaN;
}

/**
 * Members a decoded object holds in this order: JS puts integer-like keys first, "__proto__"
 * is no plain member, and a repeated key keeps only its last value.
 */
function plainMembers(names: readonly string[]): boolean {
  return (
    new Set(names).size === names.length &&
    names.every((name) => name !== '__proto__' && !isDigit(name.charCodeAt(0)))
  );
}

/**
 * True when the string from `at` (after its opening quote) is `word`, which holds no quote.
 * Compared code by code: `startsWith` was the costliest call of the whole read.
 */
function isStringAt(text: string, at: number, word: string): boolean {
  const length = word.length;
  if (text.charCodeAt(at + length) !== QUOTE) return false;
  for (let k = 0; k < length; k += 1) {
    if (text.charCodeAt(at + k) !== word.charCodeAt(k)) return false;
  }
  return true;
}

function isDigit(code: number): boolean {
  return code >= ZERO && code <= NINE;
}

const TAB = 9;
const LINE_FEED = 10;
const RETURN = 13;
const SPACE = 32;
const QUOTE = 34;
const COMMA = 44;
const MINUS = 45;
const DOT = 46;
const ZERO = 48;
const NINE = 57;
const COLON = 58;
const OPEN_BRACKET = 91;
const CLOSE_BRACKET = 93;
const OPEN_BRACE = 123;
const CLOSE_BRACE = 125;
