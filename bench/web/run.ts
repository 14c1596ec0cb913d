// The web benchmark: builds the app's web export (against free ports of 127.0.0.1, as the
// end-to-end tests do) and an empty Expo app once, then runs each measuring module of this
// folder in headless Chromium at 390×844 with the CPU throttled 4×, and prints their rows.
// A module exports `measure(ctx: BenchContext): Promise<BenchRow[]>`; one that is not there
// yet is left out.
//
//   npm run bench:web                 (BENCH_RUNS sets the runs per figure, at least 5)
//   npm run bench:web -- chart        only the modules named
import { existsSync, mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import path from 'node:path';

import { launchChromium } from '../../scripts/lib/chromium.mjs';
import { freePort } from '../../e2e/freePort';
import { buildWeb, localBuildEnv } from '../../scripts/lib/webBuild.mjs';
import { printRows, type BenchContext, type BenchRow } from './rows';

const OUT = path.join(__dirname, '..', '.output');
const MODULES = ['start', 'chart'];
const CPU_SLOWDOWN = 4;
const VIEWPORT = { width: 390, height: 844 };
const MIN_RUNS = 5;

type Module = { measure: (ctx: BenchContext) => Promise<BenchRow[]> };

async function main(): Promise<void> {
  mkdirSync(OUT, { recursive: true });
  const buildDir = mkdtempSync(path.join(OUT, 'web-'));
  const browser = await launchChromium();
  try {
    const ports = { apiPort: await freePort(), imeiPort: await freePort() };
    const webDir = path.join(buildDir, 'app');
    const emptyDir = path.join(buildDir, 'empty');
    console.error('building the web export and the empty Expo app…');
    const publicEnv = localBuildEnv(ports);
    buildWeb({ root: path.join(__dirname, '..', '..'), outDir: webDir, publicEnv });
    buildWeb({ root: path.join(__dirname, 'empty-app'), outDir: emptyDir, publicEnv });
    const ctx: BenchContext = {
      webDir,
      emptyDir,
      ...ports,
      browser,
      runs: Math.max(MIN_RUNS, Number(process.env.BENCH_RUNS ?? 7)),
      newPage: async () => {
        const page = await (await browser.newContext({ viewport: VIEWPORT })).newPage();
        const cdp = await page.context().newCDPSession(page);
        await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
        return page;
      },
    };
    const rows: BenchRow[] = [];
    const chosen = process.argv.slice(2);
    for (const name of chosen.length > 0 ? chosen : MODULES) {
      if (!existsSync(path.join(__dirname, `${name}.ts`))) {
        if (chosen.includes(name)) throw new Error(`no module bench/web/${name}.ts`);
        continue;
      }
      console.error(`measuring ${name}…`);
      const module = (await import(`./${name}`)) as Module;
      rows.push(...(await module.measure(ctx)));
    }
    console.log(`\nWeb build, Chromium at 390×844, CPU throttled ${CPU_SLOWDOWN}×\n`);
    printRows(rows);
  } finally {
    await browser.close();
    rmSync(buildDir, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
