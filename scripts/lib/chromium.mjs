// The one way our scripts, benchmarks and end-to-end tests start a browser: Debian's Chromium
// (found on PATH, or at CHROMIUM_PATH), never one Playwright downloads, with the background
// services off, since this machine reaches no host but the package registries.
import { execFileSync } from 'node:child_process';

import { chromium } from 'playwright-core';

function chromiumPath() {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  return execFileSync('sh', ['-c', 'command -v chromium'], { encoding: 'utf8' }).trim();
}

/**
 * Launch options for that Chromium; `extraArgs` adds flags of the caller's own (a fake camera,
 * say). Chromium's sandbox cannot run as root, so only root goes without it.
 */
export function chromiumLaunchOptions(extraArgs = []) {
  return {
    executablePath: chromiumPath(),
    chromiumSandbox: process.getuid?.() !== 0,
    args: [
      '--disable-gpu',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      ...extraArgs,
    ],
  };
}

export function launchChromium(extraArgs = []) {
  return chromium.launch(chromiumLaunchOptions(extraArgs));
}
