import type { Browser, BrowserContext, Page, Route } from '@playwright/test';

import { DEMO_SCALES, PHONE, expect, scaleCard, signIn, test, type System } from './harness';

// On the web every animation is a React update each frame: Paper's progress indicator, a busy
// button's ring. The lazily loaded parts (each a script named after the component it holds)
// must still show when drawing them takes longer than a frame, as on a slow CPU.

const SLOWDOWN = 6;
/** A part drawn on a CPU slowed sixfold shows within seconds; one kept back never does. */
const SHOWS_WITHIN_MS = 30_000;

/** A page of a context of its own, so that no code is cached from a start at full speed. */
async function slowPage(browser: Browser, system: System): Promise<Page> {
  const context = await browser.newContext({ viewport: PHONE });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: SLOWDOWN });
  await page.goto(system.appUrl);
  return page;
}

/** Holds the requests `matches` picks until `release` is called; `requested` waits for one. */
async function hold(context: BrowserContext, matches: (route: Route) => boolean) {
  let release = () => {};
  const released = new Promise<void>((resolve) => (release = resolve));
  let seen = () => {};
  const requested = new Promise<void>((resolve) => (seen = resolve));
  await context.route('**/*', async (route) => {
    if (!matches(route)) return route.fallback();
    seen();
    await released;
    return route.continue();
  });
  return { requested, release };
}

const script = (part: string) => (route: Route) =>
  new URL(route.request().url()).pathname.includes(`/${part}-`);

test.describe('a slow CPU', () => {
  test('shows the home page after a sign-in from the form drawn at the start', async ({
    browser,
    system,
  }) => {
    const page = await slowPage(browser, system);
    // the page's code comes while Paper's loading indicator spins
    await signIn(page, system.demo);
    await expect(scaleCard(page, DEMO_SCALES.udp.name)).toBeVisible();
    await page.context().close();
  });

  test("shows a scale's map and the chart's date picker while a busy button spins", async ({
    browser,
    system,
  }) => {
    const page = await slowPage(browser, system);
    const context = page.context();
    const map = await hold(context, script('LeafletMap'));
    const picker = await hold(context, script('PaperDatePickerModal'));
    const save = await hold(
      context,
      (route) =>
        route.request().method() === 'PUT' &&
        new URL(route.request().url()).pathname === '/api/scale/',
    );
    await signIn(page, system.demo);
    await scaleCard(page, DEMO_SCALES.udp.name).click();
    await expect(page.getByTestId('scale-page')).toBeVisible();
    await map.requested;
    await page.getByTestId('chart-date-range-tap').click();
    await picker.requested;

    // the scale's new name is on its way: the dialog's button spins until the answer
    await page.getByTestId('scale-details-edit').click();
    await page.getByTestId('edit-details-save').click();
    await save.requested;
    const spinner = page.getByTestId('button-spinner');
    await expect(spinner).toBeVisible();

    map.release();
    picker.release();
    await expect(page.getByTestId('weather-map').locator('.leaflet-container')).toBeAttached({
      timeout: SHOWS_WITHIN_MS,
    });
    await expect(page.getByTestId('react-native-paper-dates-save')).toBeVisible({
      timeout: SHOWS_WITHIN_MS,
    });
    await expect(spinner).toBeVisible();
    save.release();
    await context.close();
  });
});
