import type { JsonValue } from '../json/JsonValue';
import { MeasurementTable, OTHER, type Column, type Shape } from './MeasurementTable';

/** A column being filled: its values as the table will hold them. */
export type BuilderColumn = {
  kinds: Uint8Array;
  numbers: Float64Array;
  others: JsonValue[];
  /** Places in `others`, so that equal texts are kept once. */
  places: Map<JsonValue, number>;
};

export type BuilderShape = {
  readonly members: readonly string[];
  readonly columns: readonly BuilderColumn[];
};

/**
 * The columns, shapes and times of a table while its records are read one by one, for up to
 * `capacity` records. A member has one column whatever the shapes it appears in, so a value
 * goes to its member's column before the record's shape is known.
 */
export class TableBuilder {
  readonly times: Float64Array;
  readonly shapeOf: Uint32Array;
  private readonly columns = new Map<string, BuilderColumn>();
  private readonly shapes: BuilderShape[] = [];
  private readonly shapeByMembers = new Map<string, number>();

  constructor(readonly capacity: number) {
    this.times = new Float64Array(capacity);
    this.shapeOf = new Uint32Array(capacity);
  }

  /** The member's column, added when new. */
  column(member: string): BuilderColumn {
    let column = this.columns.get(member);
    if (column === undefined) {
      column = {
        kinds: new Uint8Array(this.capacity),
        numbers: new Float64Array(this.capacity),
        others: [],
        places: new Map(),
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

  /** The table of the first `length` records. */
  table(length: number): MeasurementTable {
    const trim = <A extends Uint8Array | Uint32Array | Float64Array>(array: A): A =>
      (length === this.capacity ? array : array.slice(0, length)) as A;
    const columns = new Map<string, Column>();
    const finished = new Map<BuilderColumn, Column>();
    for (const [member, column] of this.columns) {
      const done = {
        kinds: trim(column.kinds),
        numbers: trim(column.numbers),
        others: column.others,
      };
      columns.set(member, done);
      finished.set(column, done);
    }
    const shapes: Shape[] = this.shapes.map(({ members, columns: own }) => ({
      members,
      columns: own.map((column) => finished.get(column) as Column),
    }));
    return new MeasurementTable(trim(this.times), columns, trim(this.shapeOf), shapes);
  }
}

const EMPTY_SHAPE: BuilderShape = { members: [], columns: [] };

function shapeKey(members: readonly string[]): string {
  return members.join('\u0000');
}

/** Puts a value no number stands for; equal texts share one place, each list its own. */
export function putOther(column: BuilderColumn, index: number, value: JsonValue): void {
  let place = column.places.get(value);
  if (place === undefined) {
    place = column.others.length;
    column.others.push(value);
    column.places.set(value, place);
  }
  column.kinds[index] = OTHER;
  column.numbers[index] = place;
}
