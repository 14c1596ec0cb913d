import type { JsonValue } from '../json/JsonValue';
import { nextTask } from '../../schedule';
import { MeasurementTable, OTHER, type Column, type Shape } from './MeasurementTable';

/** A column being filled: its values as the table will hold them. */
export type BuilderColumn = {
  kinds: Uint8Array;
  numbers: Float64Array;
  others: JsonValue[];
  /** Places in `others`, so that equal texts are kept once. */
  places: Map<JsonValue, number>;
  /** The other value put last, which the next record most often holds again. */
  lastOther: JsonValue | undefined;
  lastPlace: number;
};

export type BuilderShape = {
  readonly members: readonly string[];
  readonly columns: readonly BuilderColumn[];
};

/**
 * The columns, shapes and times of a table while its records are read one by one, for up to
 * `capacity` records (`grow` makes room for more). A member has one column whatever the shapes
 * it appears in, so a value goes to its member's column before the record's shape is known.
 */
export class TableBuilder {
  times: Float64Array;
  shapeOf: Uint32Array;
  private readonly columns = new Map<string, BuilderColumn>();
  private readonly shapes: BuilderShape[] = [];
  private readonly shapeByMembers = new Map<string, number>();

  constructor(private size: number) {
    this.times = new Float64Array(size);
    this.shapeOf = new Uint32Array(size);
  }

  get capacity(): number {
    return this.size;
  }

  /** Room for more records (twice as many unless told), what was read kept. */
  grow(size = this.size * 2): void {
    this.size = size;
    this.times = widened(this.times, this.size);
    this.shapeOf = widened(this.shapeOf, this.size);
    for (const column of this.columns.values()) {
      column.kinds = widened(column.kinds, this.size);
      column.numbers = widened(column.numbers, this.size);
    }
  }

  /**
   * Cuts the columns to the first `length` records, some megabytes a task: copying five years
   * of them at once held a phone's screen for a tenth of a second.
   */
  async cutTo(length: number): Promise<void> {
    if (length >= this.size) return;
    let copied = 0;
    const cut = async <A extends Uint8Array | Uint32Array | Float64Array>(array: A) => {
      if (copied >= CUT_BYTES_PER_TASK) {
        await nextTask();
        copied = 0;
      }
      copied += length * array.BYTES_PER_ELEMENT;
      return array.slice(0, length) as A;
    };
    this.times = await cut(this.times);
    this.shapeOf = await cut(this.shapeOf);
    for (const column of this.columns.values()) {
      column.kinds = await cut(column.kinds);
      column.numbers = await cut(column.numbers);
    }
    this.size = length;
  }

  /** The member's column, added when new. */
  column(member: string): BuilderColumn {
    let column = this.columns.get(member);
    if (column === undefined) {
      column = {
        kinds: new Uint8Array(this.size),
        numbers: new Float64Array(this.size),
        others: [],
        places: new Map(),
        lastOther: undefined,
        lastPlace: 0,
      };
      this.columns.set(member, column);
    }
    return column;
  }

  /** The place in `shapes` of these members in this order, or undefined before they first come. */
  knownShape(members: readonly string[]): number | undefined {
    return this.shapeByMembers.get(shapeKey(members));
  }

  addShape(members: readonly string[]): number {
    this.shapes.push({ members, columns: members.map((member) => this.column(member)) });
    this.shapeByMembers.set(shapeKey(members), this.shapes.length - 1);
    return this.shapes.length - 1;
  }

  shape(place: number): BuilderShape {
    return this.shapes[place] ?? EMPTY_SHAPE;
  }

  /** Puts a value no number stands for; equal texts share one place, each list its own. */
  putOther(column: BuilderColumn, index: number, value: JsonValue): void {
    let place = column.places.get(value);
    if (place === undefined) {
      place = column.others.length;
      column.others.push(value);
      column.places.set(value, place);
    }
    column.lastOther = value;
    column.lastPlace = place;
    this.repeatOther(column, index);
  }

  /** Puts the other value put last in this column again. */
  repeatOther(column: BuilderColumn, index: number): void {
    column.kinds[index] = OTHER_KIND;
    column.numbers[index] = column.lastPlace;
  }

  /** The table of every record there is room for: `cutTo` first drops the room to spare. */
  table(): MeasurementTable {
    const columns = new Map<string, Column>();
    const finished = new Map<BuilderColumn, Column>();
    for (const [member, column] of this.columns) {
      const done = { kinds: column.kinds, numbers: column.numbers, others: column.others };
      columns.set(member, done);
      finished.set(column, done);
    }
    const shapes: Shape[] = this.shapes.map(({ members, columns: own }) => ({
      members,
      columns: own.map((column) => finished.get(column) as Column),
    }));
    return new MeasurementTable(this.times, columns, this.shapeOf, shapes);
  }
}

/** Bound once: a bundle looks an imported binding up in its module at every use. */
const OTHER_KIND = OTHER;

/** About 15 ms of copying on a phone four times slower than a desktop. */
const CUT_BYTES_PER_TASK = 1 << 22;

const EMPTY_SHAPE: BuilderShape = { members: [], columns: [] };

function widened<A extends Uint8Array | Uint32Array | Float64Array>(array: A, size: number): A {
  const wider = new (array.constructor as new (size: number) => A)(size);
  wider.set(array);
  return wider;
}

function shapeKey(members: readonly string[]): string {
  return members.join('\u0000');
}
