// What the web benchmark's measuring modules get and give: the run's builds and browser, and
// the rows it prints, each figure as a ratio to an anchor measured in the same run, min /
// median / max over the runs, with the target it is held to.
import type { Browser, Page } from 'playwright-core';

export type BenchContext = {
  /** The app's web export, built against a backend on these ports of 127.0.0.1. */
  webDir: string;
  apiPort: number;
  imeiPort: number;
  /** An empty Expo app of the same SDK, exported the same way: the anchor of start figures. */
  emptyDir: string;
  browser: Browser;
  /** How many runs of each figure (and of its anchor, alternated with it) to measure. */
  runs: number;
  /** A page of 390×844 in a context of its own, with the CPU throttled 4×. */
  newPage: () => Promise<Page>;
};

export type BenchRow = {
  figure: string;
  /** One ratio to the anchor per run (a single one for a figure that does not vary). */
  ratios: readonly number[];
  /** What the ratio is measured against. */
  anchor: string;
  /** The measured values behind the median ratio, for the reader ("812 ms vs 402 ms"). */
  detail: string;
  /** The target in words ("≤ 1.8×") and whether this run met it; null for a figure without one. */
  target: { text: string; met: boolean } | null;
};

export type Spread = { min: number; median: number; max: number };

export function spread(values: readonly number[]): Spread {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = sorted.length >> 1;
  const [min] = sorted;
  const max = sorted.at(-1);
  const upper = sorted[middle];
  const lower = sorted.length % 2 === 1 ? upper : sorted[middle - 1];
  if (min === undefined || max === undefined || upper === undefined || lower === undefined) {
    throw new RangeError('no values');
  }
  return { min, median: (lower + upper) / 2, max };
}

const ratio = (value: number) => `${value.toFixed(2)}×`;

/** One block per row; the ratios read min / median / max, or one value for a single run. */
export function formatRow(row: BenchRow): string {
  const { min, median, max } = spread(row.ratios);
  const ratios =
    row.ratios.length === 1
      ? ratio(median)
      : `${ratio(min)} / ${ratio(median)} / ${ratio(max)} (min / median / max of ${row.ratios.length})`;
  return [
    `${row.figure}: ${ratios}`,
    `  anchor: ${row.anchor}`,
    `  ${row.detail}`,
    ...(row.target === null
      ? []
      : [`  target ${row.target.text}: ${row.target.met ? 'met' : 'MISSED'}`]),
  ].join('\n');
}

export function printRows(rows: readonly BenchRow[]): void {
  console.log(rows.map(formatRow).join('\n\n'));
}
