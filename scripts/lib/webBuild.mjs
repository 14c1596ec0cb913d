// The web export against a backend on 127.0.0.1, built the same way for the demo and the
// end-to-end tests: what the demo runs is what the tests try.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { POLICY_FILE, contentSecurityPolicy } from './webPolicy.mjs';

/** The credit the map shows for the backend's drawn tiles: they are no real map. */
export const STAND_IN_TILES = 'Stand-in tiles, not a map';

/**
 * The EXPO_PUBLIC_* settings of a build against the backend on these ports of 127.0.0.1. The
 * backend serves stand-ins for the forecast and the map tiles, so no outside host is needed.
 */
export function localBuildEnv({ apiPort, imeiPort }) {
  const api = `http://127.0.0.1:${apiPort}`;
  return {
    EXPO_PUBLIC_BACKEND_URL: `${api}/api/`,
    EXPO_PUBLIC_IMEI_LOOKUP_URL: `http://127.0.0.1:${imeiPort}/api/`,
    EXPO_PUBLIC_FORECAST_URL: api,
    EXPO_PUBLIC_TILE_URL: `${api}/tiles/{z}/{x}/{y}.png`,
    EXPO_PUBLIC_TILE_ATTRIBUTION: STAND_IN_TILES,
  };
}

/**
 * Builds the web export of the app in `root` into `outDir` with these EXPO_PUBLIC_* settings,
 * and its Content-Security-Policy beside it.
 */
export function buildWeb({ root, outDir, publicEnv, sourceMaps = false }) {
  // Metro's transform cache does not know the EXPO_PUBLIC_* values it inlined: a cache of the
  // build's own (under TMPDIR) keeps another build's addresses out of this one.
  const cacheDir = mkdtempSync(path.join(tmpdir(), 'hive-web-build-'));
  try {
    const args = ['expo', 'export', '--platform', 'web', '--output-dir', outDir];
    execFileSync('npx', sourceMaps ? [...args, '--source-maps'] : args, {
      cwd: root,
      stdio: ['ignore', 'ignore', 'inherit'],
      env: {
        ...process.env,
        TMPDIR: cacheDir,
        EXPO_OFFLINE: '1',
        EXPO_NO_TELEMETRY: '1',
        ...publicEnv,
      },
    });
  } finally {
    rmSync(cacheDir, { recursive: true, force: true });
  }
  writeFileSync(path.join(outDir, POLICY_FILE), `${contentSecurityPolicy(publicEnv)}\n`);
}
