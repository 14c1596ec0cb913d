/*
 * Drives the web app in a real browser to check details of its controls that only show once drawn:
 * spinner position and motion, e-mail fields, the date-range text and the map's credit. Tables of
 * cases are looped over while the file loads, so one test is registered per row. Tests on the
 * app's own page use the `page` fixture and resize it to phone widths, while the phones' map page
 * is built as HTML and loaded into a separate context. Where a busy state is checked, the request
 * is held back after the setup steps and before the click.
 */
import type { Page, Route } from '@playwright/test';

import { mapPage } from '../src/features/weather/map/mapPage';
import { STAND_IN_TILES } from '../scripts/lib/webBuild.mjs';
import {
  DEMO_SCALES,
  WIDTHS,
  expect,
  notice,
  screenshot,
  scaleCard,
  signIn,
  test,
  type System,
} from './harness';

const ONE_SOURCE = DEMO_SCALES.udp.name;
const TWO_SOURCES = DEMO_SCALES.udpAndEmail.name;

const phone = (width: number) => ({ width, height: 844 });
/** How long a busy button's ring takes for one turn. */
const TURN_MS = 900;

/** Holds back the page's requests of this method to this address: the screen stays busy. */
async function hold(page: Page, url: RegExp, method: string): Promise<void> {
  // A matching request is neither continued, fulfilled nor aborted, so it stays pending and the
  // app keeps waiting. Other methods on the same address must be passed on by hand, because a
  // route handler that does nothing stalls them too.
  await page.route(url, (route: Route) => {
    if (route.request().method() !== method) void route.continue();
  });
}

/**
 * Gives the middle of the first match in viewport pixels: a box at x 20 that is 320 wide has its
 * centre at 180. Two centres can be compared only if nothing scrolls or resizes between the calls.
 */
async function centreOf(page: Page, testID: string) {
  const box = await page.getByTestId(testID).first().boundingBox();
  if (box === null) throw new Error(`${testID} not drawn`);
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

async function openScale(page: Page, name: string) {
  await scaleCard(page, name).click();
  await expect(page.getByTestId('chart')).toBeVisible();
  // The chart can be visible while its range is still empty, so callers that read the field or the
  // layout wait for a value here.
  await expect(page.getByTestId('chart-date-range')).not.toHaveValue('');
}

test.describe('busy buttons', () => {
  const cases: {
    button: string;
    request: RegExp;
    method: string;
    start: (page: Page, system: System) => Promise<void>;
  }[] = [
    {
      button: 'login-submit',
      request: /\/api\/auth\/token\/$/,
      method: 'POST',
      start: async (page, system) => {
        await page.getByTestId('login-email').fill(system.demo.email);
        await page.getByTestId('login-password').fill(system.demo.password);
      },
    },
    {
      button: 'register-submit',
      request: /\/api\/auth\/signup\/$/,
      method: 'POST',
      start: async (page) => {
        await page.getByTestId('login-to-register').click();
        await page.getByTestId('register-email').fill('new.keeper@hivescales.test');
        await page.getByTestId('register-imei').fill('356938035649999');
      },
    },
    {
      button: 'profile-update',
      request: /\/api\/me\/$/,
      method: 'PUT',
      start: async (page, system) => {
        await signIn(page, system.demo);
        await page.getByTestId('tab-profile').click();
        await expect(page.getByTestId('notice')).toHaveCount(0);
      },
    },
  ];

  for (const { button, request, method, start } of cases) {
    test(`${button} spins in its middle`, async ({ page, system }, testInfo) => {
      await start(page, system);
      // Comes after `start`, which may need the server itself, as the profile case does to sign
      // in, and before the click, or the answer could end the busy state.
      await hold(page, request, method);
      await page.getByTestId(button).click();
      await expect(page.getByTestId(button).getByTestId('button-spinner')).toBeVisible();
      // One held request serves every width: the button stays busy while the viewport changes, so
      // layout is checked without a new click.
      for (const width of WIDTHS) {
        await page.setViewportSize(phone(width));
        await page.getByTestId(button).scrollIntoViewIfNeeded();
        const outer = await centreOf(page, button);
        const spinner = await centreOf(page, 'button-spinner');
        // Allows for sub-pixel rounding: centres at 180 and 180.5 pass, 180 and 181 fail.
        expect(Math.abs(spinner.x - outer.x)).toBeLessThan(1);
        expect(Math.abs(spinner.y - outer.y)).toBeLessThan(1);
        await screenshot(page, testInfo, `busy-${button}-${width}`);
      }
    });
  }

  test('keep turning after the first turn', async ({ page, system }) => {
    const [first] = cases;
    if (first === undefined) throw new Error('no busy button');
    await first.start(page, system);
    await hold(page, first.request, first.method);
    await page.getByTestId(first.button).click();
    const ring = page.getByTestId(first.button).getByTestId('button-spinner');
    await expect(ring).toBeVisible();
    // the angles the ring shows from its second turn on, frame by frame for half a second
    const angles = await ring.evaluate(async (element, turnMs) => {
      // Runs inside the browser, which is why the turn time is passed in rather than read from the
      // file. The ring is already visible when the clock starts, so after 900 ms its first turn is
      // over; sampling then goes on until about 1400 ms.
      const seen = new Set<string>();
      const start = performance.now();
      while (performance.now() - start < turnMs + 500) {
        await new Promise(requestAnimationFrame);
        if (performance.now() - start > turnMs) seen.add(getComputedStyle(element).transform);
      }
      return seen.size;
    }, TURN_MS);
    // A ring that stops after one turn keeps a single transform, giving a set of size 1. Two or
    // more distinct values mean that it is still moving.
    expect(angles).toBeGreaterThan(1);
  });
});

test.describe('e-mail fields', () => {
  test('keep the spaces typed: three are an invalid e-mail on sign-in', async ({ page }) => {
    const email = page.getByTestId('login-email');
    await email.fill('   ');
    await page.getByTestId('login-password').fill('any-password');
    await page.getByTestId('login-submit').click();
    await expect(notice(page, 'Invalid E-Mail')).toBeVisible();
    // the phone still gets its e-mail keyboard
    await expect(email).toHaveAttribute('inputmode', 'email');
    // Browsers strip leading and trailing spaces from the value of a `type="email"` input, so
    // three spaces would reach the app as an empty string. A text input keeps them.
    await expect(email).toHaveAttribute('type', 'text');
  });

  test('refuse a sign-up e-mail with a leading space, sending nothing', async ({ page }) => {
    let sent = 0;
    // Attached before the form is touched, so no sign-up request can slip by uncounted.
    page.on('request', (request) => {
      if (request.url().endsWith('/api/auth/signup/')) sent += 1;
    });
    await page.getByTestId('login-to-register').click();
    await page.getByTestId('register-email').fill(' new.keeper@hivescales.test');
    await page.getByTestId('register-imei').fill('356938035649999');
    await page.getByTestId('register-submit').click();
    await expect(notice(page, 'Invalid E-Mail')).toBeVisible();
    // Read only after the notice has appeared, when the app has already dealt with the click; an
    // earlier zero would prove little.
    expect(sent).toBe(0);
  });
});

test.describe('the date-range field', () => {
  // Pairs every width with both scales, so three widths would give six tests. Width and scale both
  // go into the title, which keeps titles distinct.
  const cases = WIDTHS.flatMap((width) => [
    { width, scale: ONE_SOURCE },
    { width, scale: TWO_SOURCES },
  ]);

  for (const each of cases) {
    test(`shows the whole range at 12 px at width ${each.width} (${each.scale})`, async ({
      page,
      system,
    }, testInfo) => {
      await page.setViewportSize(phone(each.width));
      await signIn(page, system.demo);
      await openScale(page, each.scale);
      const field = page.getByTestId('chart-date-range');
      await field.scrollIntoViewIfNeeded();
      // Reads the three values in one call, so they describe the same moment. Text 170 px wide in
      // a 160 px field makes `scrollWidth` exceed `clientWidth`, and `cut` becomes true.
      const shown = await field.evaluate((input: HTMLInputElement) => ({
        text: input.value,
        fontSize: getComputedStyle(input).fontSize,
        cut: input.scrollWidth > input.clientWidth,
      }));
      expect(shown).toEqual({
        text: expect.stringMatching(/^\d\d\/\d\d\/\d{4} > \d\d\/\d\d\/\d{4}$/),
        fontSize: '12px',
        cut: false,
      });
      const slug = each.scale === ONE_SOURCE ? 'one-source' : 'two-sources';
      await screenshot(page, testInfo, `date-range-${slug}-${each.width}`);
    });
  }
});

test.describe('map attribution', () => {
  const credit = (page: Page) => page.locator('.leaflet-control-attribution');

  test("shows the build's tile credit in the web map's corner", async ({
    page,
    system,
  }, testInfo) => {
    await signIn(page, system.demo);
    await openScale(page, ONE_SOURCE);
    await expect(credit(page)).toHaveText(STAND_IN_TILES);
    await expect(page.getByTestId('notice')).toHaveCount(0);
    for (const width of WIDTHS) {
      await page.setViewportSize(phone(width));
      await credit(page).scrollIntoViewIfNeeded();
      await screenshot(page, testInfo, `map-credit-${width}`);
    }
  });

  for (const text of [
    '© OpenStreetMap contributors',
    // a credit is text, never markup
    'Tiles <b>&</b> more',
  ]) {
    test(`shows the credit ${JSON.stringify(text)} on the phones' map page`, async ({
      browser,
      system,
    }) => {
      const context = await browser.newContext({ viewport: phone(360) });
      try {
        const page = await context.newPage();
        // Only `system.apiUrl` is filled in here; `{z}`, `{x}` and `{y}` stay in the string as
        // placeholders for Leaflet to replace per tile.
        const html = mapPage({
          center: { latitude: 44.787197, longitude: 20.457273 },
          zoom: 11,
          marker: null,
          tileUrlTemplate: `${system.apiUrl}/tiles/{z}/{x}/{y}.png`,
          attribution: text,
          zoomInTitle: 'Zoom in',
          zoomOutTitle: 'Zoom out',
        });
        await page.setContent(html);
        // Compares rendered text, so it tells escaping from markup: if the `<b>` tags were parsed,
        // the corner would read "Tiles & more" and the test would fail.
        await expect(credit(page)).toHaveText(text);
      } finally {
        await context.close();
      }
    });
  }
});
