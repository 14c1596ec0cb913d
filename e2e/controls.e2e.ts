import type { Browser, Page, Route } from 'playwright-core';

import { mapPage } from '../src/components/map/mapPage';
import { STAND_IN_TILES } from '../scripts/lib/webBuild.mjs';
import { newPage, openBrowser, screenshot, signIn, startSystem, type System } from './harness';

const WIDTHS = [390, 300, 240] as const;
/** Seeded scales: one reporting by UDP only, one by UDP and e-mail. */
const ONE_SOURCE = 'Apiary North';
const TWO_SOURCES = 'Acacia Hill';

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

const notice = (page: Page, text: string) =>
  page.getByTestId('notice').filter({ hasText: text }).waitFor();

const phone = (width: number) => ({ width, height: 844 });

/** Holds back the page's requests of this method to this address: the screen stays busy. */
async function hold(page: Page, url: RegExp, method: string): Promise<void> {
  await page.route(url, (route: Route) => {
    if (route.request().method() !== method) void route.continue();
  });
}

async function centreOf(page: Page, testID: string) {
  const box = await page.getByTestId(testID).first().boundingBox();
  if (box === null) throw new Error(`${testID} not drawn`);
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

async function openScale(page: Page, name: string) {
  await page.getByLabel(name, { exact: true }).click();
  await page.getByTestId('chart').waitFor();
  await page.waitForLoadState('networkidle');
}

describe('busy buttons', () => {
  const cases = [
    {
      button: 'login-submit',
      request: /\/api\/auth\/token\/$/,
      method: 'POST',
      start: async (page: Page) => {
        await page.getByTestId('login-email').fill(system.demo.email);
        await page.getByTestId('login-password').fill(system.demo.password);
      },
    },
    {
      button: 'register-submit',
      request: /\/api\/auth\/signup\/$/,
      method: 'POST',
      start: async (page: Page) => {
        await page.getByTestId('login-to-register').click();
        await page.getByTestId('register-email').fill('new.keeper@hivescales.test');
        await page.getByTestId('register-imei').fill('356938035649999');
      },
    },
    {
      button: 'profile-update',
      request: /\/api\/me\/$/,
      method: 'PUT',
      start: async (page: Page) => {
        await signIn(page, system.demo);
        await page.getByTestId('tab-profile').click();
        await page.getByTestId('notice').waitFor({ state: 'detached' });
      },
    },
  ];

  it.each(cases)('$button spins in its middle', async ({ button, request, method, start }) => {
    const page = await newPage(browser, system);
    await start(page);
    await hold(page, request, method);
    await page.getByTestId(button).click();
    await page.getByTestId(button).getByTestId('button-spinner').waitFor();
    for (const width of WIDTHS) {
      await page.setViewportSize(phone(width));
      await page.getByTestId(button).scrollIntoViewIfNeeded();
      const outer = await centreOf(page, button);
      const spinner = await centreOf(page, 'button-spinner');
      expect(Math.abs(spinner.x - outer.x)).toBeLessThan(1);
      expect(Math.abs(spinner.y - outer.y)).toBeLessThan(1);
      await screenshot(page, `busy-${button}-${width}`);
    }
  });
});

describe('e-mail fields', () => {
  it('keep the spaces typed: three are an invalid e-mail on sign-in', async () => {
    const page = await newPage(browser, system);
    const email = page.getByTestId('login-email');
    await email.fill('   ');
    await page.getByTestId('login-password').fill('any-password');
    await page.getByTestId('login-submit').click();
    await notice(page, 'Invalid E-Mail');
    // the phone still gets its e-mail keyboard
    expect(await email.getAttribute('inputmode')).toBe('email');
    expect(await email.getAttribute('type')).toBe('text');
  });

  it('refuse a sign-up e-mail with a leading space, sending nothing', async () => {
    const page = await newPage(browser, system);
    let sent = 0;
    page.on('request', (request) => {
      if (request.url().endsWith('/api/auth/signup/')) sent += 1;
    });
    await page.getByTestId('login-to-register').click();
    await page.getByTestId('register-email').fill(' new.keeper@hivescales.test');
    await page.getByTestId('register-imei').fill('356938035649999');
    await page.getByTestId('register-submit').click();
    await notice(page, 'Invalid E-Mail');
    expect(sent).toBe(0);
  });
});

describe('the date-range field', () => {
  const cases = WIDTHS.flatMap((width) => [
    { width, scale: ONE_SOURCE },
    { width, scale: TWO_SOURCES },
  ]);

  it.each(cases)('shows the whole range at 12 px at width $width ($scale)', async (each) => {
    const page = await newPage(browser, system, phone(each.width));
    await signIn(page, system.demo);
    await openScale(page, each.scale);
    const field = page.getByTestId('chart-date-range');
    await field.scrollIntoViewIfNeeded();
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
    await screenshot(page, `date-range-${slug}-${each.width}`);
  });
});

describe('map attribution', () => {
  const credit = (page: Page) => page.locator('.leaflet-control-attribution').innerText();

  it("shows the build's tile credit in the web map's corner", async () => {
    const page = await newPage(browser, system);
    await signIn(page, system.demo);
    await openScale(page, ONE_SOURCE);
    expect(await credit(page)).toBe(STAND_IN_TILES);
    await page.getByTestId('notice').waitFor({ state: 'detached' });
    for (const width of WIDTHS) {
      await page.setViewportSize(phone(width));
      await page.locator('.leaflet-control-attribution').scrollIntoViewIfNeeded();
      await screenshot(page, `map-credit-${width}`);
    }
  });

  it.each([
    '© OpenStreetMap contributors',
    // a credit is text, never markup
    'Tiles <b>&</b> more',
  ])("shows the credit %p on the phones' map page", async (text) => {
    const context = await browser.newContext({ viewport: phone(360) });
    try {
      const page = await context.newPage();
      const html = mapPage({
        center: { latitude: 44.787197, longitude: 20.457273 },
        zoom: 11,
        marker: null,
        tileUrlTemplate: `${system.apiUrl}/tiles/{z}/{x}/{y}.png`,
        attribution: text,
      });
      await page.setContent(html);
      expect(await credit(page)).toBe(text);
    } finally {
      await context.close();
    }
  });
});
