// Start figures of the web build: the time from navigation to the sign-in form, against an
// empty Expo app's first render, and the JavaScript the browser receives until then.
import { gzipSync } from 'node:zlib';

import type { Page } from 'playwright-core';

import { serveWeb } from '../../scripts/lib/serveWeb.mjs';
import { spread, type BenchContext, type BenchRow } from './rows';

const SIGN_IN_FORM = '[data-testid="login-submit"]';
const EMPTY_APP = '[data-testid="empty-app"]';
const START_TARGET = 1.8;
const JS_TARGET_BYTES = 1.6e6;

type Start = { ms: number; scripts: Buffer[] };

/**
 * Loads `url` and gives the time from navigation start to the moment `selector` enters the
 * page, seen by an observer installed before the page's own scripts, and the scripts it got.
 */
async function startOf(page: Page, url: string, selector: string): Promise<Start> {
  const scripts: Promise<Buffer>[] = [];
  page.on('response', (response) => {
    if (response.request().resourceType() === 'script') scripts.push(response.body());
  });
  await page.addInitScript((wanted) => {
    const seen = window as unknown as { shownAt?: number };
    new MutationObserver((_, observer) => {
      if (document.querySelector(wanted) === null) return;
      seen.shownAt = performance.now();
      observer.disconnect();
    }).observe(document, { childList: true, subtree: true });
  }, selector);
  await page.goto(url);
  await page.waitForSelector(selector);
  const ms = await page.evaluate(() => (window as unknown as { shownAt: number }).shownAt);
  // Whatever the start still fetches after the first render counts as sent at start.
  await page.waitForLoadState('networkidle');
  return { ms, scripts: await Promise.all(scripts) };
}

async function measureStart(ctx: BenchContext, url: string, selector: string): Promise<Start> {
  const page = await ctx.newPage();
  try {
    return await startOf(page, url, selector);
  } finally {
    await page.context().close();
  }
}

const raw = (scripts: readonly Buffer[]) => scripts.reduce((sum, s) => sum + s.length, 0);
const gzipped = (scripts: readonly Buffer[]) =>
  scripts.reduce((sum, s) => sum + gzipSync(s).length, 0);
const mb = (bytes: number) => `${(bytes / 1e6).toFixed(2)} MB`;
const kb = (bytes: number) => `${Math.round(bytes / 1e3)} KB`;

export async function measure(ctx: BenchContext): Promise<BenchRow[]> {
  const app = await serveWeb(ctx.webDir);
  const empty = await serveWeb(ctx.emptyDir);
  try {
    const appRuns: Start[] = [];
    const emptyRuns: Start[] = [];
    for (let run = 0; run < ctx.runs; run += 1) {
      // Alternated, so that a slow moment of the machine does not fall on one side only.
      const pair = [
        async () => appRuns.push(await measureStart(ctx, app.url, SIGN_IN_FORM)),
        async () => emptyRuns.push(await measureStart(ctx, empty.url, EMPTY_APP)),
      ];
      for (const step of run % 2 === 0 ? pair : pair.reverse()) await step();
    }
    const [firstApp] = appRuns;
    const [firstEmpty] = emptyRuns;
    if (firstApp === undefined || firstEmpty === undefined) throw new RangeError('no runs');
    return [startRow(appRuns, emptyRuns), ...scriptRows(firstApp, firstEmpty)];
  } finally {
    for (const { server } of [app, empty]) {
      server.closeAllConnections();
      server.close();
    }
  }
}

function startRow(appRuns: readonly Start[], emptyRuns: readonly Start[]): BenchRow {
  // the runs come in pairs; a missing partner would show as NaN
  const ratios = appRuns.map((run, i) => run.ms / (emptyRuns[i]?.ms ?? NaN));
  const median = spread(ratios).median;
  const appMs = spread(appRuns.map((run) => run.ms)).median;
  const emptyMs = spread(emptyRuns.map((run) => run.ms)).median;
  return {
    figure: 'Start, navigation to the sign-in form',
    ratios,
    anchor: "an empty Expo app's first render in the same browser",
    detail: `median ${Math.round(appMs)} ms vs ${Math.round(emptyMs)} ms`,
    target: { text: `≤ ${START_TARGET}×`, met: median <= START_TARGET },
  };
}

function scriptRows(app: Start, empty: Start): BenchRow[] {
  const anchor = "an empty Expo app's bundle";
  return [
    {
      figure: 'JavaScript sent to the browser, raw',
      ratios: [raw(app.scripts) / raw(empty.scripts)],
      anchor,
      detail: `${mb(raw(app.scripts))} in ${app.scripts.length} files vs ${mb(raw(empty.scripts))}`,
      target: { text: `≤ ${mb(JS_TARGET_BYTES)}`, met: raw(app.scripts) <= JS_TARGET_BYTES },
    },
    {
      figure: 'JavaScript sent to the browser, gzipped',
      ratios: [gzipped(app.scripts) / gzipped(empty.scripts)],
      anchor,
      detail: `${kb(gzipped(app.scripts))} vs ${kb(gzipped(empty.scripts))}`,
      target: null,
    },
  ];
}
