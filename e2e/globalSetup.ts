import { existsSync, mkdirSync, mkdtempSync, readdirSync, rmSync, statSync } from 'node:fs';
import path from 'node:path';

import { buildWeb, localBuildEnv } from '../scripts/lib/webBuild.mjs';
import { OUTPUT_DIR, lastBuild, publishBuild } from './buildSettings';
import { freePort } from './freePort';

/** Builds of runs that ended long ago (interrupted before their teardown, or superseded). */
const STALE_MS = 60 * 60_000;

function removeStaleBuilds(keep: string | undefined): void {
  if (!existsSync(OUTPUT_DIR)) return;
  for (const entry of readdirSync(OUTPUT_DIR)) {
    const dir = path.join(OUTPUT_DIR, entry);
    if (!entry.startsWith('web-') || dir === keep) continue;
    if (Date.now() - statSync(dir).mtimeMs > STALE_MS)
      rmSync(dir, { recursive: true, force: true });
  }
}

/**
 * Builds the web export once for the run. E2E_REUSE_BUILD=1 takes the previous run's build
 * (and its ports) when there is one, for quick reruns while writing tests; only one run at a
 * time may use it then.
 */
export default async function globalSetup(): Promise<void> {
  const previous = lastBuild();
  removeStaleBuilds(previous?.webDir);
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
