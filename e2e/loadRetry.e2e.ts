import type { Locator, Page, Route } from '@playwright/test';

import { DEMO_SCALES, WIDTHS, expect, notice, scaleCard, signIn, test } from './harness';

/** The app's own limit for a part's script, and a little more. */
const SCRIPT_TIME_LIMIT_MS = 31_000;
/** The app's limit for an answer without progress, and a little more. */
const ANSWER_STALL_MS = 61_000;

// A view whose script cannot be fetched (the server gone, the network dropped as the view
// first opens) leaves a retry in its place; once the network is back, the retry shows it.

/** Fails every request for the script of `part` (a chunk named after the component it holds). */
async function block(page: Page, part: string): Promise<() => Promise<void>> {
  const pattern = `**/${part}-*.js`;
  await page.route(pattern, (route) => route.abort('internetdisconnected'));
  return () => page.unroute(pattern);
}

const openScale = (page: Page) => scaleCard(page, DEMO_SCALES.udp.name).click();

type Case = {
  part: string;
  name: string;
  /** Signed in, with the part's script failing: leads to where the part shows. */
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

test.describe('a part whose script fails to load', () => {
  for (const c of cases) {
    test(`${c.part}: a retry in its place, the part once the network is back`, async ({
      page,
      system,
    }) => {
      const unblock = await block(page, c.part);
      if (c.part === 'MainPage') {
        await page.getByTestId('login-email').fill(system.demo.email);
        await page.getByTestId('login-password').fill(system.demo.password);
      } else {
        await signIn(page, system.demo);
      }
      await c.open(page);

      const retry = page.getByTestId(`${c.name}-load-retry`);
      await expect(retry).toBeVisible();
      await expect(page.getByLabel('Retry', { exact: true })).toHaveCount(1);
      await expect(c.around(page).first()).toBeVisible();
      await expect(page.getByTestId(c.loaded)).toHaveCount(0);

      await unblock();
      await retry.click();
      await expect(page.getByTestId(c.loaded).first()).toBeVisible();
      await expect(page.getByTestId(`${c.name}-load`)).toHaveCount(0);
    });
  }

  test('ScalePage, its script stalled: a retry once its time is up, the page once it comes', async ({
    page,
    system,
  }) => {
    await page.clock.install();
    const held: Route[] = [];
    await page.route('**/ScalePage-*.js', (route) => void held.push(route));
    await signIn(page, system.demo);
    await openScale(page);
    await expect.poll(() => held.length).toBeGreaterThan(0);
    await expect(page.getByTestId('scale-page-load-retry')).toHaveCount(0);

    await page.clock.fastForward(SCRIPT_TIME_LIMIT_MS);
    const retry = page.getByTestId('scale-page-load-retry');
    await expect(retry).toBeVisible();
    await expect(page.getByLabel(/back$/i).filter({ visible: true }).first()).toBeVisible();

    for (const route of held) await route.continue();
    await page.unroute('**/ScalePage-*.js');
    await retry.click();
    await expect(page.getByTestId('scale-details')).toBeVisible();
  });

  test('fits the retry at each checked width', async ({ page, system }) => {
    // Blocked before signing in: the home page asks for the scale page's script as it arrives.
    await block(page, 'ScalePage');
    await signIn(page, system.demo);
    await expect(notice(page, "You've logged in successfully")).toHaveCount(0);
    await openScale(page);
    const retry = page.getByTestId('scale-page-load-retry');
    await expect(retry).toBeVisible();
    for (const width of WIDTHS) {
      await page.setViewportSize({ width, height: 844 });
      await expect
        .poll(async () => {
          const box = await retry.boundingBox();
          return box !== null && box.x >= 0 && box.x + box.width <= width;
        })
        .toBe(true);
      await expect(page).toHaveScreenshot(`load-retry-${width}.png`);
    }
  });
});

test('the chart, its list stalled: a retry once a minute has passed without a byte', async ({
  page,
  system,
}) => {
  await page.clock.install();
  await signIn(page, system.demo);
  const held: Route[] = [];
  await page.route(/\/api\/scale\/[^/]+\/measurement\/\?/, (route) => void held.push(route));
  await openScale(page);
  await expect(page.getByTestId('chart')).toBeVisible();
  await expect.poll(() => held.length).toBeGreaterThan(0);
  await expect(page.getByTestId('chart-load')).toHaveCount(0);
  await page.clock.fastForward(ANSWER_STALL_MS);
  await expect(page.getByTestId('chart-load-retry')).toBeVisible();
  await page.unrouteAll({ behavior: 'ignoreErrors' });
});
