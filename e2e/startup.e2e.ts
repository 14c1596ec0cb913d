import { DEMO_SCALES, expect, scaleCard, signIn, test } from './harness';

// The web export splits off what the sign-in form does not show; each part is a script of its
// own, named after the component it holds, fetched from the app itself when first shown.
const LATER = ['MainPage', 'ScalePage', 'LeafletMap', 'PaperDatePickerModal', 'QrCamera'];

test.describe('the start', () => {
  test('fetches only the sign-in code, and each later part from the app when it first shows', async ({
    page,
    system,
  }) => {
    const scripts: string[] = [];
    page.on('request', (request) => {
      if (request.resourceType() === 'script') scripts.push(request.url());
    });
    const loaded = (part: string) =>
      scripts.some((url) => new URL(url).pathname.includes(`/${part}-`));

    await page.reload();
    await expect(page.getByTestId('login-submit')).toBeVisible();
    // what is not fetched by the time the page falls quiet is not fetched at the start
    await page.waitForLoadState('networkidle');
    expect(LATER.filter(loaded)).toEqual([]);

    await signIn(page, system.demo);
    // the scale page's code follows the home page's, so that a card opens it at once
    await expect(scaleCard(page, DEMO_SCALES.udp.name)).toBeVisible();
    await page.waitForLoadState('networkidle');
    expect(LATER.filter(loaded)).toEqual(['MainPage', 'ScalePage']);
    // Paper's icons, whose glyph map is left out of the start, draw once an icon shows.
    const tabGlyphs = () =>
      page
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
    await expect.poll(tabGlyphs).toBe(4);

    await scaleCard(page, DEMO_SCALES.udp.name).click();
    await expect(
      page.getByTestId('weather-map').locator('.leaflet-tile-loaded').first(),
    ).toBeVisible();
    expect(loaded('LeafletMap')).toBe(true);
    expect(loaded('PaperDatePickerModal')).toBe(false);

    await page.getByTestId('chart-date-range-tap').click();
    await expect(page.getByTestId('react-native-paper-dates-save')).toBeVisible();
    expect(loaded('PaperDatePickerModal')).toBe(true);
    expect(scripts.filter((url) => !url.startsWith(system.appUrl))).toEqual([]);
  });

  test('fetches the QR camera when a scan starts', async ({ page }) => {
    const fetched: string[] = [];
    page.on('request', (request) => fetched.push(new URL(request.url()).pathname));
    const cameraScripts = () => fetched.filter((name) => name.includes('/QrCamera-'));
    await page.reload();
    await page.getByTestId('login-to-register').click();
    await expect(page.getByTestId('register-scan')).toBeVisible();
    expect(cameraScripts()).toEqual([]);
    // No camera in this browser: the scan ends at once, after the camera's code has come.
    await page.getByTestId('register-scan').click();
    await expect(page.getByText('QR Scan Failed')).toBeVisible();
    expect(cameraScripts()).toHaveLength(1);
  });
});
