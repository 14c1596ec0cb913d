// Thinning cost against the sort it starts with: both run side by side on the same lists, and
// the ratio of their median times is printed for each size and rounding.
import './nodeCredentials';
import { generatePreview } from '../src/features/chart/generatePreview';
import { median } from './median';

const SIZES = [1_152, 10_000, 52_560];
const ROUNDS = ['minute', 'hour', 'day', 'month', 'year'];
const TEN_MINUTES = 600_000;
const RUNS = 31;

type Row = { datetime: number; weightflt: number; source: string };

/** Ten-minute records in shuffled order, as a list merged from several sources could come. */
function records(count: number): Row[] {
  const list = Array.from({ length: count }, (_, i) => ({
    datetime: 1_700_000_000_000 + i * TEN_MINUTES,
    weightflt: 40 + (i % 7),
    source: 'udp',
  }));
  let seed = 7;
  for (let i = list.length - 1; i > 0; i -= 1) {
    seed = (seed * 48_271) % 2_147_483_647;
    const j = seed % (i + 1);
    swap(list, i, j);
  }
  return list;
}

function swap(list: Row[], i: number, j: number): void {
  const [a, b] = [list[i], list[j]];
  if (a === undefined || b === undefined) throw new RangeError(`no rows ${i} and ${j}`);
  list[i] = b;
  list[j] = a;
}

function sortOnly(list: Row[]): Row[] {
  return [...list].sort((a, b) => a.datetime - b.datetime);
}

function elapsed(fn: () => unknown, reps: number): number {
  const start = process.hrtime.bigint();
  for (let rep = 0; rep < reps; rep += 1) fn();
  return Number(process.hrtime.bigint() - start) / 1e6 / reps;
}

/** Median times of the two, sampled in turns so drift of the machine hits both alike. */
function medians(a: () => unknown, b: () => unknown): [number, number] {
  const reps = Math.max(1, Math.ceil(10 / Math.max(elapsed(a, 1), 0.001)));
  const timesA: number[] = [];
  const timesB: number[] = [];
  for (let run = 0; run < RUNS; run += 1) {
    timesA.push(elapsed(a, reps));
    timesB.push(elapsed(b, reps));
  }
  return [median(timesA), median(timesB)];
}

export function benchPreview(): number {
  console.log('preview thinning vs sort (median ms, ratio; target ≤ 1.2×)');
  let worst = 0;
  for (const size of SIZES) {
    const list = records(size);
    for (let warm = 0; warm < 5; warm += 1) sortOnly(list);
    for (const round of ROUNDS) {
      const [sort, thin] = medians(
        () => sortOnly(list),
        () => generatePreview(round, list),
      );
      const ratio = thin / sort;
      worst = Math.max(worst, ratio);
      console.log(
        `  ${String(size).padStart(6)} ${round.padEnd(6)} sort ${sort.toFixed(2)} thin ${thin.toFixed(2)} ratio ${ratio.toFixed(2)}×`,
      );
    }
  }
  console.log(`  worst ratio ${worst.toFixed(2)}×`);
  return worst;
}
