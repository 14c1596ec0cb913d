// Decoding a large measurement list: the app's lossless JSON reader against JSON.parse of the
// same text, measured side by side in one run. Prints the ratio of their median times.
import { parseJson } from '../src/data/json/parseJson';
import { parseRecordList } from '../src/data/json/parseRecordList';
import { parse as parseLossless } from 'lossless-json';
import { requireList } from '../src/data/dto/members';
import { decodeMeasurementList } from '../src/data/MeasurementRecord';
import { readTable } from '../src/data/table/readTable';
import { readTableText } from '../src/data/table/readTableText';

import { median } from './median';

const RECORDS = 100_000;
const ROUNDS = 11;

/** Decimal text of `start + step × (i mod count)`, as a sensor steps through its range. */
function reading(i: number, start: number, step: number, count: number, digits: number): string {
  return (start + step * (i % count)).toFixed(digits);
}

/**
 * A UDP record as the backend answers it. Some firmware writes whole kilograms as 21, some as
 * 21.0, so every third weight is whole and written one way or the other; the other readings
 * keep their decimals and land on a whole number only as often as their last digit is zero.
 */
export function udpRecord(i: number, comment = String.raw`hive \"north\" 2.0`): string {
  const weight = i % 3 === 0 ? (i % 2 === 0 ? '21' : '21.0') : reading(i, 20, 0.01, 997, 2);
  return record(i, weight, comment, {
    amrh: reading(i, 40, 0.1, 503, 1),
    amt: reading(i * 7, 12, 0.01, 1709, 2),
    intt: reading(i * 3, 15, 0.01, 1103, 2),
    dst: i % 250 === 0 ? '-999' : reading(i * 11, 33, 0.01, 307, 2),
    bat: reading(i, 12.9, -0.01, 89, 2),
  });
}

/**
 * The worst case: readings on coarse steps (humidity in whole percent, temperatures in quarter
 * and third degrees), so that every record holds two or three whole floats to tag.
 */
function coarseRecord(i: number): string {
  const weight = i % 3 === 0 ? (i % 2 === 0 ? '21' : '21.0') : reading(i, 20, 0.1, 97, 2);
  return record(i, weight, String.raw`hive \"north\" 2.0`, {
    amrh: reading(i, 40, 1, 50, 1),
    amt: reading(i, 12, 0.25, 17, 2),
    intt: reading(i, 15, 1 / 3, 11, 3),
    dst: i % 5 === 0 ? '34.0' : '34.5',
    bat: i % 4 === 0 ? '4.0' : '12.6',
  });
}

type Readings = Record<'amrh' | 'amt' | 'intt' | 'dst' | 'bat', string>;

/** The i-th record, ten minutes after the one before. */
function record(
  i: number,
  weight: string,
  comment: string,
  { amrh, amt, intt, dst, bat }: Readings,
): string {
  const t = 1_700_000_000_000 + i * 600_000;
  return (
    `{"datetime":${t},"source":"udp","weightflt":${weight},"amrh":${amrh},"amt":${amt},` +
    `"intt":${intt},"dst":${dst},"gsmss":${i % 32},"bat":${bat},` +
    `"imei":"35${String(i % 1e13).padStart(13, '0')}","comment":"${comment}"}`
  );
}

// Collect garbage before each timing so that one parser's leftovers do not bill the next.
const collect = (globalThis as { gc?: () => void }).gc ?? (() => undefined);

function time(run: () => unknown): number {
  collect();
  const start = process.hrtime.bigint();
  run();
  return Number(process.hrtime.bigint() - start) / 1e6;
}

async function timeAsync(run: () => Promise<unknown>): Promise<number> {
  collect();
  const start = process.hrtime.bigint();
  await run();
  return Number(process.hrtime.bigint() - start) / 1e6;
}

function wholeFloats(text: string): number {
  return text.match(/:-?\d+\.0+[,}]/g)?.length ?? 0;
}

async function benchList(
  label: string,
  makeRecord: (i: number) => string,
  target: string,
): Promise<void> {
  const text = `[${Array.from({ length: RECORDS }, (_, i) => makeRecord(i)).join(',')}]`;
  const native: number[] = [];
  const ours: number[] = [];
  const list: number[] = [];
  const lossless: number[] = [];
  for (let round = 0; round < ROUNDS; round++) {
    native.push(time(() => JSON.parse(text)));
    ours.push(time(() => parseJson(text)));
    list.push(await timeAsync(() => parseRecordList(text)));
  }
  // Apart from the pair above, so that its heap churn does not bill either of them.
  for (let round = 0; round < 3; round++) lossless.push(time(() => parseLossless(text)));
  const base = median(native);
  console.log(
    `json, ${label}: ${RECORDS} UDP records, ${(text.length / 1e6).toFixed(1)} MB, ` +
      `${wholeFloats(text)} whole floats — JSON.parse ${base.toFixed(0)} ms, ` +
      `parseJson ${median(ours).toFixed(0)} ms (${(median(ours) / base).toFixed(2)}×${target}), ` +
      `parseRecordList ${median(list).toFixed(0)} ms (${(median(list) / base).toFixed(2)}×), ` +
      `lossless-json ${median(lossless).toFixed(0)} ms (${(median(lossless) / base).toFixed(2)}×)`,
  );
}

/** A year of 10-minute records. */
const YEAR = 52_560;

/**
 * The chart's read of a year's answer into its columns: straight from the text, against the
 * records' road (decoded, checked, then put in columns), and against `JSON.parse` alone. The
 * comment carries no escape, which the straight read declines.
 */
async function benchTable(): Promise<void> {
  const text = `[${Array.from({ length: YEAR }, (_, i) => udpRecord(i, 'hive north')).join(',')}]`;
  const native: number[] = [];
  const straight: number[] = [];
  const records: number[] = [];
  for (let round = 0; round < ROUNDS; round++) {
    native.push(time(() => JSON.parse(text)));
    straight.push(await timeAsync(() => readTableText(text)));
    records.push(
      await timeAsync(async () => {
        const list = requireList(await parseRecordList(text), 'The list');
        return readTable(await decodeMeasurementList(list));
      }),
    );
  }
  if ((await readTableText(text)) === null) throw new Error('the straight read declined');
  const [base, ours, road] = [median(native), median(straight), median(records)];
  console.log(
    `json, a year into columns: ${YEAR} UDP records, ${(text.length / 1e6).toFixed(1)} MB — ` +
      `JSON.parse ${base.toFixed(0)} ms, readTableText ${ours.toFixed(0)} ms ` +
      `(${(ours / base).toFixed(2)}×), the records' road ${road.toFixed(0)} ms ` +
      `(${(road / base).toFixed(2)}×); straight / records' road ${(ours / road).toFixed(2)}×`,
  );
}

export async function benchJson(): Promise<void> {
  await benchList('readings with their decimals', udpRecord, ', target ≤ 2.0×');
  await benchList('worst case, coarse readings', coarseRecord, '');
  await benchTable();
}

if (require.main === module) void benchJson();
