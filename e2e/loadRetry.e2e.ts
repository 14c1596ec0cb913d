import type { Browser, Locator, Page } from 'playwright-core';

import { newPage, openBrowser, screenshot, signIn, startSystem, type System } from './harness';

// A view whose script cannot be fetched (the server gone, the network dropped as the view
// first opens) leaves a retry in its place; once the network is back, the retry shows it.

const WIDTHS = [390, 300, 240] as const;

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

/** Fails every request for the script of `part` (a chunk named after the component it holds). */
async function block(page: Page, part: string): Promise<() => Promise<void>> {
  const pattern = `**/${part}-*.js`;
  await page.route(pattern, (route) => route.abort('internetdisconnected'));
  return () => page.unroute(pattern);
}

const openScale = (page: Page) => page.getByLabel('Apiary North', { exact: true }).click();

type Case = {
  part: string;
  name: string;
  /** Signed in on a fresh page, with the part's script failing: leads to where the part shows. */
  open: (page: Page) => Promise<void>;
  /** What stays of the screen around the part while it cannot load. */
  around: (page: Page) => Locator;
  /** What the part shows once loaded. */
  loaded: string;
};

const cases: Case[] = [
  {
    part: 'MainPage',
    name: 'main-page',
    open: (page) => page.getByTestId('login-submit').click(),
    around: (page) => page.getByTestId('main-page-load'),
    loaded: 'main-add-scale',
  },
  {
    part: 'ScalePage',
    name: 'scale-page',
    open: openScale,
    // the title bar, with its way back to the scale list
    around: (page) => page.getByLabel(/back$/i).filter({ visible: true }),
    loaded: 'scale-details',
  },
  {
    part: 'LeafletMap',
    name: 'map',
    open: openScale,
    around: (page) => page.getByTestId('scale-details'),
    loaded: 'weather-map',
  },
];

describe('a part whose script fails to load', () => {
  it.each(cases)('$part: a retry in its place, the part once the network is back', async (c) => {
    const page = await newPage(browser, system);
    const unblock = await block(page, c.part);
    if (c.part === 'MainPage') {
      await page.getByTestId('login-email').fill(system.demo.email);
      await page.getByTestId('login-password').fill(system.demo.password);
    } else {
      await signIn(page, system.demo);
    }
    await c.open(page);

    const retry = page.getByTestId(`${c.name}-load-retry`);
    await retry.waitFor();
    await expect(page.getByLabel('Retry', { exact: true }).count()).resolves.toBe(1);
    await c.around(page).first().waitFor();
    await expect(page.getByTestId(c.loaded).count()).resolves.toBe(0);

    await unblock();
    await retry.click();
    await page.getByTestId(c.loaded).first().waitFor();
    await expect(page.getByTestId(`${c.name}-load`).count()).resolves.toBe(0);
    await page.context().close();
  });

  it('fits the retry at each checked width', async () => {
    const page = await newPage(browser, system);
    // Blocked before signing in: the home page asks for the scale page's script as it arrives.
    await block(page, 'ScalePage');
    await signIn(page, system.demo);
    await openScale(page);
    await page.getByTestId('scale-page-load-retry').waitFor();
    for (const width of WIDTHS) {
      await page.setViewportSize({ width, height: 844 });
      await page.waitForTimeout(300);
      const box = await page.getByTestId('scale-page-load-retry').boundingBox();
      expect(box && box.x >= 0 && box.x + box.width <= width).toBe(true);
      await screenshot(page, `load-retry-${width}`);
    }
    await page.context().close();
  });
});
