import { execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { createServer } from 'node:net';
import path from 'node:path';

import {
  WEB_DIR,
  publicEnv,
  readBuildSettings,
  writeBuildSettings,
  type BuildSettings,
} from './buildSettings';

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

/**
 * Builds the web export once for the whole run. E2E_REUSE_BUILD=1 keeps the previous build
 * (and its ports) when one exists, for quick reruns while writing tests.
 */
export default async function globalSetup(): Promise<void> {
  const previous = readBuildSettings();
  if (
    process.env.E2E_REUSE_BUILD === '1' &&
    previous &&
    existsSync(path.join(WEB_DIR, 'index.html'))
  ) {
    return;
  }
  const settings: BuildSettings = { apiPort: await freePort(), imeiPort: await freePort() };
  execFileSync('node', ['scripts/copy-qr-decoder.mjs'], { cwd: ROOT, stdio: 'inherit' });
  execFileSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', WEB_DIR, '--clear'], {
    cwd: ROOT,
    stdio: ['ignore', 'ignore', 'inherit'],
    env: { ...process.env, EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1', ...publicEnv(settings) },
  });
  writeBuildSettings(settings);
}
