// Where the start's main-thread time goes: a CPU profile (Chrome's CDP Profiler) of the web
// export from navigation to the sign-in form, with the CPU throttled 4×, its self time summed
// by package (or by source file of our own) through the export's source maps. The export must
// be built with source maps:
//
//   npx expo export --platform web --source-maps --output-dir <dir>
//   node --import tsx bench/web/startProfile.ts <dir> [lines, default 30]
import { readFileSync } from 'node:fs';
import path from 'node:path';

import { launchChromium } from '../../scripts/lib/chromium.mjs';
import { serveWeb } from '../../scripts/lib/serveWeb.mjs';
import { ownerOf, sourcePerLine, type SourceMap } from './sources';

type ProfileNode = {
  id: number;
  callFrame: { functionName: string; url: string; lineNumber: number };
};
type Profile = { nodes: ProfileNode[]; samples: number[]; timeDeltas: number[] };

const SIGN_IN_FORM = '[data-testid="login-submit"]';

/** The source file of each line of each script of the export, by the script's URL path. */
function lineSources(dir: string) {
  const cache = new Map<string, (string | null)[] | null>();
  return (url: string): (string | null)[] | null => {
    const pathname = url === '' ? '' : new URL(url).pathname;
    if (!cache.has(pathname)) {
      try {
        const file = path.join(dir, pathname);
        const code = readFileSync(file, 'utf8');
        const map = JSON.parse(readFileSync(`${file}.map`, 'utf8')) as SourceMap;
        cache.set(pathname, sourcePerLine(code, map));
      } catch {
        cache.set(pathname, null);
      }
    }
    return cache.get(pathname) ?? null;
  };
}

function ownerOfFrame(node: ProfileNode, sources: ReturnType<typeof lineSources>): string {
  const { url, lineNumber, functionName } = node.callFrame;
  if (url === '') return `(${functionName || 'browser'})`;
  const source = sources(url)?.[lineNumber];
  return source ? ownerOf(source) : `(${new URL(url).pathname.split('/').pop()})`;
}

async function main(dir: string, lines: number): Promise<void> {
  const browser = await launchChromium();
  const served = await serveWeb(dir);
  try {
    const page = await (
      await browser.newContext({ viewport: { width: 390, height: 844 } })
    ).newPage();
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    await cdp.send('Profiler.enable');
    await cdp.send('Profiler.setSamplingInterval', { interval: 100 });
    await cdp.send('Profiler.start');
    const started = Date.now();
    await page.goto(served.url);
    await page.waitForSelector(SIGN_IN_FORM);
    const wall = Date.now() - started;
    const { profile } = (await cdp.send('Profiler.stop')) as { profile: Profile };
    const sources = lineSources(dir);
    const byId = new Map(profile.nodes.map((node) => [node.id, node]));
    const self = new Map<string, number>();
    let total = 0;
    profile.samples.forEach((id, index) => {
      const node = byId.get(id);
      const ms = (profile.timeDeltas[index] ?? 0) / 1000;
      if (node === undefined) return;
      const owner = ownerOfFrame(node, sources);
      self.set(owner, (self.get(owner) ?? 0) + ms);
      total += ms;
    });
    console.log(`to the sign-in form: ${wall} ms wall, ${Math.round(total)} ms profiled`);
    for (const [owner, ms] of [...self].sort((a, b) => b[1] - a[1]).slice(0, lines)) {
      console.log(`${ms.toFixed(0).padStart(8)} ms  ${owner}`);
    }
  } finally {
    served.server.closeAllConnections();
    served.server.close();
    await browser.close();
  }
}

const [dir, lines = '30'] = process.argv.slice(2);
if (dir === undefined) {
  console.error('usage: bench/web/startProfile.ts <export dir> [lines]');
  process.exit(2);
}
main(dir, Number(lines)).catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
