import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';

/** Where the end-to-end run keeps its build, screenshots and the build's fixed ports. */
export const OUTPUT_DIR = path.join(__dirname, '.output');
export const WEB_DIR = path.join(OUTPUT_DIR, 'web');
const SETTINGS_FILE = path.join(OUTPUT_DIR, 'build.json');

/**
 * The web export inlines the backend's address, so the backend ports are chosen once per run,
 * before the build; every backend the tests start listens on these same ports, one at a time.
 */
export type BuildSettings = { apiPort: number; imeiPort: number };

export function writeBuildSettings(settings: BuildSettings): void {
  mkdirSync(OUTPUT_DIR, { recursive: true });
  writeFileSync(SETTINGS_FILE, JSON.stringify(settings));
}

export function readBuildSettings(): BuildSettings | null {
  try {
    const value: unknown = JSON.parse(readFileSync(SETTINGS_FILE, 'utf8'));
    const { apiPort, imeiPort } = value as Record<string, unknown>;
    return typeof apiPort === 'number' && typeof imeiPort === 'number'
      ? { apiPort, imeiPort }
      : null;
  } catch {
    return null;
  }
}

/** The EXPO_PUBLIC_* settings of a build against a backend on these ports of 127.0.0.1. */
export function publicEnv({ apiPort, imeiPort }: BuildSettings): Record<string, string> {
  const api = `http://127.0.0.1:${apiPort}`;
  return {
    EXPO_PUBLIC_BACKEND_URL: `${api}/api/`,
    EXPO_PUBLIC_IMEI_LOOKUP_URL: `http://127.0.0.1:${imeiPort}/api/`,
    // The backend serves stand-ins for the forecast and the map tiles: no outside host.
    EXPO_PUBLIC_FORECAST_URL: api,
    EXPO_PUBLIC_TILE_URL: `${api}/tiles/{z}/{x}/{y}.png`,
  };
}
