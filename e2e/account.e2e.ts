import type { Browser } from 'playwright-core';

import { newPage, openBrowser, screenshot, signIn, startSystem, type System } from './harness';

let system: System;
let browser: Browser;

beforeAll(async () => {
  system = await startSystem();
  browser = await openBrowser();
});

afterAll(async () => {
  await browser?.close();
  await system?.stop();
});

it('smoke', async () => {
  const page = await newPage(browser, system);
  await page.getByTestId('login-submit').waitFor();
  await screenshot(page, 'login-390');
  await signIn(page, system.demo);
  await screenshot(page, 'dashboard-390');
});
