// The one way our scripts, benchmarks and end-to-end tests start a browser: Debian's Chromium
// (found on PATH, or at CHROMIUM_PATH), never one Playwright downloads, with the background
// services off, since this machine reaches no host but the package registries.
import { execFileSync } from 'node:child_process';

import { chromium } from 'playwright-core';

function chromiumPath() {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  return execFileSync('sh', ['-c', 'command -v chromium'], { encoding: 'utf8' }).trim();
}

/** `extraArgs` adds flags of the caller's own (a fake camera, say). */
export function launchChromium(extraArgs = []) {
  return chromium.launch({
    executablePath: chromiumPath(),
    args: [
      '--disable-gpu',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      ...extraArgs,
    ],
  });
}
