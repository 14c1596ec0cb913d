import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';

/** Screenshots and builds of the end-to-end runs (git-ignored). */
export const OUTPUT_DIR = path.join(__dirname, '.output');
const LAST_BUILD_FILE = path.join(OUTPUT_DIR, 'last-build.json');
const BUILD_ENV = 'E2E_BUILD';

/**
 * The web export inlines the backend's address, so each run chooses its backend ports before
 * building; every backend of that run listens on these same ports, one at a time. Each run has
 * its own build and ports, so runs started side by side do not meet.
 */
export type BuildSettings = { webDir: string; apiPort: number; imeiPort: number };

function parse(text: string): BuildSettings | null {
  try {
    const { webDir, apiPort, imeiPort } = JSON.parse(text) as Record<string, unknown>;
    return typeof webDir === 'string' && typeof apiPort === 'number' && typeof imeiPort === 'number'
      ? { webDir, apiPort, imeiPort }
      : null;
  } catch {
    return null;
  }
}

/** Hands the run's build to its test files (they run in this process) and to later reruns. */
export function publishBuild(settings: BuildSettings): void {
  process.env[BUILD_ENV] = JSON.stringify(settings);
  mkdirSync(OUTPUT_DIR, { recursive: true });
  writeFileSync(LAST_BUILD_FILE, JSON.stringify(settings));
}

export function currentBuild(): BuildSettings | null {
  return parse(process.env[BUILD_ENV] ?? '');
}

export function lastBuild(): BuildSettings | null {
  try {
    return parse(readFileSync(LAST_BUILD_FILE, 'utf8'));
  } catch {
    return null;
  }
}
