import { createRequire } from 'node:module';
import path from 'node:path';

import type { Locator, Page, Request } from '@playwright/test';

import {
  DEMO_SCALES,
  PHONE,
  WIDTHS,
  expect,
  openApp,
  screenshot,
  sendUdpReport,
  scaleCard,
  signIn,
  test,
  type System,
} from './harness';

const UDP_SCALE = DEMO_SCALES.udp.name;
const EMAIL_SCALE = DEMO_SCALES.email.name;
/** Made GPS-locked at a known place before signing in. */
const LOCKED_SCALE = DEMO_SCALES.udpAndEmail.name;
const LOCKED_AT = { long: 20.95, lat: 44.95 };
/** A scale of five daily reports, rising by 5 kg a day, whose third has no humidity reading. */
const GAP_SCALE = { name: 'Sensor Gap', imei: '356938035649101', code: 'GAP001' };
const GAP_WEIGHTS = [30, 35, 40, 45, 50];
const DAY_AND_A_BIT_MS = 86_400_000 + 600_000;
/** The longest the map waits for the browser to be idle before it loads anyway. */
const MAP_IDLE_WAIT_MS = 2000;

// The tests share one page, in turn; each opens what it needs (`atScale`), so that any one of
// them also runs alone (`-g`).
test.describe.configure({ mode: 'serial' });

let system: System;
let page: Page;

test.beforeAll(async ({ systems, browser }, testInfo) => {
  system = await systems.forFile(testInfo);
  lockScale(DEMO_SCALES.udpAndEmail.code);
  await addGapScale();
  page = await openApp(browser, system);
  await signIn(page, system.demo);
});

test.afterAll(async () => {
  await page?.context().close();
});

/** The backend has no command for it: the scale's GPS lock is set in its database. */
function lockScale(code: string) {
  const serverRequire = createRequire(path.join(__dirname, '..', 'server', 'package.json'));
  const Database = serverRequire('better-sqlite3');
  const db = new Database(path.join(system.dataDir, 'hive-scales.sqlite'));
  try {
    db.prepare('UPDATE scale SET is_gps_locked = 1, settings = ? WHERE code = ?').run(
      JSON.stringify({ coordinates: LOCKED_AT }),
      code,
    );
  } finally {
    db.close();
  }
}

/** Reports more than a day apart, so that every one of them is drawn at rounding "day". */
async function addGapScale() {
  const { name, imei, code } = GAP_SCALE;
  system.admin('add-scale', '--imei', imei, '--code', code, '--name', name);
  system.admin('assign', '--email', system.demo.email, '--imei', imei);
  const newest = Date.now() - 3_600_000;
  for (const [index, weightflt] of GAP_WEIGHTS.entries()) {
    const report = {
      imei,
      datetime: newest - (GAP_WEIGHTS.length - 1 - index) * DAY_AND_A_BIT_MS,
      weightflt,
      amrh: index === 2 ? -999 : 55.5,
      amt: 11.25,
      intt: 14.5,
      dst: 33.75,
      gsmss: 20,
      bat: 12.6,
    };
    // one weight written as a whole float, which must reach the tooltip as it was written
    const text = JSON.stringify(report).replace('"weightflt":40,', '"weightflt":40.0,');
    await sendUdpReport(system, text);
  }
}

const byTestId = (testID: string) => page.getByTestId(testID);

/** Whether the UDP scale's chart shows the two days the tests pick, at rounding "hour". */
let twoDaysChosen = false;

/** The scale whose page is shown, or null on the dashboard. */
let shownScale: string | null = null;

async function openScale(name: string) {
  await scaleCard(page, name).click();
  shownScale = name;
  await expect(byTestId('chart')).toBeVisible();
  // the chart's own first load replaces the page's; wait until its lines are drawn
  await expect(page.locator('[data-testid^="chart-lines-line-"]').first()).toBeVisible();
}

async function closeScale() {
  if (shownScale === null) return;
  await page.goBack();
  shownScale = null;
  await expect(byTestId('main-add-scale')).toBeVisible();
}

/** The scale's page, opened unless it is the one shown. */
async function atScale(name: string) {
  if (shownScale === name) return;
  await closeScale();
  await openScale(name);
}

/** The scale's page opened anew, as a user coming from the dashboard sees it. */
async function openAfresh(name: string) {
  await closeScale();
  await openScale(name);
}

async function reopen(name: string) {
  await closeScale();
  await openScale(name);
}

/** Screenshots of the element at each checked width, back at the phone's width afterwards. */
async function screenshots(name: string, testID?: string) {
  for (const width of WIDTHS) {
    await page.setViewportSize({ width, height: 844 });
    if (testID) await byTestId(testID).scrollIntoViewIfNeeded();
    await screenshot(page, test.info(), `${name}-${width}`);
  }
  await page.setViewportSize(PHONE);
}

/** How many points each drawn line holds ("M"/"L" commands of its path). */
async function drawnLines(): Promise<number[]> {
  const paths = page.locator('[data-testid^="chart-lines-line-"]');
  const ds = await paths.evaluateAll((nodes) => nodes.map((n) => n.getAttribute('d') ?? ''));
  return ds.map((d) => (d.match(/[ML]/g) ?? []).length);
}

/** In the open calendar (it opens at the shown range's month), picks two days and saves. */
async function pickDays(first: number, last: number) {
  await expect(byTestId('react-native-paper-dates-save')).toBeVisible();
  for (const day of [first, last]) {
    const cells = page.getByText(String(day), { exact: true });
    // the first month drawn in view is the range's own; its weeks stand below the heading
    let index = -1;
    await expect
      .poll(async () => {
        const tops = await cells.evaluateAll((nodes) =>
          nodes.map((n) => n.getBoundingClientRect().y),
        );
        index = tops.findIndex((y) => y > 200 && y < 560);
        return index;
      })
      .not.toBe(-1);
    await cells.nth(index).click();
  }
  await byTestId('react-native-paper-dates-save').click();
}

/** The next settings save the page sends, as the text of its body. */
function nextSettingsSave(): Promise<string> {
  return page
    .waitForRequest(
      (request: Request) =>
        request.method() === 'PUT' && /\/api\/scale\/settings$/.test(request.url()),
      { timeout: 10_000 },
    )
    .then((request) => request.postData() ?? '');
}

async function choose(menu: string, value: string) {
  const entry = byTestId(`${menu}-${value}`);
  await byTestId(`${menu}-tap`).click();
  await expect(entry).toBeVisible();
  await entry.click();
}

/** The Y-axis titles drawn at the chart's left. */
function axisTitles(): Promise<string[]> {
  return byTestId('chart-lines')
    .locator('text')
    .evaluateAll((nodes) => nodes.map((n) => n.textContent ?? ''));
}

/** The screen y of each point of a drawn line, one list per unbroken run. */
async function lineRuns(index: number): Promise<number[][]> {
  const d = (await byTestId(`chart-lines-line-${index}`).getAttribute('d')) ?? '';
  return d
    .split('M')
    .filter((run) => run !== '')
    .map((run) => [...run.matchAll(/[-\d.]+ ([-\d.]+)/g)].map((match) => Number(match[1])));
}

async function boxOf(locator: Locator) {
  const box = await locator.boundingBox();
  if (box === null) throw new Error('not drawn');
  return box;
}

/** Presses on the chart at a share of its width and keeps the finger down. */
async function pressChart(share: number) {
  const box = await byTestId('chart-lines-touch').boundingBox();
  if (box === null) throw new Error('chart not drawn');
  await page.mouse.move(box.x + box.width * share, box.y + box.height / 2);
  await page.mouse.down();
}

/** The shown tooltip (its text and box) and the crosshair's x on the screen. */
async function shownTouch() {
  const tooltip = byTestId('chart-lines-tooltip');
  await expect(tooltip).toBeVisible();
  const crosshair = await boxOf(byTestId('chart-lines-crosshair'));
  return { text: await tooltip.innerText(), box: await boxOf(tooltip), x: crosshair.x };
}

/** Two frames of the page: input the browser holds back until a frame has been handled. */
function nextFrames(): Promise<void> {
  return page.evaluate(
    () =>
      new Promise<void>((resolve) => {
        requestAnimationFrame(() => requestAnimationFrame(() => resolve()));
      }),
  );
}

test.describe('the chart of a UDP scale', () => {
  test('draws three lines and one tooltip for the touched record', async () => {
    await atScale(UDP_SCALE);
    await expect.poll(drawnLines).toHaveLength(3);
    for (const points of await drawnLines()) expect(points).toBeGreaterThan(1);
    await screenshots('chart-udp', 'chart');

    await byTestId('chart').scrollIntoViewIfNeeded();
    await pressChart(0.5);
    const tooltip = byTestId('chart-lines-tooltip');
    await expect(tooltip).toHaveText(/: \d\d\/\d\d\/\d{4} \d\d:\d\d$/);
    await expect(tooltip).toHaveCount(1);
    await screenshot(page, test.info(), 'chart-tooltip-390');
    await page.mouse.up();
  });

  test('keeps the tooltip inside the chart at every width, also at its right edge', async () => {
    await atScale(UDP_SCALE);
    for (const width of WIDTHS) {
      await page.setViewportSize({ width, height: 844 });
      // the chart takes the window's new width on its next layout
      await expect
        .poll(async () => {
          const box = await byTestId('chart-lines').boundingBox();
          return box === null ? Infinity : box.x + box.width;
        })
        .toBeLessThanOrEqual(width);
      await byTestId('chart').scrollIntoViewIfNeeded();
      await pressChart(0.97);
      const tooltip = byTestId('chart-lines-tooltip');
      await expect(tooltip).toBeVisible();
      const box = await boxOf(tooltip);
      const chart = await boxOf(byTestId('chart-lines'));
      expect(box.x).toBeGreaterThanOrEqual(chart.x - 0.5);
      expect(box.x + box.width).toBeLessThanOrEqual(chart.x + chart.width + 0.5);
      expect(box.y).toBeGreaterThanOrEqual(chart.y - 0.5);
      expect(box.y + box.height).toBeLessThanOrEqual(chart.y + chart.height + 0.5);
      await screenshot(page, test.info(), `chart-tooltip-edge-${width}`);
      await page.mouse.up();
    }
    await page.setViewportSize(PHONE);
  });

  test('moves the crosshair and tooltip with a drag, past its edge too, and after a data change', async () => {
    await atScale(UDP_SCALE);
    await byTestId('chart').scrollIntoViewIfNeeded();
    const box = await boxOf(byTestId('chart-lines-touch'));
    const chart = await boxOf(byTestId('chart-lines'));
    const y = box.y + box.height / 2;
    const at = (share: number) => box.x + box.width * share;
    // a mouse passing over the chart with no button held is no touch
    await page.mouse.move(at(0.3), y);
    await nextFrames();
    await expect(byTestId('chart-lines-tooltip')).toBeHidden();

    await page.mouse.down();
    const left = await shownTouch();
    await page.mouse.move(at(0.7), y, { steps: 8 });
    // the record nearest to the finger lies within half the records' spacing
    const [records = 0] = await drawnLines();
    const near = (seen: { x: number }, share: number) =>
      Math.abs(seen.x - at(share)) <= box.width / (records - 1) / 2 + 1;
    await expect.poll(async () => near(await shownTouch(), 0.7)).toBe(true);
    const right = await shownTouch();
    expect(near(left, 0.3)).toBe(true);
    expect(right.text).not.toBe(left.text);
    // the finger went on just past the chart's edge: the newest record, still within the
    // finger's reach, is touched, and its tooltip stays inside the chart
    await page.mouse.move(chart.x + chart.width + 2, y, { steps: 4 });
    await expect.poll(async () => (await shownTouch()).x).toBeGreaterThan(at(0.9));
    const beyond = await shownTouch();
    expect(beyond.box.x + beyond.box.width).toBeLessThanOrEqual(chart.x + chart.width + 0.5);
    expect(beyond.box.x).toBeGreaterThanOrEqual(chart.x - 0.5);
    await page.mouse.up();
    await expect(byTestId('chart-lines-tooltip')).toBeHidden();
    await expect(byTestId('chart-lines-crosshair')).toBeHidden();

    // drawn anew for other lines, the chart still takes the touch
    let saved = nextSettingsSave();
    await byTestId('chart-legend-1').click();
    await saved;
    await byTestId('chart').scrollIntoViewIfNeeded();
    await pressChart(0.5);
    await expect(byTestId('chart-lines-tooltip')).toBeVisible();
    await page.mouse.up();
    saved = nextSettingsSave();
    await byTestId('chart-legend-1').click();
    await saved;
  });

  test('follows a touch dragged along the chart, and lets go of it at the end', async () => {
    await atScale(UDP_SCALE);
    await byTestId('chart').scrollIntoViewIfNeeded();
    const box = await boxOf(byTestId('chart-lines-touch'));
    const y = box.y + box.height / 2;
    const cdp = await page.context().newCDPSession(page);
    const touch = async (type: 'touchStart' | 'touchMove' | 'touchEnd', share: number) => {
      const points = type === 'touchEnd' ? [] : [{ x: box.x + box.width * share, y }];
      await cdp.send('Input.dispatchTouchEvent', { type, touchPoints: points });
    };
    await touch('touchStart', 0.2);
    const start = await shownTouch();
    for (let step = 1; step <= 8; step += 1) await touch('touchMove', 0.2 + step * 0.075);
    await expect.poll(async () => (await shownTouch()).x).toBeGreaterThan(box.x + box.width * 0.7);
    expect((await shownTouch()).text).not.toBe(start.text);
    await touch('touchEnd', 0.8);
    await expect(byTestId('chart-lines-tooltip')).toBeHidden();
    await cdp.detach();
  });

  test('restores a chosen rounding and date range', async () => {
    await atScale(UDP_SCALE);
    let saved = nextSettingsSave();
    await choose('chart-round', 'hour');
    expect(await saved).toContain('"round":"hour"');
    const hour = await byTestId('chart-round').inputValue();

    saved = nextSettingsSave();
    await byTestId('chart-date-range-tap').click();
    await screenshot(page, test.info(), 'chart-date-picker-390');
    await pickDays(8, 9);
    twoDaysChosen = true;
    expect(await saved).toMatch(/"filter":\{"from":\d+,"to":\d+\}/);
    await expect(byTestId('chart-date-range')).toHaveValue(
      /^\d\d\/\d\d\/\d{4} > \d\d\/\d\d\/\d{4}$/,
    );
    const range = await byTestId('chart-date-range').inputValue();

    await reopen(UDP_SCALE);
    await expect(byTestId('chart-round')).toHaveValue(hour);
    await expect(byTestId('chart-date-range')).toHaveValue(range);
  });

  test('takes a rounding of at most 300 records and refuses one of more', async () => {
    await atScale(UDP_SCALE);
    // two days of 10-minute records: 288 at rounding "minute"
    // as the test before leaves it: a range of two days, at rounding "hour"
    if (!twoDaysChosen) {
      await byTestId('chart-date-range-tap').click();
      await pickDays(8, 9);
      await choose('chart-round', 'hour');
    }
    let saved = nextSettingsSave();
    await choose('chart-round', 'minute');
    expect(await saved).toContain('"round":"minute"');

    saved = nextSettingsSave();
    await byTestId('chart-date-clear').click();
    expect(await saved).toContain('"filter":null');
    await expect(byTestId('chart-date-range')).toHaveValue('');
    await screenshots('chart-no-range', 'chart');

    saved = nextSettingsSave();
    await choose('chart-round', 'day');
    expect(await saved).toContain('"round":"day"');
    const day = await byTestId('chart-round').inputValue();
    await choose('chart-round', 'minute');
    await expect(page.getByText('Too many points to draw. Choose a shorter range')).toBeVisible();
    await expect(byTestId('chart-round')).toHaveValue(day);
  });

  test('keeps a hidden line hidden when the scale is opened again', async () => {
    await atScale(UDP_SCALE);
    const saved = nextSettingsSave();
    await byTestId('chart-legend-1').click();
    expect(await saved).toContain('"chart":[0,2]');
    await expect.poll(drawnLines).toHaveLength(2);
    await screenshots('chart-hidden-line', 'chart');
    await reopen(UDP_SCALE);
    await expect(byTestId('chart-legend-1')).toHaveAttribute('aria-checked', 'false');
    await expect.poll(drawnLines).toHaveLength(2);
    const shown = nextSettingsSave();
    await byTestId('chart-legend-1').click();
    expect(await shown).toContain('"chart":[0,1,2]');
  });

  test('draws the Y axis to the limits set on the graph settings page', async () => {
    await atScale(UDP_SCALE);
    await byTestId('chart-settings').click();
    await expect(byTestId('graph-max-field')).toBeVisible();
    await byTestId('graph-max-field').fill('12.5');
    await byTestId('graph-min-mode').click();
    await byTestId('graph-settings-back').click();
    await expect(byTestId('chart')).toBeVisible();
    await expect.poll(axisTitles).toContain('12.5');
    expect(await axisTitles()).toContain('0.0');
    expect(await axisTitles()).not.toContain('100.0');
  });
});

test.describe('the chart of an e-mail scale', () => {
  test('draws its lines with the e-mail labels', async () => {
    await atScale(EMAIL_SCALE);
    await expect(byTestId('chart-legend-0')).not.toHaveText('');
    await expect.poll(drawnLines).toHaveLength(3);
    await screenshots('chart-email', 'chart');
    await byTestId('chart').scrollIntoViewIfNeeded();
    await pressChart(0.3);
    await expect(byTestId('chart-lines-tooltip')).toBeVisible();
    await screenshot(page, test.info(), 'chart-email-tooltip-390');
    await page.mouse.up();
  });
});

/** Clicks the map at a share of its width and height. */
async function tapMap(x: number, y: number) {
  const map = byTestId('weather-map');
  await map.scrollIntoViewIfNeeded();
  const box = await map.boundingBox();
  if (box === null) throw new Error('map not drawn');
  await page.mouse.click(box.x + box.width * x, box.y + box.height * y);
}

/** The pin's place, once the map (it mounts when the browser is idle) has drawn it. */
async function shownPinPlace(): Promise<string> {
  await expect(page.locator('.leaflet-marker-icon')).toHaveCount(1);
  return (await pinPlace()) ?? '';
}

async function pinPlace(): Promise<string | null> {
  const pins = page.locator('.leaflet-marker-icon');
  if ((await pins.count()) === 0) return null;
  return pins.first().evaluate((pin) => (pin as HTMLElement).style.transform);
}

async function scrolledToEnd(): Promise<boolean> {
  return byTestId('scale-page').evaluate((column) => {
    const scroller = column.scrollHeight > column.clientHeight ? column : column.parentElement!;
    return scroller.scrollTop + scroller.clientHeight >= scroller.scrollHeight - 2;
  });
}

/**
 * Waits for `count` idle moments of the page, each at most the map's own wait for one, and the
 * frames after them: what the map waits for before loading Leaflet, had nothing held it.
 */
async function idleMoments(count: number) {
  for (let moment = 0; moment < count; moment += 1) {
    await page.evaluate(
      (timeout) =>
        new Promise<void>((resolve) =>
          requestIdleCallback(
            () => requestAnimationFrame(() => requestAnimationFrame(() => resolve())),
            { timeout },
          ),
        ),
      MAP_IDLE_WAIT_MS,
    );
  }
}

test.describe('the weather card', () => {
  test('moves the pin to a tap, stores the place and shows its forecast at the page end', async () => {
    await openAfresh(UDP_SCALE);
    await expect(byTestId('weather-map')).toBeVisible();
    // Leaflet's own stylesheet lays its panes over one another
    await expect(byTestId('weather-map').locator('.leaflet-tile-pane')).toHaveCSS(
      'position',
      'absolute',
    );
    expect(await pinPlace()).toBeNull();
    await expect(byTestId('weather-forecast')).toHaveCount(0);
    await screenshots('weather-no-location', 'weather');

    await byTestId('chart').scrollIntoViewIfNeeded();
    const saved = nextSettingsSave();
    await tapMap(0.3, 0.6);
    const body = await saved;
    expect(body).toMatch(/"coordinates":\{"long":-?\d+\.\d+,"lat":-?\d+\.\d+\}/);
    // the chart's members travel in the same object
    expect(body).toMatch(/"chart":\[[\d,]*\]/);
    await shownPinPlace();
    await expect(byTestId('weather-forecast')).toBeVisible();
    await expect.poll(scrolledToEnd).toBe(true);
    await expect(page.getByTestId(/^weather-day-\d$/)).toHaveCount(5);
    await screenshots('weather-forecast', 'weather');

    const before = await shownPinPlace();
    const again = nextSettingsSave();
    await tapMap(0.7, 0.4);
    await again;
    await expect.poll(pinPlace).not.toBe(before);

    // what was stored comes back with the scale
    await reopen(UDP_SCALE);
    await expect(byTestId('weather-forecast')).toBeVisible();
    await shownPinPlace();
  });

  test('leaves a GPS-locked scale where it is', async () => {
    await atScale(LOCKED_SCALE);
    await expect(byTestId('weather-forecast')).toBeVisible();
    const before = await shownPinPlace();
    const first = nextSettingsSave();
    await tapMap(0.2, 0.2);
    // a save of its own after the tap: the first save sent is this one, not the tap's
    await byTestId('chart-legend-1').click();
    expect(await first).toContain('"chart":[0,2]');
    expect(await pinPlace()).toBe(before);
    const shown = nextSettingsSave();
    await byTestId('chart-legend-1').click();
    await shown;
    await screenshots('weather-locked', 'weather');
    // two sources: the source menu beside the rounding, the date range on a line of its own
    await expect(byTestId('chart-source')).toHaveCount(1);
    await screenshots('chart-two-sources', 'chart-source');
  });

  test("mounts the map only once the chart's list has come, so that it never holds up the lines", async () => {
    await atScale(UDP_SCALE);
    // a range of the chart's own, whose request is told from the page's week by its address
    const lists = /\/api\/scale\/[^/]+\/measurement\/\?/;
    const picked = page.waitForRequest(lists);
    await byTestId('chart-date-range-tap').click();
    await pickDays(8, 9);
    // the chart asks for the range it restores by this same address when the scale opens again,
    // whichever of its request and the page's week leaves first
    const chartList = (await picked).url();
    await closeScale();
    let release = () => {};
    const released = new Promise<void>((resolve) => (release = resolve));
    let seen = () => {};
    const chartAsked = new Promise<void>((resolve) => (seen = resolve));
    let leafletAsked = false;
    const onRequest = (request: { url(): string }) => {
      if (/LeafletMap/.test(request.url())) leafletAsked = true;
    };
    page.on('request', onRequest);
    await page.route(lists, async (route) => {
      if (route.request().url() !== chartList) return route.continue();
      seen();
      await released;
      return route.continue();
    });
    try {
      await scaleCard(page, UDP_SCALE).click();
      shownScale = UDP_SCALE;
      await chartAsked;
      await expect(byTestId('weather-map-box')).toBeVisible();
      // idle moments in which a map held by nothing would have started loading Leaflet
      await idleMoments(2);
      expect(leafletAsked).toBe(false);
      await expect(page.locator('.leaflet-container')).toHaveCount(0);
      release();
      await expect(byTestId('weather-map').locator('.leaflet-container')).toBeAttached();
    } finally {
      release();
      page.off('request', onRequest);
      // a request still held goes on before the routes are taken away
      await page.unrouteAll({ behavior: 'wait' });
    }
  });
});

test.describe('a scale with a sensor gap', () => {
  test('breaks the line of the missing reading and keeps the others whole', async () => {
    await atScale(GAP_SCALE.name);
    await expect.poll(async () => (await lineRuns(1)).flat().length).toBe(4);
    const humidity = await lineRuns(1);
    expect(humidity.map((run) => run.length)).toEqual([2, 2]);
    // the two runs stand at the same height: nothing plunged to the floor in between
    expect(new Set(humidity.flat()).size).toBe(1);
    expect((await lineRuns(0)).map((run) => run.length)).toEqual([5]);
    await screenshots('chart-gap', 'chart');

    await byTestId('chart').scrollIntoViewIfNeeded();
    await pressChart(0.55);
    await expect(byTestId('chart-lines-tooltip')).toHaveText(/: 40\.0 kg\n/);
    await page.mouse.up();
  });

  test('draws reversed limits from the smaller to the larger, so a gain still rises', async () => {
    await atScale(GAP_SCALE.name);
    await byTestId('chart-settings').click();
    await expect(byTestId('graph-min-field')).toBeVisible();
    await byTestId('graph-min-field').fill('80');
    await byTestId('graph-max-field').fill('20');
    await byTestId('graph-settings-back').click();
    await expect(byTestId('chart')).toBeVisible();
    await expect.poll(axisTitles).toContain('80.0');
    const titles = await axisTitles();
    // titles come bottom up: the smaller limit at the foot of the axis
    expect(titles[0]).toBe('20.0');
    expect(titles.at(-1)).toBe('80.0');
    const [weights] = await lineRuns(0);
    if (weights === undefined) throw new Error('the weight line has no run');
    // screen y grows downwards: each heavier day stands higher than the one before
    expect(weights).toEqual([...weights].sort((a, b) => b - a));
    expect(new Set(weights).size).toBe(weights.length);
    await screenshots('chart-reversed-limits', 'chart');
  });
});
