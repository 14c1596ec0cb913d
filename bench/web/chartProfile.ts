// Where the time of opening the chart goes: a Chrome trace (main-thread tasks, the network, CPU
// samples) from the tap on a scale's card until the chart's lines of the whole answer are
// painted, with the CPU throttled 4×. It prints a timeline from the tap: when each request
// leaves and ends, each main-thread task over 16 ms with the sources (through the export's
// source maps) that spent its time, and the time by source over the whole opening.
//
// With "heap" it prints instead what the heap holds after the opening beyond what it held
// before, by kind of object (heap snapshots, summed by constructor), and keeps both snapshots
// in bench/.output for DevTools' retainer view. With "drag" it traces a finger dragged over the
// opened chart instead and prints the main thread's time per kind of work and per source.
//
//   node --import tsx bench/web/chartProfile.ts ["One Year" | "Five Years"] [day | minute] [heap | drag]
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import type { CDPSession } from 'playwright-core';

import { launchChromium } from '../../scripts/lib/chromium.mjs';
import { freePort } from '../../e2e/freePort';
import { scaleCard, signIn, startSystem } from '../../e2e/harness';
import { buildWeb, localBuildEnv } from '../../scripts/lib/webBuild.mjs';
import {
  AFTER_DRAWN_MS,
  SCALES,
  accessToken,
  chooseRound,
  listPath,
  dragCost,
  openChart,
  seedScales,
  type Scale,
} from './chart';
import { ownerOf, sourcePerLine, type SourceMap } from './sources';

/**
 * Times are in microseconds on the trace's own clock, hence the divisions by 1000 before printing.
 * An event without a span has no dur, which is read as 0. Only pid and tid together name a thread.
 */
type TraceEvent = {
  name: string;
  ph: string;
  ts: number;
  dur?: number;
  pid: number;
  tid: number;
  id?: string;
  args: { name?: string; data?: Record<string, unknown> };
};
/**
 * lineNumber counts from 0, so it indexes the per-line source list directly.
 */
type CallFrame = { functionName: string; url: string; lineNumber: number };
type ProfileNode = { id: number; callFrame: CallFrame };
type Sample = { ts: number; owner: string };
/**
 * samples holds node ids, one per sample. timeDeltas, in microseconds, gives the gap before the
 * sample at the same index, the first one counted from startTime.
 */
type Profile = {
  nodes: ProfileNode[];
  startTime: number;
  samples: number[];
  timeDeltas: number[];
};

const TASK_SHOWN_MS = 16;
const OWNERS_PER_TASK = 4;
const OWNERS_OVERALL = 25;
/** Browser work that is not script: style, layout, paint and the compositor's share. */
const RENDERING = new Set(['UpdateLayoutTree', 'Layout', 'Paint', 'PrePaint', 'Layerize']);
/**
 * The reports look events up by name, so dropping a category here can take away the RunTask,
 * EventDispatch or request events they need, and two of those lookups throw when they find
 * nothing.
 */
const CATEGORIES = [
  'devtools.timeline',
  'disabled-by-default-devtools.timeline',
  'blink.user_timing',
  'v8.execute',
  'loading',
];

/** The source file of a profiled frame, read from the script's source map. */
function frameOwners(dir: string) {
  // One entry per script path, so each bundle and its map are parsed once however many frames
  // point into it. null records a failed read, which is then not tried again.
  const lines = new Map<string, (string | null)[] | null>();
  const linesOf = (pathname: string) => {
    if (!lines.has(pathname)) {
      try {
        const file = path.join(dir, pathname);
        const map = JSON.parse(readFileSync(`${file}.map`, 'utf8')) as SourceMap;
        lines.set(pathname, sourcePerLine(readFileSync(file, 'utf8'), map));
      } catch {
        lines.set(pathname, null);
      }
    }
    return lines.get(pathname) ?? null;
  };
  return ({ url, lineNumber, functionName }: CallFrame): string => {
    // The engine's own entries have no http address and go by their function name in parentheses,
    // so V8's "(program)" prints as "((program))".
    if (!url?.startsWith('http')) return `(${functionName || 'browser'})`;
    const pathname = new URL(url).pathname;
    // The path of the script's URL is also its path inside the export directory, so the build that
    // was served must still be on disk here.
    const source = linesOf(pathname)?.[lineNumber];
    // Without a readable map, or on a line with no source, the time goes to the script's file
    // name, as in "(entry.js)", and isn't lost from the sums.
    return source ? ownerOf(source) : `(${pathname.split('/').pop()})`;
  };
}

/** Every CPU sample of the page's profile, with its time (the trace's clock) and its source. */
function samplesOf(profile: Profile, owner: (frame: CallFrame) => string): Sample[] {
  // The owner is worked out once per call-tree node, not per sample, since many samples share a
  // node.
  const nodes = new Map(profile.nodes.map((node) => [node.id, owner(node.callFrame)]));
  let ts = profile.startTime;
  return profile.samples.map((id, index) => {
    // Deltas add up to absolute times: a startTime of 1000 with deltas 50 and 200 puts the samples
    // at 1050 and 1250.
    ts += profile.timeDeltas[index] ?? 0;
    return { ts, owner: nodes.get(id) ?? '(unknown)' };
  });
}

/** Milliseconds of samples by source between two trace times, most first. */
function bySource(samples: Sample[], from: number, to: number): [string, number][] {
  const sums = new Map<string, number>();
  // A sample lasts until the next one begins, so the last has no known length and is left out.
  for (let i = 0; i < samples.length - 1; i += 1) {
    const sample = samples[i]!;
    // A sample counts only if it starts inside the window; one that began before it is skipped
    // whole, even if it runs on into it.
    if (sample.ts < from || sample.ts >= to) continue;
    // The length is cut at the window's end: a sample at 1000 followed by one at 1400, with the
    // window ending at 1300, adds 0.3 ms.
    const ms = (Math.min(samples[i + 1]!.ts, to) - sample.ts) / 1000;
    sums.set(sample.owner, (sums.get(sample.owner) ?? 0) + ms);
  }
  return [...sums].sort((a, b) => b[1] - a[1]);
}

function report(events: TraceEvent[], samples: Sample[], scale: Scale, openMs: number) {
  const listUrl = listPath(scale);
  // The chart's own request serves to find the main thread: the process and thread that sent it
  // are the ones whose tasks are listed below.
  const sent = events.find(
    (event) =>
      event.name === 'ResourceSendRequest' && String(event.args.data?.url).includes(listUrl),
  );
  if (sent === undefined) throw new Error('the chart request is not in the trace');
  const { pid, tid } = sent;
  const onMain = events.filter((event) => event.pid === pid && event.tid === tid);
  const tap = onMain.find(
    (event) => event.name === 'EventDispatch' && event.args.data?.type === 'pointerdown',
  );
  if (tap === undefined) throw new Error('no tap traced');
  // openMs is in milliseconds and is laid on the trace's clock from the pointerdown, which is the
  // zero of every printed time.
  const drawn = { ts: tap.ts + openMs * 1000 };
  // the opening's longest task counts the tasks that follow the drawing as well
  const settled = drawn.ts + AFTER_DRAWN_MS * 1000;
  const at = (ts: number) => `${((ts - tap.ts) / 1000).toFixed(0).padStart(6)} ms`;
  console.log(`tap to drawn: ${((drawn.ts - tap.ts) / 1000).toFixed(0)} ms\n`);
  for (const type of ['pointerup', 'click']) {
    const event = onMain.find(
      (candidate) => candidate.name === 'EventDispatch' && candidate.args.data?.type === type,
    );
    if (event !== undefined) console.log(`${at(event.ts)}  ${type}`);
  }

  // Names are kept by request id because only the sending event is read for a URL. They are stored
  // before the time filter, so a request sent before the tap and answered after it still prints
  // with its name.
  const requests = new Map<string, string>();
  for (const event of events) {
    const data = event.args.data ?? {};
    const id = String(data.requestId);
    if (event.name === 'ResourceSendRequest') {
      const url = new URL(String(data.url));
      // "/api/lists?from=1" prints as "lists?…"; a path outside /api/ keeps its leading slash.
      requests.set(id, url.pathname.replace(/^\/api\//, '') + (url.search === '' ? '' : '?…'));
    }
    const name = requests.get(id);
    if (name === undefined || event.ts < tap.ts || event.ts > settled) continue;
    const what: Record<string, string> = {
      ResourceSendRequest: 'sent',
      ResourceReceiveResponse: 'answer begins',
      ResourceFinish: 'answer ended',
    };
    if (what[event.name] !== undefined)
      console.log(`${at(event.ts)}  ${what[event.name]}: ${name}`);
  }

  console.log(`\nmain-thread tasks over ${TASK_SHOWN_MS} ms (start, length, where it went):`);
  let drawnShown = false;
  let rendering = 0;
  for (const task of onMain) {
    // the tap's own task began before its first event
    if (task.ts + (task.dur ?? 0) < tap.ts || task.ts > settled) continue;
    // The marker goes in ahead of the first event that starts after the drawing, whatever its kind
    // or length, so it must come before the filter on long tasks.
    if (!drawnShown && task.ts > drawn.ts) {
      console.log(`${at(drawn.ts)}  drawn`);
      drawnShown = true;
    }
    // Rendering events are not RunTask events, so they have to be summed before the next line
    // skips them. Those that start after the drawing don't count.
    if (RENDERING.has(task.name) && task.ts < drawn.ts) rendering += (task.dur ?? 0) / 1000;
    if (task.name !== 'RunTask' || (task.dur ?? 0) / 1000 < TASK_SHOWN_MS) continue;
    const end = task.ts + (task.dur ?? 0);
    // The window is exactly the task's span, so the sources listed are shares of the length
    // printed beside them.
    const where = bySource(samples, task.ts, end)
      .slice(0, OWNERS_PER_TASK)
      .map(([source, ms]) => `${source} ${ms.toFixed(0)}`)
      .join(', ');
    console.log(`${at(task.ts)}  ${((task.dur ?? 0) / 1000).toFixed(0).padStart(5)} ms  ${where}`);
  }
  console.log(`\nstyle, layout and paint: ${rendering.toFixed(0)} ms`);
  console.log('script time by source, tap to drawn:');
  for (const [source, ms] of bySource(samples, tap.ts, drawn.ts).slice(0, OWNERS_OVERALL)) {
    console.log(`${ms.toFixed(0).padStart(8)} ms  ${source}`);
  }
}

/**
 * nodes is one flat list in which each node takes as many numbers as node_fields has names. A
 * node's type is an index into the first entry of node_types, and its name an index into strings.
 */
type Snapshot = {
  snapshot: { meta: { node_fields: string[]; node_types: [string[]] } };
  nodes: number[];
  strings: string[];
};

/** Bytes of the page's heap by kind of object ("object Array", "string", "code"…). */
async function heapByKind(cdp: CDPSession, keep?: string): Promise<Map<string, number>> {
  // Collecting first keeps garbage that merely hasn't been freed yet out of the sizes.
  await cdp.send('HeapProfiler.collectGarbage');
  const chunks: string[] = [];
  const collect = ({ chunk }: { chunk: string }) => chunks.push(chunk);
  // The snapshot's JSON comes in pieces as events while the command runs, so the listener must be
  // in place before the command is sent.
  cdp.on('HeapProfiler.addHeapSnapshotChunk', collect);
  await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false });
  cdp.off('HeapProfiler.addHeapSnapshotChunk', collect);
  if (keep !== undefined) writeFileSync(keep, chunks.join(''));
  const { snapshot, nodes, strings } = JSON.parse(chunks.join('')) as Snapshot;
  const fields = snapshot.meta.node_fields;
  const [types] = snapshot.meta.node_types;
  const at = (field: string) => fields.indexOf(field);
  const sizes = new Map<string, number>();
  for (let node = 0; node < nodes.length; node += fields.length) {
    const type = types[nodes[node + at('type')]!]!;
    // Only plain objects are split by constructor name. For other types the name is dropped,
    // otherwise every distinct string would become a kind of its own.
    const name = type === 'object' ? strings[nodes[node + at('name')]!] : '';
    const kind = `${type} ${name ?? ''}`.trim();
    // Self size counts the object alone, not what it keeps alive, so the kinds add up without
    // counting bytes twice.
    sizes.set(kind, (sizes.get(kind) ?? 0) + nodes[node + at('self_size')]!);
  }
  return sizes;
}

function reportHeap(before: Map<string, number>, after: Map<string, number>): void {
  // A kind absent before counts from zero. One that shrank gives a negative figure, which lowers
  // the total and sorts last.
  const grown = [...after].map(([kind, bytes]) => [kind, bytes - (before.get(kind) ?? 0)] as const);
  const total = grown.reduce((sum, [, bytes]) => sum + bytes, 0);
  console.log(`heap kept by the opening: ${(total / 1e6).toFixed(2)} MB`);
  for (const [kind, bytes] of grown.sort((a, b) => b[1] - a[1]).slice(0, OWNERS_OVERALL)) {
    console.log(`${(bytes / 1e6).toFixed(3).padStart(8)} MB  ${kind}`);
  }
}

/** The main thread's busy time over a traced drag, by kind of trace event and by source. */
function reportDrag(events: TraceEvent[], samples: Sample[], perMove: number) {
  const tasks = events.filter((event) => event.name === 'RunTask' && (event.dur ?? 0) > 0);
  const main = new Map<string, number>();
  // The main thread is taken to be the one with the most task time, where the opening's report
  // goes by the chart's request.
  for (const task of tasks) {
    const key = `${task.pid} ${task.tid}`;
    main.set(key, (main.get(key) ?? 0) + (task.dur ?? 0));
  }
  const [busiest] = [...main].sort((a, b) => b[1] - a[1]);
  if (busiest === undefined) throw new Error('no task traced');
  const onMain = events.filter((event) => `${event.pid} ${event.tid}` === busiest[0]);
  const byName = new Map<string, number>();
  for (const event of onMain) {
    // Only complete events ("X") carry a duration of their own. RunTask is left out because it
    // wraps the other work and would top the list with the whole sum.
    if (event.ph !== 'X' || event.name === 'RunTask') continue;
    byName.set(event.name, (byName.get(event.name) ?? 0) + (event.dur ?? 0) / 1000);
  }
  const first = Math.min(...onMain.map((event) => event.ts));
  const last = Math.max(...onMain.map((event) => event.ts + (event.dur ?? 0)));
  console.log(`drag: ${perMove.toFixed(1)} ms per move (moving less still)`);
  console.log(`main thread's tasks over the trace: ${(busiest[1] / 1000).toFixed(0)} ms`);
  console.log('time by kind of work (nested kinds count within their parents):');
  for (const [kind, ms] of [...byName].sort((a, b) => b[1] - a[1]).slice(0, OWNERS_OVERALL)) {
    console.log(`${ms.toFixed(0).padStart(8)} ms  ${kind}`);
  }
  console.log('script time by source:');
  for (const [source, ms] of bySource(samples, first, last).slice(0, OWNERS_OVERALL)) {
    console.log(`${ms.toFixed(0).padStart(8)} ms  ${source}`);
  }
}

async function main(name: string, round: string, mode: string | undefined): Promise<void> {
  const chosen = SCALES.find((scale) => scale.name === name);
  if (chosen === undefined) throw new Error(`no scale named ${name}`);
  const out = path.join(__dirname, '..', '.output');
  mkdirSync(out, { recursive: true });
  // Each run builds into a fresh directory, removed at the end, while the heap snapshots go to its
  // parent and stay.
  const buildDir = mkdtempSync(path.join(out, 'profile-'));
  const browser = await launchChromium();
  try {
    // The ports are picked before the build because they go into the export's environment; the
    // system must then start on the same two.
    const ports = { apiPort: await freePort(), imeiPort: await freePort() };
    console.error('building the web export with source maps…');
    const root = path.join(__dirname, '..', '..');
    buildWeb({ root, outDir: buildDir, publicEnv: localBuildEnv(ports), sourceMaps: true });
    const system = await startSystem({ build: { webDir: buildDir, ...ports } });
    try {
      const token = await accessToken(system);
      const [scale] = await seedScales(system, token, [chosen]);
      if (scale === undefined) throw new Error('no scale seeded');
      await chooseRound(system, token, scale, round);
      const page = await (
        await browser.newContext({ viewport: { width: 390, height: 844 } })
      ).newPage();
      const cdp = await page.context().newCDPSession(page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
      await page.goto(system.appUrl);
      await signIn(page, system.demo);
      await scaleCard(page, scale.name).waitFor();
      // Gives work left over from signing in time to end, so that it doesn't fall into the
      // measurement.
      await page.waitForTimeout(2000);
      if (mode === 'heap') {
        const before = await heapByKind(cdp, path.join(out, 'chart-before.heapsnapshot'));
        await openChart(page, scale);
        reportHeap(before, await heapByKind(cdp, path.join(out, 'chart-after.heapsnapshot')));
        console.log(`snapshots (DevTools' Memory panel): ${out}/chart-{before,after}.heapsnapshot`);
        return;
      }
      // The sampling interval, in microseconds, has to be set before the profiler starts. The
      // profile starts after the trace and stops before it, so its samples fall within the traced
      // time. The source maps are read before the build directory is removed.
      const traced = async <T>(work: () => Promise<T>) => {
        await cdp.send('Profiler.enable');
        await cdp.send('Profiler.setSamplingInterval', { interval: 200 });
        await browser.startTracing(page, { categories: CATEGORIES });
        await cdp.send('Profiler.start');
        const result = await work();
        const { profile } = (await cdp.send('Profiler.stop')) as { profile: Profile };
        const trace = JSON.parse((await browser.stopTracing()).toString('utf8')) as {
          traceEvents: TraceEvent[];
        };
        const samples = samplesOf(profile, frameOwners(buildDir));
        return { result, events: trace.traceEvents, samples };
      };
      if (mode === 'drag') {
        // The chart is opened before tracing begins, so the opening's work stays out of the drag's
        // figures.
        await openChart(page, scale);
        await cdp.send('Performance.enable');
        const { result, events, samples } = await traced(() => dragCost(page, cdp));
        reportDrag(events, samples, result);
        return;
      }
      const { result: opened, events, samples } = await traced(() => openChart(page, scale));
      console.log(`${scale.name}, "${round}": longest task ${opened.task.toFixed(0)} ms`);
      report(events, samples, scale, opened.open);
    } finally {
      // The system stops before the outer block deletes the export it was started with; the early
      // returns above pass through both blocks too.
      await system.stop();
    }
  } finally {
    await browser.close();
    rmSync(buildDir, { recursive: true, force: true });
  }
}

/**
 * Arguments go by position, so "heap" or "drag" needs the scale and the round before it. Any other
 * mode traces the opening.
 */
const [name = 'One Year', round = 'minute', mode] = process.argv.slice(2);
main(name, round, mode).catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
