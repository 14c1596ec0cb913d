import { expect, test, type Page } from '@playwright/test';

import { mapPage, tapOf } from '../src/features/weather/map/mapPage';
import type { LatLng } from '../src/features/weather/map/mapProps';

// The page the phones' map runs inside its WebView: Leaflet inline, the pin moved by script and
// taps posted to the app. No other test runs its script, so it runs here in Chromium, with the
// WebView's bridge (`window.ReactNativeWebView`) as a stand-in that keeps what the page posts.

const PAGE_URL = 'http://map.invalid/';
const TILES = 'http://tiles.invalid/{z}/{x}/{y}.png';
const CENTER: LatLng = { latitude: 45.25, longitude: 19.5 };
// One grey pixel, for every tile.
const TILE = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAAAAAA6fptVAAAACklEQVR4nGNoAAAAggCBd81ytgAAAABJRU5ErkJggg==',
  'base64',
);

test.use({ viewport: { width: 360, height: 360 } });

/** Opens the map page with these settings; lists every address the page asks for. */
async function open(
  page: Page,
  options: {
    marker: LatLng | null;
    attribution: string;
    zoomInTitle?: string;
    zoomOutTitle?: string;
  },
) {
  const requested: string[] = [];
  page.on('request', (request) => requested.push(request.url()));
  await page.addInitScript(() => {
    const posted: string[] = [];
    Object.assign(window, {
      posted,
      ReactNativeWebView: { postMessage: (m: string) => posted.push(m) },
    });
  });
  const html = mapPage({
    center: CENTER,
    zoom: 11,
    tileUrlTemplate: TILES,
    zoomInTitle: 'Zoom in',
    zoomOutTitle: 'Zoom out',
    ...options,
  });
  // as the WebView loads it: UTF-8, which the page does not name itself
  await page.route(PAGE_URL, (route) =>
    route.fulfill({ contentType: 'text/html; charset=utf-8', body: html }),
  );
  await page.route('http://tiles.invalid/**', (route) =>
    route.fulfill({ contentType: 'image/png', body: TILE }),
  );
  await page.goto(PAGE_URL);
  await expect(page.locator('.leaflet-tile-loaded').first()).toBeVisible();
  return requested;
}

const posted = (page: Page) =>
  page.evaluate(() => (window as unknown as { posted: string[] }).posted);

/** The centre of the pin on the page, in pixels. */
async function pinCentre(page: Page) {
  const box = await page.locator('.leaflet-marker-icon').boundingBox();
  if (box === null) throw new Error('no pin');
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

test.describe("the phones' map page", () => {
  test('draws the tiles and the pin with nothing fetched from anywhere else', async ({ page }) => {
    const requested = await open(page, { marker: CENTER, attribution: '' });
    const centre = await pinCentre(page);
    expect(centre.x).toBeCloseTo(180, 0);
    expect(centre.y).toBeCloseTo(180, 0);
    expect(
      requested.filter((url) => url !== PAGE_URL && !url.startsWith('http://tiles.invalid/')),
    ).toEqual([]);
    await expect(page.locator('.leaflet-control-attribution')).toHaveCount(0);
  });

  test('posts the point tapped, and the pin goes where the app sends it', async ({ page }) => {
    await open(page, { marker: null, attribution: '' });
    await expect(page.locator('.leaflet-marker-icon')).toHaveCount(0);

    await page.mouse.click(180, 180);
    await page.mouse.click(90, 270);
    const taps = (await posted(page)).map(tapOf);
    // within a pixel, about 0.0007° at this zoom
    expect(taps[0]?.latitude).toBeCloseTo(CENTER.latitude, 2);
    expect(taps[0]?.longitude).toBeCloseTo(CENTER.longitude, 2);
    const tapped = taps[1];
    if (tapped == null) throw new Error('the second tap was not posted');
    expect(tapped.latitude).toBeLessThan(CENTER.latitude);
    expect(tapped.longitude).toBeLessThan(CENTER.longitude);

    // as MapComponent.native.tsx sends it, once for a new pin and again to move it
    for (const point of [CENTER, tapped]) {
      await page.evaluate(`window.setMarker(${point.latitude}, ${point.longitude}); true;`);
    }
    await expect(page.locator('.leaflet-marker-icon')).toHaveCount(1);
    const centre = await pinCentre(page);
    expect(centre.x).toBeCloseTo(90, 0);
    expect(centre.y).toBeCloseTo(270, 0);
  });

  test('shows a credit with markup in it as its text, and still runs', async ({ page }) => {
    const credit = 'Tiles © "Stand-in" </script><b>bold</b> & co';
    await open(page, { marker: CENTER, attribution: credit });
    await expect(page.locator('.leaflet-control-attribution')).toHaveText(credit);
    await expect(page.locator('.leaflet-control-attribution b')).toHaveCount(0);
    await page.mouse.click(180, 180);
    await expect.poll(() => posted(page)).toHaveLength(1);
  });
});

test("names the phones' zoom buttons in the user's language", async ({ page }) => {
  await open(page, {
    marker: null,
    attribution: '',
    zoomInTitle: 'Vergrößern',
    zoomOutTitle: 'Verkleinern',
  });
  await expect(page.getByRole('button', { name: 'Vergrößern' })).toHaveAttribute(
    'title',
    'Vergrößern',
  );
  await expect(page.getByRole('button', { name: 'Verkleinern' })).toHaveAttribute(
    'title',
    'Verkleinern',
  );
});
