// Opening and dragging the measurement chart, against the reference backend seeded through its
// UDP intake with one and five years of 10-minute reports. Every figure is a ratio to an anchor
// measured in the same page and run: opening (tap to drawn) against the same request fetched
// and JSON.parse'd; the heap after opening a year against the heap that JSON.parse keeps for
// the same answer; the main-thread time of a move against one frame (16.7 ms); the longest
// main-thread task while opening against 200 ms.
import { createSocket } from 'node:dgram';

import type { CDPSession, Page } from 'playwright-core';

import { scaleCard, signIn, startSystem, type System } from '../../e2e/harness';
import { spread, type BenchContext, type BenchRow } from './rows';

const TEN_MINUTES = 600_000;
const YEAR_RECORDS = 52_560;
export const SCALES = [
  { name: 'One Year', imei: '356938035640101', code: 'YEAR01', records: YEAR_RECORDS },
  { name: 'Five Years', imei: '356938035640105', code: 'YEAR05', records: 5 * YEAR_RECORDS + 144 },
] as const;
const ROUNDS = ['day', 'minute'] as const;
const OPEN_TARGET = 1.5;
const HEAP_TARGET = 1.3;
const TASK_LIMIT_MS = 200;
const FRAME_MS = 1000 / 60;
const DRAG_MOVES = 40;
/** How long after the drawing the opening's tasks still count for its longest task. */
export const AFTER_DRAWN_MS = 1500;
const SEND_RATE = 12_000;

export type Scale = (typeof SCALES)[number] & { id: string; from: number; to: number };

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

export async function accessToken(system: System): Promise<string> {
  const response = await fetch(`${system.apiUrl}/api/auth/token/`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(system.demo),
  });
  return ((await response.json()) as { accessToken: string }).accessToken;
}

/** Registers the scales (both unless told) on the demo account and fills them through UDP. */
export async function seedScales(
  system: System,
  token: string,
  chosen: readonly (typeof SCALES)[number][] = SCALES,
): Promise<Scale[]> {
  console.error(`  seeding ${chosen.map((scale) => scale.name).join(', ')}…`);
  const end = Math.floor(Date.now() / TEN_MINUTES) * TEN_MINUTES - TEN_MINUTES;
  const seeded: Scale[] = [];
  for (const scale of chosen) {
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
    if (stored !== scale.records) {
      throw new Error(`${scale.name}: ${stored} of ${scale.records} reports stored`);
    }
  }
  return seeded;
}

export function listPath(scale: Scale): string {
  return `scale/${scale.id}/measurement/?startDate=${scale.from}&endDate=${scale.to}&source=udp`;
}

/** The chart's choices for the next opening: the whole history at a rounding. */
export function chooseRound(system: System, token: string, scale: Scale, round: string) {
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
 * Run in the page before the tap: notes the tap, the longest task, and when the lines of the
 * whole answer are painted. The chart may first draw the scale page's week, and draw it again
 * (the Y axis's limits come), while a long answer that has come is still being read, so the
 * lines count as drawn at the first change of their path after the chart has sent its settings,
 * which it does once, as it hands the read list to be drawn.
 * `benchSettled()` sets `benchDrawn` once that change is painted.
 */
const WATCH_OPENING = `function (path) {
  performance.setResourceTimingBufferSize(100000);
  performance.clearResourceTimings();
  window.benchTap = 0;
  window.benchDrawn = 0;
  window.benchTask = 0;
  window.benchTaskAt = 0;
  const changes = [];
  document.addEventListener('pointerdown', function (event) { window.benchTap = event.timeStamp; },
    { capture: true, once: true });
  new PerformanceObserver(function (list) {
    for (const entry of list.getEntries()) {
      if (entry.duration <= window.benchTask) continue;
      window.benchTask = entry.duration;
      window.benchTaskAt = entry.startTime;
    }
  }).observe({ type: 'longtask' });
  let drawnPath = null;
  const lines = new MutationObserver(function () {
    if (window.benchTap === 0) return;
    const line = document.querySelector('[data-testid="chart-lines-line-0"]');
    if (line === null || line.getAttribute('d') === drawnPath) return;
    drawnPath = line.getAttribute('d');
    const change = { at: performance.now(), painted: 0 };
    changes.push(change);
    requestAnimationFrame(function () {
      requestAnimationFrame(function () { change.painted = performance.now(); });
    });
  });
  lines.observe(document.body, { subtree: true, childList: true, attributes: true, attributeFilter: ['d'] });
  window.benchSettled = function () {
    const loads = performance.getEntriesByType('resource');
    const answer = loads.find(function (entry) {
      return entry.name.includes(path) && entry.startTime > window.benchTap && entry.responseEnd > 0;
    });
    if (answer === undefined) return false;
    // the chart sends its settings once, as it hands the read list over
    const handed = loads.find(function (entry) {
      return entry.name.endsWith('/api/scale/settings') && entry.startTime > window.benchTap;
    });
    if (handed === undefined || handed.startTime < answer.responseEnd) return false;
    const drawn = changes.find(function (change) { return change.at >= handed.startTime; });
    if (drawn === undefined || drawn.painted === 0) return false;
    window.benchDrawn = drawn.painted;
    // the page's own watching stops here: a drag's moves are the app's work alone
    lines.disconnect();
    return true;
  };
}`;

/**
 * Milliseconds from the tap: until the lines are drawn (`open`), and until the longest task
 * began (`taskAt`, which the tap's own task begins a little before); the longest task's length
 * (`task`).
 */
type OpenedChart = { open: number; task: number; taskAt: number };

/**
 * Milliseconds from the tap on the scale's card until the chart's lines of the whole answer
 * are painted, and the longest main-thread task meanwhile.
 */
export async function openChart(page: Page, scale: Scale): Promise<OpenedChart> {
  // a text, not a function: tsx names the functions it compiles, with a helper the page lacks
  await page.evaluate(`(${WATCH_OPENING})(${JSON.stringify(listPath(scale))})`);
  await scaleCard(page, scale.name).click();
  await page
    .waitForFunction(
      () => (window as unknown as { benchSettled: () => boolean }).benchSettled(),
      null,
      {
        timeout: Number(process.env.BENCH_TIMEOUT ?? 120_000),
        polling: 100,
      },
    )
    .catch(async (error: unknown) => {
      const seen = await page.evaluate(`({ tap: window.benchTap, drawn: window.benchDrawn,
        lines: document.querySelectorAll('[data-testid^="chart-lines-line-"]').length,
        loads: performance.getEntriesByType('resource').map((e) => e.name + ' ' + e.startTime) })`);
      console.error(JSON.stringify(seen));
      throw error;
    });
  // tasks that follow the drawing (settings saves, the weather card) count as well
  await page.waitForTimeout(AFTER_DRAWN_MS);
  return page.evaluate(() => {
    const w = window as unknown as Record<
      'benchTap' | 'benchDrawn' | 'benchTask' | 'benchTaskAt',
      number
    >;
    const tap = w.benchTap;
    return {
      open: w.benchDrawn - tap,
      task: w.benchTask,
      taskAt: w.benchTaskAt - tap,
    };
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
 * less its busy time over as long a spell with the finger held still. The moves go straight
 * to the browser's input: Playwright's own mouse, with a button held, runs a script of its
 * own in the page at every move (to notice a drag and drop), which is no work of the app's.
 */
export async function dragCost(page: Page, cdp: CDPSession): Promise<number> {
  await page.getByTestId('chart-lines-touch').scrollIntoViewIfNeeded();
  const area = (await page.getByTestId('chart-lines-touch').boundingBox())!;
  const y = area.y + area.height / 2;
  const mouse = (type: 'mousePressed' | 'mouseMoved' | 'mouseReleased', share: number) =>
    cdp.send('Input.dispatchMouseEvent', {
      type,
      x: area.x + area.width * share,
      y,
      button: 'left',
      buttons: type === 'mouseReleased' ? 0 : 1,
      clickCount: type === 'mouseMoved' ? 0 : 1,
    });
  const busy = async () =>
    (await cdp.send('Performance.getMetrics')).metrics.find((m) => m.name === 'TaskDuration')!
      .value * 1000;
  const spell = async (moveTo: ((move: number) => number) | null) => {
    const start = await busy();
    const began = performance.now();
    for (let move = 1; move <= DRAG_MOVES; move += 1) {
      if (moveTo !== null) await mouse('mouseMoved', moveTo(move));
      const due = began + move * FRAME_MS;
      await new Promise((resolve) => setTimeout(resolve, Math.max(0, due - performance.now())));
    }
    await new Promise((resolve) => setTimeout(resolve, 100));
    return (await busy()) - start;
  };
  await mouse('mouseMoved', 0.1);
  await mouse('mousePressed', 0.1);
  await page.waitForTimeout(300);
  const still = await spell(null);
  const moving = await spell((move) => 0.1 + (0.8 * move) / DRAG_MOVES);
  await mouse('mouseReleased', 0.9);
  return (moving - still) / DRAG_MOVES;
}

async function back(page: Page) {
  await page.goBack();
  await page.getByTestId('main-add-scale').waitFor();
  await page.waitForTimeout(500);
}

type Opening = OpenedChart & { anchor: number; drag: number };
/** The heap an opening kept, and the heap JSON.parse keeps for its answer. */
type Heap = { kept: number; parsed: number };

/** Opens the scale's chart `runs` times at a rounding, each after its anchor. */
async function openings(
  session: Session,
  scale: Scale,
  round: string,
  runs: number,
  heaps: Heap[],
): Promise<Opening[]> {
  const { system, token, page, cdp } = session;
  const url = `${system.apiUrl}/api/${listPath(scale)}`;
  const results: Opening[] = [];
  for (let run = 0; run < runs; run += 1) {
    await chooseRound(system, token, scale, round);
    // the card list, and with it the settings object, is read afresh
    await page.reload();
    await scaleCard(page, scale.name).waitFor();
    await page.waitForTimeout(500);
    const anchor = await fetchAndParse(page, url, token);
    const measureHeap = scale.records === YEAR_RECORDS && round === 'minute';
    const before = measureHeap ? await usedHeap(cdp) : 0;
    const opened = await openChart(page, scale);
    if (measureHeap) {
      const kept = (await usedHeap(cdp)) - before;
      await back(page);
      heaps.push({ kept, parsed: await parsedHeap(page, cdp, url, token) });
      await scaleCard(page, scale.name).click();
      await page.getByTestId('chart-lines-touch').waitFor();
      await page.waitForTimeout(3000);
    }
    results.push({ ...opened, anchor, drag: await dragCost(page, cdp) });
    await back(page);
  }
  return results;
}

type Session = { system: System; token: string; page: Page; cdp: CDPSession };

export async function measure(ctx: BenchContext): Promise<BenchRow[]> {
  const { webDir, apiPort, imeiPort } = ctx;
  const system = await startSystem({ build: { webDir, apiPort, imeiPort } });
  const page = await ctx.newPage();
  try {
    const token = await accessToken(system);
    const scales = await seedScales(system, token);
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Performance.enable');
    await page.goto(system.appUrl);
    await signIn(page, system.demo);
    await page.getByLabel(SCALES[1].name, { exact: true }).waitFor();
    const session = { system, token, page, cdp };
    const openRows: BenchRow[] = [];
    const dragRows: BenchRow[] = [];
    const tasks: LongTask[] = [];
    const heaps: Heap[] = [];
    for (const scale of scales) {
      for (const round of ROUNDS) {
        console.error(`  ${scale.name}, "${round}"…`);
        const runs = await openings(session, scale, round, ctx.runs, heaps);
        const name = `${scale.name.toLowerCase()} (${scale.records} records), "${round}"`;
        openRows.push(openRow(name, runs));
        dragRows.push(dragRow(name, runs));
        tasks.push(
          ...runs.map((run) => ({ ...run, name: scale.name.toLowerCase(), ms: run.task })),
        );
      }
    }
    return [...openRows, taskRow(tasks), ...dragRows, heapRow(heaps)];
  } finally {
    await page.context().close();
    await system.stop();
  }
}

const ms = (value: number) => `${Math.round(value)} ms`;

function openRow(name: string, runs: readonly Opening[]): BenchRow {
  const ratios = runs.map((run) => run.open / run.anchor);
  return {
    figure: `Opening the chart on ${name}, tap to drawn`,
    ratios,
    anchor: "the same request fetched and JSON.parse'd in the same page",
    detail:
      `median ${ms(spread(runs.map((run) => run.open)).median)} vs ` +
      ms(spread(runs.map((run) => run.anchor)).median),
    target: { text: `≤ ${OPEN_TARGET}×`, met: spread(ratios).median <= OPEN_TARGET },
  };
}

type LongTask = { name: string; ms: number; taskAt: number; open: number };

/** When a task began, from the tap (the tap's own task begins a little before it) and the drawing. */
function when(task: LongTask): string {
  const fromDrawn = task.taskAt - task.open;
  const drawn = fromDrawn < 0 ? `${ms(-fromDrawn)} before drawn` : `${ms(fromDrawn)} after drawn`;
  return `${ms(task.taskAt)} from the tap, ${drawn}`;
}

function taskRow(tasks: readonly LongTask[]): BenchRow {
  const longest = (name: string) =>
    tasks
      .filter((task) => task.name === name)
      .reduce((most, task) => (task.ms > most.ms ? task : most));
  const names = [...new Set(tasks.map((task) => task.name))];
  const max = Math.max(...tasks.map((task) => task.ms));
  const told = names.map((name) => {
    const task = longest(name);
    return `${ms(task.ms)} (${name}, begun ${when(task)})`;
  });
  return {
    figure: 'Longest main-thread task while opening the chart',
    ratios: tasks.map((task) => task.ms / TASK_LIMIT_MS),
    anchor: `${TASK_LIMIT_MS} ms`,
    detail: `longest ${told.join(', ')}`,
    target: { text: `no task over ${TASK_LIMIT_MS} ms`, met: max <= TASK_LIMIT_MS },
  };
}

function dragRow(name: string, runs: readonly Opening[]): BenchRow {
  const ratios = runs.map((run) => run.drag / FRAME_MS);
  const { median, max } = spread(runs.map((run) => run.drag));
  return {
    figure: `Dragging over the chart on ${name}, main-thread time per move`,
    ratios,
    anchor: 'one frame, 16.7 ms',
    detail: `median ${median.toFixed(1)} ms, max ${max.toFixed(1)} ms`,
    target: { text: '≤ 1 frame', met: median <= FRAME_MS },
  };
}

function heapRow(heaps: readonly Heap[]): BenchRow {
  const ratios = heaps.map((heap) => heap.kept / heap.parsed);
  const mb = (bytes: number) => `${(bytes / 1e6).toFixed(1)} MB`;
  return {
    figure: 'JavaScript heap after opening a year at "minute"',
    ratios,
    anchor: 'the heap JSON.parse keeps for the same answer',
    detail:
      `median ${mb(spread(heaps.map((heap) => heap.kept)).median)} vs ` +
      mb(spread(heaps.map((heap) => heap.parsed)).median),
    target: { text: `≤ ${HEAP_TARGET}×`, met: spread(ratios).median <= HEAP_TARGET },
  };
}
