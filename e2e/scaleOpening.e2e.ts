/**
 * What opening a scale page asks of the backend, and what the page says when there is nothing
 * to show or too much to draw.
 */
import type { Page, Request } from '@playwright/test';

import {
  DEMO_SCALES,
  expect,
  notice,
  openApp,
  scaleCard,
  signIn,
  test,
  type System,
} from './harness';

const UDP_SCALE = DEMO_SCALES.udp;
/**
 * Eight whole days less one millisecond, 691,199,999 ms: six days back, today and tomorrow.
 */
const WEEK_MS = 8 * 86_400_000 - 1;
const QUIET_IMEI = '356938035647777';
/** A measurement list (not the latest record) of any scale. */
const LISTS = /\/api\/scale\/[^/]+\/measurement\/\?/;
/**
 * The list pattern wants the query straight after "measurement/", so it does not match this
 * address, and a test can make one of the two fail while the other still reaches the backend.
 */
const LATEST = /\/api\/scale\/[^/]+\/measurement\/latest\//;

// The tests share one page: those that open a scale need the dashboard the one before went back
// to, and the last needs the language and the open scale page left to it.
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
  await scaleCard(page, name).click();
  await expect(byTestId('scale-details')).toBeVisible();
}

async function backToDashboard() {
  await page.getByLabel(/back$/i).filter({ visible: true }).last().click();
  await expect(byTestId('main-add-scale')).toBeVisible();
}

test('an opening saves the settings once and asks for the week once', async () => {
  // requests keeps what was sent to the scale API, for counting afterwards; pending holds what has
  // neither finished nor failed yet. The listeners go on before the scale is opened, so that its
  // first request is caught too.
  const requests: Request[] = [];
  const pending = new Set<Request>();
  const listen = (request: Request) => {
    if (!request.url().includes('/api/scale/')) return;
    requests.push(request);
    pending.add(request);
  };
  const done = (request: Request) => pending.delete(request);
  page.on('request', listen);
  page.on('requestfinished', done);
  page.on('requestfailed', done);
  await openScale(UDP_SCALE.name);
  await expect(page.locator('[data-testid^="chart-lines-line-"]').first()).toBeVisible();
  await expect(byTestId('weather')).toBeVisible();
  // what is still on its way after the chart has been drawn: the page idle, nothing pending
  await expect
    .poll(async () => {
      // Waiting for an idle moment first gives work queued behind the drawing a chance to send its
      // requests before the set is counted.
      await page.evaluate(() => new Promise((resolve) => requestIdleCallback(resolve)));
      return pending.size;
    })
    .toBe(0);
  // The page lives on in the tests below, whose requests must not be collected here.
  page.off('request', listen);
  page.off('requestfinished', done);
  page.off('requestfailed', done);

  const saves = requests.filter((request) => request.url().endsWith('/api/scale/settings'));
  expect(saves).toHaveLength(1);
  // The path must end in "/measurement/", which leaves out the latest record. The length of the
  // span is compared rather than its dates, so the day of the run need not be known.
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

test.describe('a failed load', () => {
  type Answer = {
    status: number;
    contentType: string;
    body: string;
    headers?: Record<string, string>;
  };
  // Two error statuses, JSON cut off in the middle under a 200, 1,200,000 characters of HTML under
  // a 200, and a redirect: the page must treat them alike, as a failed load.
  const failures: [string, Answer][] = [
    ['a 503', { status: 503, contentType: 'application/json', body: '{}' }],
    ['a 500', { status: 500, contentType: 'application/json', body: '{}' }],
    ['garbage', { status: 200, contentType: 'application/json', body: '[{"datetime":1,' }],
    ['an HTML page', { status: 200, contentType: 'text/html', body: '<html>'.repeat(200_000) }],
    [
      'a redirect',
      { status: 302, contentType: 'text/plain', body: '', headers: { location: '/' } },
    ],
  ];
  for (const [name, answer] of failures) {
    test(`the chart after ${name}: a retry in its place, and the lines once the connection is back`, async () => {
      // In place before the scale is opened, so the first request for the list already gets this
      // answer; the latest record is not touched.
      await page.route(LISTS, (route) => route.fulfill(answer));
      await openScale(UDP_SCALE.name);
      await expect(byTestId('chart-load')).toBeVisible();
      await expect(byTestId('chart-load')).toContainText('Measurements could not be loaded.');
      // no empty chart claiming a gain of nothing
      await expect(byTestId('stats-di')).toHaveCount(0);
      // The failing answer has to go before the connection comes back, or the retry would run into
      // it again.
      await page.unroute(LISTS);
      // the browser says it is online again: the chart asks by itself
      await page.context().setOffline(true);
      // Going offline and back makes the browser fire its online event; no retry button is pressed
      // here.
      await page.context().setOffline(false);
      await expect(page.locator('[data-testid^="chart-lines-line-"]').first()).toBeVisible();
      await expect(byTestId('chart-load')).toHaveCount(0);
      await backToDashboard();
    });
  }

  test("the latest record after a 500: a retry in its card's place, which loads it", async () => {
    await page.route(LATEST, (route) => route.fulfill({ status: 500, body: '{}' }));
    await openScale(UDP_SCALE.name);
    await expect(byTestId('latest-load')).toBeVisible();
    await expect(byTestId('chart')).toBeVisible();
    await page.unroute(LATEST);
    await byTestId('latest-load-retry').click();
    await expect(byTestId('current-stats')).toBeVisible();
    await backToDashboard();
  });

  test('the scale list: a retry in its place instead of a blank dashboard', async () => {
    // The end anchor limits this to the list itself, since settings and measurements have more
    // path after "scale/". The dashboard already holds its list, so the reload makes it ask again.
    await page.route(/\/api\/scale\/$/, (route) => route.fulfill({ status: 503, body: '{}' }));
    await page.reload();
    await expect(byTestId('scale-list-load')).toBeVisible();
    await expect(byTestId('scale-list-load')).toContainText('Scales could not be loaded.');
    await page.unroute(/\/api\/scale\/$/);
    await byTestId('scale-list-load-retry').click();
    await expect(scaleCard(page, UDP_SCALE.name)).toBeVisible();
  });
});

test('a scale that has not reported says so, and so does exporting its empty range', async () => {
  system.admin('add-scale', '--imei', QUIET_IMEI, '--code', 'QUIET01', '--name', 'Quiet');
  await byTestId('main-add-scale').click();
  await byTestId('add-scale-imei').fill(QUIET_IMEI);
  await byTestId('add-scale-submit').click();
  await openScale('Quiet');
  await expect(byTestId('latest-empty')).toContainText('No measurements yet');
  await byTestId('chart-export').click();
  await expect(notice(page, 'Nothing to export')).toBeVisible();
  await backToDashboard();
});

test('a long list on a slow network shows how much has come, then draws it whole', async () => {
  await openScale(UDP_SCALE.name);
  // The default week is drawn at full speed first, so the slow network applies to the whole
  // history alone.
  await expect(page.locator('[data-testid^="chart-lines-line-"]').first()).toBeVisible();
  const network = await page.context().newCDPSession(page);
  await network.send('Network.enable');
  // At 40,000 bytes per second a megabyte takes 25 seconds, long enough for the progress text to
  // be seen; the timeout of 60 seconds below allows for about 2.4 MB.
  await network.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: 200,
    downloadThroughput: 40_000,
    uploadThroughput: 40_000,
  });
  // the whole history, two months of reports every ten minutes
  await byTestId('chart-date-clear').click();
  await expect(byTestId('chart-progress')).toHaveText(/^Received \d+\.\d MB$/);
  await expect(byTestId('chart-progress')).toHaveCount(0, { timeout: 60_000 });
  await expect(byTestId('chart-load')).toHaveCount(0);
  await expect(byTestId('chart-date-range')).toHaveValue('');
  // A throughput of -1 lifts the limit. The tests below use the same page and would crawl without
  // this.
  await network.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: 0,
    downloadThroughput: -1,
    uploadThroughput: -1,
  });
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
  // Remembered to show at the end that the refused choice was not kept: the field still has the
  // rounding it had before.
  const round = await byTestId('chart-round').inputValue();
  await byTestId('chart-round-tap').click();
  await byTestId('chart-round-minute').click();
  await expect(
    notice(page, 'Zu viele Punkte zum Zeichnen. Wählen Sie einen kürzeren Zeitraum'),
  ).toBeVisible();
  await expect(byTestId('chart-round')).toHaveValue(round);
});

test("the date picker speaks the user's language and starts its weeks on Monday", async () => {
  // as the test before leaves it: German, on the scale's page
  await byTestId('chart-date-range-tap').click();
  const dialog = page.locator('[role="dialog"][aria-modal="true"]').last();
  await expect(dialog).toBeVisible();
  await expect(dialog).toContainText('Wähle Zeitspanne');
  // The space after the month keeps an English "January 2026" from matching.
  await expect(dialog).toContainText(/(Januar|Februar|Dezember) \d{4}/);
  // the weekdays' initials over the days, Monday's first
  expect(await dialog.innerText()).toMatch(/\nM\nD\nM\nD\nF\nS\nS\n/);
  await page.keyboard.press('Escape');
});
