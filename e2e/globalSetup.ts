import { existsSync, mkdirSync, mkdtempSync, readdirSync, rmSync, statSync } from 'node:fs';
import path from 'node:path';

import { buildWeb, localBuildEnv } from '../scripts/lib/webBuild.mjs';
import { OUTPUT_DIR, lastBuild, publishBuild } from './buildSettings';
import { freePort } from './freePort';

/** Builds of runs that ended long ago (interrupted before their teardown, or superseded). */
const STALE_BUILD_MS = 60 * 60_000;
/** Each run's traces and report (see playwright.config.ts) are kept this long. */
const STALE_RUN_MS = 24 * 60 * 60_000;

function removeStale(dir: string, olderThanMs: number, keep: (entry: string) => boolean): void {
  if (!existsSync(dir)) return;
  for (const entry of readdirSync(dir)) {
    const full = path.join(dir, entry);
    if (keep(entry) || Date.now() - statSync(full).mtimeMs <= olderThanMs) continue;
    rmSync(full, { recursive: true, force: true });
  }
}

/**
 * Builds the web export once for the run. E2E_REUSE_BUILD=1 takes the previous run's build
 * (and its ports) when there is one, for quick reruns while writing tests; only one run at a
 * time may use it then.
 */
export default async function globalSetup(): Promise<void> {
  const previous = lastBuild();
  removeStale(
    OUTPUT_DIR,
    STALE_BUILD_MS,
    (entry) => !entry.startsWith('web-') || path.join(OUTPUT_DIR, entry) === previous?.webDir,
  );
  removeStale(
    path.join(OUTPUT_DIR, 'runs'),
    STALE_RUN_MS,
    (entry) => entry === process.env.E2E_RUN,
  );
  if (process.env.E2E_REUSE_BUILD === '1' && previous && existsSync(previous.webDir)) {
    publishBuild(previous);
    return;
  }
  mkdirSync(OUTPUT_DIR, { recursive: true });
  const webDir = mkdtempSync(path.join(OUTPUT_DIR, 'web-'));
  const ports = { apiPort: await freePort(), imeiPort: await freePort() };
  buildWeb({ root: path.join(__dirname, '..'), outDir: webDir, publicEnv: localBuildEnv(ports) });
  publishBuild({ webDir, ...ports });
}
