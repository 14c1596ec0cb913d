/**
 * What opening a scale page asks of the backend, and what the page says when there is nothing
 * to show or too much to draw.
 */
import type { Page, Request } from '@playwright/test';

import { DEMO_SCALES, expect, notice, openApp, signIn, test, type System } from './harness';

const UDP_SCALE = DEMO_SCALES.udp;
const WEEK_MS = 8 * 86_400_000 - 1;

test.describe.configure({ mode: 'serial' });

let system: System;
let page: Page;

test.beforeAll(async ({ systems, browser }, testInfo) => {
  system = await systems.forFile(testInfo);
  page = await openApp(browser, system);
  await signIn(page, system.demo);
});

test.afterAll(async () => {
  await page?.context().close();
});

const byTestId = (testID: string) => page.getByTestId(testID);

async function openScale(name: string) {
  await page.getByLabel(name, { exact: true }).click();
  await expect(byTestId('scale-details')).toBeVisible();
}

async function backToDashboard() {
  await page.getByLabel(/back$/i).filter({ visible: true }).last().click();
  await expect(byTestId('main-add-scale')).toBeVisible();
}

test('an opening saves the settings once and asks for the week once', async () => {
  const requests: Request[] = [];
  const listen = (request: Request) => {
    if (request.url().includes('/api/scale/')) requests.push(request);
  };
  page.on('request', listen);
  await openScale(UDP_SCALE.name);
  await expect(page.locator('[data-testid^="chart-lines-line-"]').first()).toBeVisible();
  await expect(byTestId('weather')).toBeVisible();
  // what is still on its way after the chart has been drawn
  await page.waitForTimeout(1500);
  page.off('request', listen);

  const saves = requests.filter((request) => request.url().endsWith('/api/scale/settings'));
  expect(saves).toHaveLength(1);
  const spans = requests
    .map((request) => new URL(request.url()))
    .filter((url) => url.pathname.endsWith('/measurement/'))
    .map(
      (url) => Number(url.searchParams.get('endDate')) - Number(url.searchParams.get('startDate')),
    );
  // the week, from the start of six days ago to the end of tomorrow; the daily income asks
  // for its own hours besides
  expect(spans.filter((span) => span === WEEK_MS)).toHaveLength(1);
  await backToDashboard();
});

test('"Minute" over the default week says to choose a shorter range, in the user\'s language', async () => {
  await byTestId('tab-profile').click();
  await byTestId('profile-language').click();
  await byTestId('language-de').click();
  await byTestId('profile-update').click();
  await expect(notice(page, 'Profil erfolgreich aktualisiert')).toBeVisible();
  await byTestId('tab-dashboard').first().click();

  await openScale(UDP_SCALE.name);
  await expect(page.locator('[data-testid^="chart-lines-line-"]').first()).toBeVisible();
  const round = await byTestId('chart-round').inputValue();
  await byTestId('chart-round-tap').click();
  await byTestId('chart-round-minute').click();
  await expect(
    notice(page, 'Zu viele Punkte zum Zeichnen. Wählen Sie einen kürzeren Zeitraum'),
  ).toBeVisible();
  await expect(byTestId('chart-round')).toHaveValue(round);
});
