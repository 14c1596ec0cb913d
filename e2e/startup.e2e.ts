import type { Browser, Page } from 'playwright-core';

import { newPage, openBrowser, signIn, startSystem, type System } from './harness';

// The web export splits off what the sign-in form does not show; each part is a script of its
// own, named after the component it holds, fetched from the app itself when first shown.
const LATER = ['MainPage', 'ScalePage', 'LeafletMap', 'PaperDatePickerModal', 'QrCamera'];

let system: System;
let browser: Browser;
let page: Page;
const scripts: string[] = [];

beforeAll(async () => {
  system = await startSystem();
  browser = await openBrowser();
  page = await newPage(browser, system);
  page.on('request', (request) => {
    if (request.resourceType() === 'script') scripts.push(request.url());
  });
});

afterAll(async () => {
  await browser?.close();
  await system?.stop();
});

const loaded = (part: string) => scripts.some((url) => new URL(url).pathname.includes(`/${part}-`));

describe('the start', () => {
  it('fetches only the sign-in code, and each later part from the app when it first shows', async () => {
    await page.reload();
    await page.getByTestId('login-submit').waitFor();
    await page.waitForLoadState('networkidle');
    expect(LATER.filter(loaded)).toEqual([]);

    await signIn(page, system.demo);
    // the scale page's code follows the home page's, so that a card opens it at once
    await page.getByLabel('Apiary North', { exact: true }).waitFor();
    await page.waitForLoadState('networkidle');
    expect(LATER.filter(loaded)).toEqual(['MainPage', 'ScalePage']);
    // Paper's icons, whose glyph map is left out of the start, draw once an icon shows.
    const tabGlyphs = await page
      .getByTestId('bottom-navigation-bar')
      .evaluate(
        (bar) =>
          [...bar.querySelectorAll('*')].filter(
            (el) =>
              el.children.length === 0 &&
              getComputedStyle(el).fontFamily.includes('material-community') &&
              (el.textContent ?? '') !== '',
          ).length,
      );
    // Two tabs, each drawn focused and unfocused.
    expect(tabGlyphs).toBe(4);

    await page.getByLabel('Apiary North', { exact: true }).click();
    await page.getByTestId('weather-map').locator('.leaflet-tile-loaded').first().waitFor();
    expect(loaded('LeafletMap')).toBe(true);
    expect(loaded('PaperDatePickerModal')).toBe(false);

    await page.getByTestId('chart-date-range-tap').click();
    await page.getByTestId('react-native-paper-dates-save').waitFor();
    expect(loaded('PaperDatePickerModal')).toBe(true);
    expect(scripts.filter((url) => !url.startsWith(system.appUrl))).toEqual([]);
  });

  it('fetches the QR camera when a scan starts', async () => {
    const signUp = await newPage(browser, system);
    const fetched: string[] = [];
    signUp.on('request', (request) => fetched.push(new URL(request.url()).pathname));
    await signUp.getByTestId('login-to-register').click();
    await signUp.getByTestId('register-scan').waitFor();
    expect(fetched.filter((name) => name.includes('/QrCamera-'))).toEqual([]);
    // No camera in this browser: the scan ends at once, after the camera's code has come.
    await signUp.getByTestId('register-scan').click();
    await signUp.getByText('QR Scan Failed').waitFor();
    expect(fetched.filter((name) => name.includes('/QrCamera-'))).toHaveLength(1);
  });
});
