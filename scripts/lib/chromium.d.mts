/*
 * Types chromium.mjs for TypeScript callers such as the Playwright config.
 */
import type { Browser, LaunchOptions } from 'playwright-core';

export function chromiumLaunchOptions(extraArgs?: readonly string[]): LaunchOptions;
export function launchChromium(extraArgs?: readonly string[]): Promise<Browser>;
