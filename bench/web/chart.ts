// Opening and dragging the measurement chart in the web build, in Chromium with the CPU
// throttled 4×, against the reference backend seeded through its UDP intake with one and five
// years of 10-minute reports. Every figure is a ratio to an anchor measured in the same page
// and run: opening (tap to drawn) against the same request fetched and JSON.parse'd; the
// heap after opening a year against the heap that JSON.parse keeps for the same answer; the
// main-thread time of a move against one frame (16.7 ms).
//
//   npx tsx bench/web/chart.ts        builds the web export, or takes BENCH_WEB_DIR's build
//                                      (made with `E2E_BUILD`'s ports) and runs alone
import { createSocket } from 'node:dgram';

import type { CDPSession, Page } from 'playwright-core';

import { currentBuild } from '../../e2e/buildSettings';
import globalSetup from '../../e2e/globalSetup';
import globalTeardown from '../../e2e/globalTeardown';
import { newPage, openBrowser, signIn, startSystem, type System } from '../../e2e/harness';
import { median } from '../median';

export type BenchRow = {
  name: string;
  /** Ratio to the anchor of each run. */
  ratios: number[];
  target: string;
  /** What the ratio compares, in the measured units. */
  detail: string;
};

export type ChartBenchContext = { system: System; page: Page };

const TEN_MINUTES = 600_000;
const YEAR_RECORDS = 52_560;
const SCALES = [
  { name: 'One Year', imei: '356938035640101', code: 'YEAR01', records: YEAR_RECORDS },
  { name: 'Five Years', imei: '356938035640105', code: 'YEAR05', records: 5 * YEAR_RECORDS + 144 },
] as const;
const ROUNDS = ['day', 'minute'] as const;
const RUNS = Number(process.env.BENCH_RUNS ?? 5);
const THROTTLE = 4;
const FRAME_MS = 1000 / 60;
const DRAG_MOVES = 40;
const SEND_RATE = 12_000;

type Scale = (typeof SCALES)[number] & { id: string; from: number; to: number };

const stats = (values: number[]) => ({
  min: Math.min(...values),
  median: median(values),
  max: Math.max(...values),
});

/** A UDP report as the scales write it: every third weight whole, some of them as 21.0. */
function report(imei: string, i: number, time: number): string {
  const weight = i % 3 === 0 ? (i % 2 === 0 ? '41' : '41.0') : (40 + (i % 997) / 100).toFixed(2);
  const part = (start: number, step: number, count: number, digits: number) =>
    (start + step * (i % count)).toFixed(digits);
  return (
    `{"imei":"${imei}","datetime":${time},"weightflt":${weight},"amrh":${part(40, 0.1, 503, 1)},` +
    `"amt":${part(12, 0.01, 1709, 2)},"intt":${part(15, 0.01, 1103, 2)},` +
    `"dst":${i % 250 === 0 ? -999 : part(33, 0.01, 307, 2)},"gsmss":${i % 32},` +
    `"bat":${part(12.9, -0.01, 89, 2)}}`
  );
}

/** Sends a scale's history to the UDP intake at a steady rate, oldest first. */
async function sendHistory(system: System, scale: (typeof SCALES)[number], end: number) {
  const socket = createSocket('udp4');
  const first = end - (scale.records - 1) * TEN_MINUTES;
  const started = performance.now();
  let sent = 0;
  while (sent < scale.records) {
    const due = Math.min(scale.records, ((performance.now() - started) / 1000) * SEND_RATE + 64);
    const batch: Promise<void>[] = [];
    for (; sent < due; sent += 1) {
      const text = report(scale.imei, sent, first + sent * TEN_MINUTES);
      batch.push(
        new Promise((resolve, reject) =>
          socket.send(text, system.udpPort, '127.0.0.1', (error) =>
            error ? reject(error) : resolve(),
          ),
        ),
      );
    }
    await Promise.all(batch);
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
  socket.close();
  return { from: first, to: end };
}

async function api(system: System, token: string, path: string, init: RequestInit = {}) {
  const response = await fetch(`${system.apiUrl}/api/${path}`, {
    ...init,
    headers: { Authorization: `Bearer ${token}`, 'Content-Type': 'application/json' },
  });
  if (!response.ok) throw new Error(`${path}: ${response.status}`);
  return response.text();
}

async function accessToken(system: System): Promise<string> {
  const response = await fetch(`${system.apiUrl}/api/auth/token/`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(system.demo),
  });
  return ((await response.json()) as { accessToken: string }).accessToken;
}

/** Registers the two scales on the demo account and fills them through the UDP intake. */
async function seedScales(system: System, token: string): Promise<Scale[]> {
  const end = Math.floor(Date.now() / TEN_MINUTES) * TEN_MINUTES - TEN_MINUTES;
  const seeded: Scale[] = [];
  for (const scale of SCALES) {
    system.admin('add-scale', '--imei', scale.imei, '--code', scale.code, '--name', scale.name);
    system.admin('assign', '--email', system.demo.email, '--imei', scale.imei);
    const range = await sendHistory(system, scale, end);
    const list = JSON.parse(await api(system, token, 'scale/')) as { id: string; imei: string }[];
    const id = list.find((entry) => entry.imei === scale.imei)!.id;
    seeded.push({ ...scale, ...range, id });
  }
  await new Promise((resolve) => setTimeout(resolve, 1000));
  for (const scale of seeded) {
    const stored = (JSON.parse(await api(system, token, listPath(scale))) as unknown[]).length;
    console.log(`  ${scale.name}: ${stored} of ${scale.records} reports stored`);
  }
  return seeded;
}

function listPath(scale: Scale): string {
  return `scale/${scale.id}/measurement/?startDate=${scale.from}&endDate=${scale.to}&source=udp`;
}

/** The chart's choices for the next opening: the whole history at a rounding. */
function chooseRound(system: System, token: string, scale: Scale, round: string) {
  const settings = {
    chart: [0, 1, 2],
    round,
    source: 'udp',
    filter: { from: scale.from, to: scale.to },
  };
  return api(system, token, 'scale/settings', {
    method: 'PUT',
    body: JSON.stringify({ id: scale.id, settings }),
  });
}

/**
 * Run in the page before the tap: notes the tap, the longest task, and when the lines are
 * painted from the whole answer (their path changing after the list request has ended).
 */
const WATCH_OPENING = `function (path) {
  performance.setResourceTimingBufferSize(100000);
  performance.clearResourceTimings();
  window.benchTap = 0;
  window.benchDrawn = 0;
  window.benchTask = 0;
  document.addEventListener('pointerdown', function (event) { window.benchTap = event.timeStamp; },
    { capture: true, once: true });
  new PerformanceObserver(function (list) {
    for (const entry of list.getEntries()) window.benchTask = Math.max(window.benchTask, entry.duration);
  }).observe({ type: 'longtask' });
  // the chart first draws the scale page's week, then its own answer: the whole history
  let first = null;
  new MutationObserver(function () {
    if (window.benchDrawn !== 0) return;
    const line = document.querySelector('[data-testid="chart-lines-line-0"]');
    if (line === null) return;
    if (first === null) first = line.getAttribute('d');
    const ended = performance.getEntriesByType('resource').some(function (entry) {
      return entry.name.includes(path) && entry.startTime > window.benchTap && entry.responseEnd > 0;
    });
    if (!ended || line.getAttribute('d') === first) return;
    window.benchDrawn = -1;
    requestAnimationFrame(function () {
      requestAnimationFrame(function () { window.benchDrawn = performance.now(); });
    });
  }).observe(document.body, { subtree: true, childList: true, attributes: true, attributeFilter: ['d'] });
}`;

/**
 * Milliseconds from the tap on the scale's card until the chart's lines of the whole answer
 * are painted, and the longest main-thread task meanwhile.
 */
async function openChart(page: Page, scale: Scale): Promise<{ open: number; task: number }> {
  // a text, not a function: tsx names the functions it compiles, with a helper the page lacks
  await page.evaluate(`(${WATCH_OPENING})(${JSON.stringify(listPath(scale))})`);
  await page.getByLabel(scale.name, { exact: true }).click();
  await page
    .waitForFunction(() => (window as unknown as { benchDrawn: number }).benchDrawn > 0, null, {
      timeout: Number(process.env.BENCH_TIMEOUT ?? 120_000),
      polling: 100,
    })
    .catch(async (error: unknown) => {
      const seen = await page.evaluate(`({ tap: window.benchTap, drawn: window.benchDrawn,
        lines: document.querySelectorAll('[data-testid^="chart-lines-line-"]').length,
        loads: performance.getEntriesByType('resource').map((e) => e.name + ' ' + e.startTime) })`);
      console.error(JSON.stringify(seen));
      throw error;
    });
  // tasks that follow the drawing (settings saves, the weather card) count as well
  await page.waitForTimeout(1500);
  return page.evaluate(() => {
    const w = window as unknown as { benchTap: number; benchDrawn: number; benchTask: number };
    return { open: w.benchDrawn - w.benchTap, task: w.benchTask };
  });
}

/** The anchor: the chart's request fetched and parsed in the same page, in milliseconds. */
function fetchAndParse(page: Page, url: string, token: string): Promise<number> {
  return page.evaluate(
    async ({ url, token }) => {
      const start = performance.now();
      const response = await fetch(url, { headers: { Authorization: `Bearer ${token}` } });
      JSON.parse(await response.text());
      return performance.now() - start;
    },
    { url, token },
  );
}

async function usedHeap(cdp: CDPSession): Promise<number> {
  await cdp.send('HeapProfiler.collectGarbage');
  return (await cdp.send('Runtime.getHeapUsage')).usedSize;
}

/** The heap JSON.parse keeps for the answer, held in the page as the app would hold it. */
async function parsedHeap(page: Page, cdp: CDPSession, url: string, token: string) {
  const before = await usedHeap(cdp);
  await page.evaluate(
    async ({ url, token }) => {
      const response = await fetch(url, { headers: { Authorization: `Bearer ${token}` } });
      (window as unknown as Record<string, unknown>).benchKept = JSON.parse(await response.text());
    },
    { url, token },
  );
  const kept = (await usedHeap(cdp)) - before;
  await page.evaluate(() => delete (window as unknown as Record<string, unknown>).benchKept);
  return kept;
}

/**
 * Main-thread milliseconds per move of a finger held down on the chart: moves sent one a
 * frame, as a finger's are, each to another record; the main thread's busy time over them,
 * less its busy time over as long a spell with the finger held still.
 */
async function dragCost(page: Page, cdp: CDPSession): Promise<number> {
  await page.getByTestId('chart-lines-touch').scrollIntoViewIfNeeded();
  const area = (await page.getByTestId('chart-lines-touch').boundingBox())!;
  const y = area.y + area.height / 2;
  const busy = async () =>
    (await cdp.send('Performance.getMetrics')).metrics.find((m) => m.name === 'TaskDuration')!
      .value * 1000;
  const spell = async (moveTo: ((move: number) => number) | null) => {
    const start = await busy();
    const began = performance.now();
    for (let move = 1; move <= DRAG_MOVES; move += 1) {
      if (moveTo !== null) await page.mouse.move(moveTo(move), y);
      const due = began + move * FRAME_MS;
      await new Promise((resolve) => setTimeout(resolve, Math.max(0, due - performance.now())));
    }
    await new Promise((resolve) => setTimeout(resolve, 100));
    return (await busy()) - start;
  };
  await page.mouse.move(area.x + area.width * 0.1, y);
  await page.mouse.down();
  await page.waitForTimeout(300);
  const still = await spell(null);
  const moving = await spell((move) => area.x + area.width * (0.1 + (0.8 * move) / DRAG_MOVES));
  await page.mouse.up();
  return (moving - still) / DRAG_MOVES;
}

async function back(page: Page) {
  await page.goBack();
  await page.getByTestId('main-add-scale').waitFor();
  await page.waitForTimeout(500);
}

export async function measure(ctx: ChartBenchContext): Promise<BenchRow[]> {
  const { system, page } = ctx;
  const token = await accessToken(system);
  const scales = await seedScales(system, token);
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Performance.enable');
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE });
  // the card list comes back with the new scales
  await page.reload();
  await page.getByTestId('main-add-scale').waitFor();
  await page.getByLabel(SCALES[1].name, { exact: true }).waitFor();

  const rows: BenchRow[] = [];
  const row = (name: string, target: string) => {
    const made: BenchRow = { name, ratios: [], target, detail: '' };
    rows.push(made);
    return made;
  };
  const task = row('longest main-thread task while opening (ms / 200 ms)', '≤ 1');
  const drag = row('drag, main-thread time per move (ms / 16.7 ms)', '≤ 1');
  const heap = row('JS heap after opening a year at "minute" (vs JSON.parse kept)', '≤ 1.3×');
  const taskTimes: number[] = [];
  const dragTimes: number[] = [];
  for (const scale of scales) {
    const url = `${system.apiUrl}/api/${listPath(scale)}`;
    for (const round of ROUNDS) {
      const open = row(
        `open ${scale.name}, "${round}" (tap to drawn vs fetch+JSON.parse)`,
        '≤ 1.5×',
      );
      const opens: number[] = [];
      const anchors: number[] = [];
      for (let run = 0; run < RUNS; run += 1) {
        await chooseRound(system, token, scale, round);
        // the card list, and with it the settings object, is read afresh
        await page.reload();
        await page.getByLabel(scale.name, { exact: true }).waitFor();
        await page.waitForTimeout(500);
        anchors.push(await fetchAndParse(page, url, token));
        const before =
          scale.records === YEAR_RECORDS && round === 'minute' ? await usedHeap(cdp) : 0;
        const opened = await openChart(page, scale);
        opens.push(opened.open);
        open.ratios.push(opened.open / anchors.at(-1)!);
        taskTimes.push(opened.task);
        task.ratios.push(opened.task / 200);
        if (before > 0) {
          const kept = (await usedHeap(cdp)) - before;
          await back(page);
          const anchor = await parsedHeap(page, cdp, url, token);
          heap.ratios.push(kept / anchor);
          heap.detail = `${(kept / 1e6).toFixed(1)} MB vs ${(anchor / 1e6).toFixed(1)} MB`;
          await page.getByLabel(scale.name, { exact: true }).click();
          await page.getByTestId('chart-lines-touch').waitFor();
          await page.waitForTimeout(3000);
        }
        const perMove = await dragCost(page, cdp);
        dragTimes.push(perMove);
        drag.ratios.push(perMove / FRAME_MS);
        await back(page);
      }
      open.detail = `${stats(opens).median.toFixed(0)} ms vs ${stats(anchors).median.toFixed(0)} ms`;
    }
  }
  task.detail = `max ${stats(taskTimes).max.toFixed(0)} ms`;
  drag.detail = `median ${stats(dragTimes).median.toFixed(1)} ms, max ${stats(dragTimes).max.toFixed(1)} ms`;
  return rows;
}

export function printRows(rows: readonly BenchRow[]): void {
  for (const { name, ratios, target, detail } of rows) {
    const { min, median, max } = stats(ratios);
    console.log(
      `${name}: min ${min.toFixed(2)} median ${median.toFixed(2)} max ${max.toFixed(2)} ` +
        `(target ${target}; ${detail}; ${ratios.length} runs)`,
    );
  }
}

async function runAlone(): Promise<void> {
  await globalSetup();
  const build = currentBuild()!;
  const system = await startSystem();
  const browser = await openBrowser();
  try {
    const page = await newPage(browser, system);
    await signIn(page, system.demo);
    console.log(`chart benchmark (build ${build.webDir}, CPU throttled ${THROTTLE}×)`);
    printRows(await measure({ system, page }));
  } finally {
    await browser.close();
    await system.stop();
    await globalTeardown();
  }
}

if (require.main === module) {
  runAlone().catch((error: unknown) => {
    console.error(error);
    process.exitCode = 1;
  });
}
