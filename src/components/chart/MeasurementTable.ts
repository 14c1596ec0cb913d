import {
  nextTask,
  wholeFloat,
  wholeFloatValue,
  type JsonValue,
  type MeasurementRecord,
} from '../../data';
import { inTimeOrder } from './generatePreview';

/** What a record holds under one member (a column's `kinds`). */
const ABSENT = 0;
export const NULL = 1;
/** A JS number: whole when written as an integer (21), else with its fraction (21.5). */
export const NUMBER = 2;
/** A float that could be whole, written with its decimals (21.0). */
export const FLOAT = 3;
/** Anything else (a text, a list), kept as it came: its place in `others` stands in `numbers`. */
const OTHER = 4;

/** One member over every record: its kind, and its number or the place of its other value. */
export type Column = {
  readonly kinds: Uint8Array;
  readonly numbers: Float64Array;
  readonly others: readonly JsonValue[];
};

/** The members of a record in their order, and their columns. */
type Shape = { readonly members: readonly string[]; readonly columns: readonly Column[] };

/** Records read into columns per task: a few years hold hundreds of thousands. */
const RECORDS_PER_TASK = 30_000;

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

/** The table of a short list, read at once. Throws for a record without an integer time. */
export function tableOf(list: readonly MeasurementRecord[]): MeasurementTable {
  const reader = new TableReader(inTimeOrder(list));
  reader.read(0, list.length);
  return reader.table();
}

/** The table of a list of any length, read in slices with a pause between them. */
export async function readTable(list: readonly MeasurementRecord[]): Promise<MeasurementTable> {
  const reader = new TableReader(inTimeOrder(list));
  for (let start = 0; start < list.length; start += RECORDS_PER_TASK) {
    if (start > 0) await nextTask();
    reader.read(start, Math.min(list.length, start + RECORDS_PER_TASK));
  }
  return reader.table();
}

type ReaderColumn = {
  kinds: Uint8Array;
  numbers: Float64Array;
  others: JsonValue[];
  /** Places in `others`, so that equal texts are kept once. */
  places: Map<JsonValue, number>;
};

class TableReader {
  private readonly columns = new Map<string, ReaderColumn>();
  private readonly shapes: { members: string[]; columns: ReaderColumn[] }[] = [];
  private readonly shapeByMembers = new Map<string, number>();
  private readonly shapeOf: Uint32Array;
  private readonly times: Float64Array;

  constructor(private readonly list: readonly MeasurementRecord[]) {
    this.shapeOf = new Uint32Array(list.length);
    this.times = new Float64Array(list.length);
  }

  read(from: number, to: number): void {
    const { list, shapeOf, times } = this;
    // bound once: the bundle looks an import's module up again at each use
    const floatValue = wholeFloatValue;
    let shape = -1;
    let members: readonly string[] = [];
    let columns: readonly ReaderColumn[] = [];
    for (let index = from; index < to; index += 1) {
      const record = list[index] ?? {};
      times[index] = record.datetime as number;
      // read as the record before it, which a record of a scale almost always looks like: a
      // loop over the record's own keys reads each value at its known place
      let count = 0;
      let same = true;
      for (const member in record) {
        const column = columns[count];
        if (column === undefined || members[count] !== member) {
          same = false;
          break;
        }
        put(column, index, record[member] ?? null, floatValue);
        count += 1;
      }
      if (!same || count !== members.length) {
        for (const column of columns.slice(0, count)) column.kinds[index] = ABSENT;
        shape = this.shapeFor(record);
        members = this.shapes[shape]?.members ?? [];
        columns = this.shapes[shape]?.columns ?? [];
        members.forEach((member, k) => {
          put(columns[k] as ReaderColumn, index, record[member] ?? null, floatValue);
        });
      }
      shapeOf[index] = shape;
    }
  }

  table(): MeasurementTable {
    const columns = new Map<string, Column>();
    for (const [member, { kinds, numbers, others }] of this.columns)
      columns.set(member, { kinds, numbers, others });
    const shapes = this.shapes.map(({ members, columns: shown }) => ({
      members,
      columns: shown.map((column) => columns.get(this.memberOf(column)) as Column),
    }));
    return new MeasurementTable(this.times, columns, this.shapeOf, shapes);
  }

  /** The place in `shapes` of the record's members in their order, added when new. */
  private shapeFor(record: MeasurementRecord): number {
    const own = Object.keys(record);
    const key = own.join('\u0000');
    const found = this.shapeByMembers.get(key);
    if (found !== undefined) return found;
    this.shapes.push({ members: own, columns: own.map((member) => this.columnOf(member)) });
    this.shapeByMembers.set(key, this.shapes.length - 1);
    return this.shapes.length - 1;
  }

  private columnOf(member: string): ReaderColumn {
    let column = this.columns.get(member);
    if (column === undefined) {
      const size = this.list.length;
      column = {
        kinds: new Uint8Array(size),
        numbers: new Float64Array(size),
        others: [],
        places: new Map(),
      };
      this.columns.set(member, column);
    }
    return column;
  }

  private memberOf(column: ReaderColumn): string {
    for (const [member, candidate] of this.columns) if (candidate === column) return member;
    return '';
  }
}

function put(
  column: ReaderColumn,
  index: number,
  value: JsonValue,
  floatValue: (value: JsonValue) => number | null,
): void {
  if (typeof value === 'number') {
    column.kinds[index] = NUMBER;
    column.numbers[index] = value;
  } else if (value === null) {
    column.kinds[index] = NULL;
  } else {
    const float = floatValue(value);
    column.kinds[index] = float === null ? OTHER : FLOAT;
    column.numbers[index] = float ?? otherPlace(column, value);
  }
}

function otherPlace(column: ReaderColumn, value: JsonValue): number {
  let place = column.places.get(value);
  if (place === undefined) {
    place = column.others.length;
    column.others.push(value);
    column.places.set(value, place);
  }
  return place;
}
