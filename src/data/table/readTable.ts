import { inTimeOrder } from '../inTimeOrder';
import type { JsonValue } from '../json/JsonValue';
import { inSlices } from '../../schedule';
import { wholeFloatValue, type MeasurementRecord } from '../MeasurementRecord';
import { FLOAT, NULL, NUMBER, type MeasurementTable } from './MeasurementTable';
import { TableBuilder, type BuilderColumn } from './TableBuilder';

/** Records read into columns per task: a few years hold hundreds of thousands. */
const RECORDS_PER_TASK = 30_000;

/** The table of a short list, read at once. Throws for a record without an integer time. */
export function tableOf(list: readonly MeasurementRecord[]): MeasurementTable {
  const reader = new TableReader(inTimeOrder(list));
  reader.read(0, list.length);
  return reader.table();
}

/** The table of a list of any length, read in slices with a pause between them. */
export async function readTable(list: readonly MeasurementRecord[]): Promise<MeasurementTable> {
  const reader = new TableReader(inTimeOrder(list));
  await inSlices(list.length, RECORDS_PER_TASK, (from, to) => reader.read(from, to));
  return reader.table();
}

class TableReader {
  private readonly builder: TableBuilder;

  constructor(private readonly list: readonly MeasurementRecord[]) {
    this.builder = new TableBuilder(list.length);
  }

  read(from: number, to: number): void {
    const { list, builder } = this;
    const { shapeOf, times } = builder;
    // bound once: the bundle looks an import's module up again at each use
    const floatValue = wholeFloatValue;
    let shape = -1;
    let members: readonly string[] = [];
    let columns: readonly BuilderColumn[] = [];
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
        put(builder, column, index, record[member] ?? null, floatValue);
        count += 1;
      }
      if (!same || count !== members.length) {
        const own = Object.keys(record);
        shape = builder.knownShape(own) ?? builder.addShape(own);
        ({ members, columns } = builder.shape(shape));
        members.forEach((member, k) => {
          put(builder, columns[k] as BuilderColumn, index, record[member] ?? null, floatValue);
        });
      }
      shapeOf[index] = shape;
    }
  }

  table(): MeasurementTable {
    return this.builder.table();
  }
}

function put(
  builder: TableBuilder,
  column: BuilderColumn,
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
    if (float === null) {
      builder.putOther(column, index, value);
    } else {
      column.kinds[index] = FLOAT;
      column.numbers[index] = float;
    }
  }
}
