import { wholeFloat, type MeasurementRecord } from '../MeasurementRecord';
import type { JsonValue } from '../json/JsonValue';

/** What a record holds under one member (a column's `kinds`); 0 where it lacks the member. */
export const NULL = 1;
/** A JS number: whole when written as an integer (21), else with its fraction (21.5). */
export const NUMBER = 2;
/** A float that could be whole, written with its decimals (21.0). */
export const FLOAT = 3;
/** Anything else (a text, a list), kept as it came: its place in `others` stands in `numbers`. */
export const OTHER = 4;

/** One member over every record: its kind, and its number or the place of its other value. */
export type Column = {
  readonly kinds: Uint8Array;
  readonly numbers: Float64Array;
  readonly others: readonly JsonValue[];
};

/** The members of a record in their order, and their columns. */
export type Shape = { readonly members: readonly string[]; readonly columns: readonly Column[] };

/**
 * A measurement list in time order, held as typed columns, one per member: a year of records
 * as objects takes more heap than the text they came in, while the columns' bytes are a
 * fraction of it and lie outside the JS heap. Every value keeps how it was written (21 and 21.0
 * stay apart), and each record is rebuilt as it came, its members in their order, for the
 * tooltip and the export.
 */
export class MeasurementTable {
  readonly length: number;

  constructor(
    /** Each record's "datetime", ascending. */
    readonly times: Float64Array,
    private readonly columns: ReadonlyMap<string, Column>,
    /** Each record's place in `shapes`: the records of a scale look alike. */
    private readonly shapeOf: Uint32Array,
    private readonly shapes: readonly Shape[],
  ) {
    this.length = times.length;
  }

  column(member: string): Column | undefined {
    return this.columns.get(member);
  }

  /** The record at a place, as it came; a new object at every call. */
  record(index: number): MeasurementRecord {
    const record: MeasurementRecord = {};
    const { members, columns } = this.shapes[this.shapeOf[index] ?? 0] ?? EMPTY_SHAPE;
    members.forEach((member, k) => {
      const value = valueAt(columns[k] as Column, index);
      if (value !== undefined) record[member] = value;
    });
    return record;
  }

  records(): MeasurementRecord[] {
    return Array.from({ length: this.length }, (_, index) => this.record(index));
  }
}

const EMPTY_SHAPE: Shape = { members: [], columns: [] };

/** A member's value at a place, as it came; undefined when the record lacks it. */
function valueAt(column: Column, index: number): JsonValue | undefined {
  const number = column.numbers[index] ?? 0;
  switch (column.kinds[index]) {
    case NULL:
      return null;
    case NUMBER:
      return number;
    case FLOAT:
      return wholeFloat(number);
    case OTHER:
      return column.others[number];
    default:
      return undefined;
  }
}
