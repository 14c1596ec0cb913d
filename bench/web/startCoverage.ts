// What the start evaluates: the modules of the web export whose body has run by the time the
// sign-in form shows (Chrome's precise coverage), their bytes summed by package (or by source
// file of our own) through the export's source maps. A module the form does not need but that
// shows here is one an import still evaluates too early. The export must be built with source
// maps:
//
//   npx expo export --platform web --source-maps --output-dir <dir>
//   node --import tsx bench/web/startCoverage.ts <dir> [lines, default 30]
import { readFileSync } from 'node:fs';
import path from 'node:path';

import { launchChromium } from '../../scripts/lib/chromium.mjs';
import { serveWeb } from '../../scripts/lib/serveWeb.mjs';
import { ownerOf, sourcePerLine, type SourceMap } from './sources';

type FunctionCoverage = { ranges: { startOffset: number; count: number }[] };
type ScriptCoverage = { url: string; functions: FunctionCoverage[] };

const SIGN_IN_FORM = '[data-testid="login-submit"]';
// A module's body, in `__d(function(g, r, ...) {...}, id, deps)`, starts after the call's name.
const FACTORY_OFFSET = '__d('.length;

async function startCoverage(url: string): Promise<ScriptCoverage[]> {
  const browser = await launchChromium();
  try {
    const page = await (await browser.newContext()).newPage();
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Profiler.enable');
    await cdp.send('Profiler.startPreciseCoverage', { callCount: true, detailed: false });
    await page.goto(url);
    await page.waitForSelector(SIGN_IN_FORM);
    const { result } = (await cdp.send('Profiler.takePreciseCoverage')) as {
      result: ScriptCoverage[];
    };
    return result;
  } finally {
    await browser.close();
  }
}

/**
 * Adds the bytes of the modules that ran in one script to `owners`; answers the script's size.
 * A module starts on a line of its own (`__d(function(...){`); a large one goes on over the
 * lines up to the next module's.
 */
function evaluatedIn(dir: string, script: ScriptCoverage, owners: Map<string, number>): number {
  const file = path.join(dir, new URL(script.url).pathname);
  const code = readFileSync(file, 'utf8');
  const map = JSON.parse(readFileSync(`${file}.map`, 'utf8')) as SourceMap;
  const sources = sourcePerLine(code, map);
  const lines = code.split('\n');
  const moduleAt = new Map<number, number>();
  let offset = 0;
  lines.forEach((line, index) => {
    if (line.startsWith('__d(')) moduleAt.set(offset + FACTORY_OFFSET, index);
    offset += line.length + 1;
  });
  for (const { ranges } of script.functions) {
    const [whole] = ranges;
    const first = whole && whole.count > 0 ? moduleAt.get(whole.startOffset) : undefined;
    if (first === undefined) continue;
    for (let index = first; index === first || !lines[index]?.startsWith('__d('); index += 1) {
      const line = lines[index];
      if (line === undefined) break;
      const owner = ownerOf(sources[index] ?? sources[first] ?? '(runtime)');
      owners.set(owner, (owners.get(owner) ?? 0) + Buffer.byteLength(line) + 1);
    }
  }
  return Buffer.byteLength(code);
}

async function main(dir: string, shown: number): Promise<void> {
  const served = await serveWeb(dir);
  try {
    const scripts = (await startCoverage(served.url)).filter((s) => s.url.includes('/_expo/'));
    const owners = new Map<string, number>();
    const sent = scripts.reduce((sum, script) => sum + evaluatedIn(dir, script, owners), 0);
    const evaluated = [...owners.values()].reduce((sum, bytes) => sum + bytes, 0);
    console.log(`evaluated before the sign-in form: ${kb(evaluated)} of ${kb(sent)} loaded`);
    for (const [owner, bytes] of [...owners].sort((a, b) => b[1] - a[1]).slice(0, shown)) {
      console.log(`${kb(bytes).padStart(10)}  ${owner}`);
    }
  } finally {
    served.server.closeAllConnections();
    served.server.close();
  }
}

const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;

const [dir, lines = '30'] = process.argv.slice(2);
if (dir === undefined) {
  console.error('usage: bench/web/startCoverage.ts <export dir> [lines]');
  process.exit(2);
}
main(dir, Number(lines)).catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
