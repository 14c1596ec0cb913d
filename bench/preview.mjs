// Thinning cost against the sort it starts with: both run side by side on the same lists, and
// the ratio of their median times is printed for each size and rounding.
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import ts from 'typescript';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const SIZES = [1_152, 10_000, 52_560];
const ROUNDS = ['minute', 'hour', 'day', 'month', 'year'];
const TEN_MINUTES = 600_000;
const RUNS = 21;

async function loadGeneratePreview() {
  const source = readFileSync(join(root, 'src/components/chart/generatePreview.ts'), 'utf8');
  const { outputText } = ts.transpileModule(source, {
    compilerOptions: { module: ts.ModuleKind.ESNext, target: ts.ScriptTarget.ES2022 },
  });
  const out = join(root, 'bench/.output/generatePreview.mjs');
  mkdirSync(dirname(out), { recursive: true });
  writeFileSync(out, outputText);
  return (await import(pathToFileURL(out).href)).generatePreview;
}

/** Ten-minute records in shuffled order, as a list merged from several sources could come. */
function records(count) {
  const list = Array.from({ length: count }, (_, i) => ({
    datetime: 1_700_000_000_000 + i * TEN_MINUTES,
    weightflt: 40 + (i % 7),
    source: 'udp',
  }));
  let seed = 7;
  for (let i = list.length - 1; i > 0; i -= 1) {
    seed = (seed * 48_271) % 2_147_483_647;
    const j = seed % (i + 1);
    [list[i], list[j]] = [list[j], list[i]];
  }
  return list;
}

function sortOnly(list) {
  return [...list].sort((a, b) => a.datetime - b.datetime);
}

function elapsed(fn, reps) {
  const start = process.hrtime.bigint();
  for (let rep = 0; rep < reps; rep += 1) fn();
  return Number(process.hrtime.bigint() - start) / 1e6 / reps;
}

/** Median times of the two, sampled in turns so drift of the machine hits both alike. */
function medians(a, b) {
  const reps = Math.max(1, Math.ceil(5 / Math.max(elapsed(a, 1), 0.001)));
  const timesA = [];
  const timesB = [];
  for (let run = 0; run < RUNS; run += 1) {
    timesA.push(elapsed(a, reps));
    timesB.push(elapsed(b, reps));
  }
  const mid = (times) => times.sort((x, y) => x - y)[Math.floor(RUNS / 2)];
  return [mid(timesA), mid(timesB)];
}

export async function benchPreview() {
  const generatePreview = await loadGeneratePreview();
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

if (import.meta.url === pathToFileURL(process.argv[1]).href) await benchPreview();
