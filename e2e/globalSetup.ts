import { execFileSync } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, readdirSync, rmSync, statSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { OUTPUT_DIR, lastBuild, publicEnv, publishBuild } from './buildSettings';

const ROOT = path.join(__dirname, '..');

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      probe.close(() => resolve(typeof address === 'object' && address ? address.port : 0));
    });
  });
}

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
  execFileSync('node', ['scripts/copy-qr-decoder.mjs'], { cwd: ROOT, stdio: 'inherit' });
  // Metro's transform cache does not know the EXPO_PUBLIC_* values it inlined: a cache of
  // our own (under TMPDIR) keeps another run's ports out of this build.
  const cacheDir = mkdtempSync(path.join(tmpdir(), 'hive-e2e-build-'));
  try {
    execFileSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', webDir], {
      cwd: ROOT,
      stdio: ['ignore', 'ignore', 'inherit'],
      env: {
        ...process.env,
        TMPDIR: cacheDir,
        EXPO_OFFLINE: '1',
        EXPO_NO_TELEMETRY: '1',
        ...publicEnv(ports),
      },
    });
  } finally {
    rmSync(cacheDir, { recursive: true, force: true });
  }
  publishBuild({ webDir, ...ports });
}
