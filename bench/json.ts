// Decoding a large measurement list: the app's lossless JSON reader against JSON.parse of the
// same text, measured side by side in one run. Prints the ratio of their median times.
import { parseJson } from '../src/data/json/parseJson';
import { parse as parseLossless } from 'lossless-json';

const RECORDS = 100_000;
const ROUNDS = 11;

function udpRecord(i: number): string {
  const t = 1_700_000_000_000 + i * 600_000;
  // Every third reading lands on a whole number; the scale writes those both ways (21 and 21.0).
  const weight = i % 3 === 0 ? (i % 2 === 0 ? '21' : '21.0') : (20 + (i % 97) / 10).toFixed(2);
  return (
    `{"datetime":${t},"source":"udp","weightflt":${weight},"amrh":${(40 + (i % 50)).toFixed(1)},` +
    `"amt":${(12 + (i % 17) / 4).toFixed(2)},"intt":${(15 + (i % 11) / 3).toFixed(3)},` +
    `"dst":${i % 5 === 0 ? '34.0' : '34.5'},"gsmss":${i % 32},"bat":${i % 4 === 0 ? '4.0' : '12.6'},` +
    `"imei":"35${String(i % 1e13).padStart(13, '0')}","comment":"hive \\"north\\" 2.0"}`
  );
}

function median(times: number[]): number {
  const sorted = [...times].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

// Collect garbage before each timing so that one parser's leftovers do not bill the next.
const collect = (globalThis as { gc?: () => void }).gc ?? (() => undefined);

function time(run: () => unknown): number {
  collect();
  const start = process.hrtime.bigint();
  run();
  return Number(process.hrtime.bigint() - start) / 1e6;
}

export function benchJson(): void {
  const text = `[${Array.from({ length: RECORDS }, (_, i) => udpRecord(i)).join(',')}]`;
  const native: number[] = [];
  const ours: number[] = [];
  const lossless: number[] = [];
  for (let round = 0; round < ROUNDS; round++) {
    native.push(time(() => JSON.parse(text)));
    ours.push(time(() => parseJson(text)));
  }
  // Apart from the pair above, so that its heap churn does not bill either of them.
  for (let round = 0; round < 3; round++) lossless.push(time(() => parseLossless(text)));
  const base = median(native);
  console.log(
    `json: ${RECORDS} UDP records, ${(text.length / 1e6).toFixed(1)} MB — ` +
      `JSON.parse ${base.toFixed(0)} ms, parseJson ${median(ours).toFixed(0)} ms ` +
      `(${(median(ours) / base).toFixed(2)}×, target ≤ 2.0×), ` +
      `lossless-json ${median(lossless).toFixed(0)} ms (${(median(lossless) / base).toFixed(2)}×)`,
  );
}
