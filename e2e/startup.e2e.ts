import { expect, signIn, test } from './harness';

// The web export splits off what the sign-in form does not show; each part is a script of its
// own, named after the component it holds, fetched from the app itself when first shown.
const LATER = ['MainPage', 'ScalePage', 'LeafletMap', 'PaperDatePickerModal'];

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
    expect(LATER.filter(loaded)).toEqual(['MainPage']);

    await page.getByLabel('Apiary North', { exact: true }).click();
    await expect(
      page.getByTestId('weather-map').locator('.leaflet-tile-loaded').first(),
    ).toBeVisible();
    expect(loaded('ScalePage') && loaded('LeafletMap')).toBe(true);
    expect(loaded('PaperDatePickerModal')).toBe(false);

    await page.getByTestId('chart-date-range-tap').click();
    await expect(page.getByTestId('react-native-paper-dates-save')).toBeVisible();
    expect(loaded('PaperDatePickerModal')).toBe(true);
    expect(scripts.filter((url) => !url.startsWith(system.appUrl))).toEqual([]);
  });
});
