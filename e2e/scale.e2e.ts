import type { Browser, Page } from 'playwright-core';

import {
  newPage,
  openBrowser,
  screenshot,
  sendUdpReport,
  signIn,
  startSystem,
  until,
  type System,
} from './harness';

/** The seeded scales: one reporting by UDP, one by e-mail. */
const UDP_SCALE = { name: 'Apiary North', imei: '356938035643801' };
const EMAIL_SCALE = { name: 'Linden Meadow' };
const WIDTHS = [390, 300, 240] as const;

let system: System;
let browser: Browser;
let page: Page;

beforeAll(async () => {
  system = await startSystem();
  browser = await openBrowser();
  page = await newPage(browser, system);
  await signIn(page, system.demo);
});

afterAll(async () => {
  await browser?.close();
  await system?.stop();
});

const byTestId = (testID: string) => page.getByTestId(testID);
const textOf = async (testID: string) => (await byTestId(testID).innerText()).trim();
const valueOf = (testID: string) => byTestId(testID).inputValue();

/** Screenshots of what is shown at each checked width, back at the phone's width afterwards. */
async function screenshots(name: string) {
  for (const width of WIDTHS) {
    await page.setViewportSize({ width, height: 844 });
    await page.waitForTimeout(300);
    await screenshot(page, `${name}-${width}`);
  }
  await page.setViewportSize({ width: 390, height: 844 });
}

async function openScale(name: string) {
  await page.getByLabel(name, { exact: true }).click();
  await byTestId('scale-details').waitFor();
}

/** The title bar's back arrow of the screen on top. */
async function titleBarBack() {
  // Screens under the top one stay in the page, hidden; so do their back arrows.
  await page.getByLabel(/back$/i).filter({ visible: true }).last().click();
}

/** "dd/MM/yyyy HH:mm" moved by whole hours, read and written as UTC like the app does. */
function shiftedTime(text: string, hours: number): string {
  const match = /^(\d\d)\/(\d\d)\/(\d{4}) (\d\d):(\d\d)$/.exec(text);
  if (match === null) throw new Error(`no "dd/MM/yyyy HH:mm" time: ${text}`);
  const [day, month, year, hour, minute] = match.slice(1).map(Number);
  const moved = new Date(
    Date.UTC(Number(year), Number(month) - 1, Number(day), Number(hour) + hours, Number(minute)),
  );
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${pad(moved.getUTCDate())}/${pad(moved.getUTCMonth() + 1)}/${moved.getUTCFullYear()} ${pad(moved.getUTCHours())}:${pad(moved.getUTCMinutes())}`;
}

async function udpReport(weight: number) {
  const report = {
    imei: UDP_SCALE.imei,
    datetime: Date.now(),
    weightflt: weight,
    amrh: 55.5,
    amt: 11.25,
    intt: 14.5,
    dst: 33.75,
    gsmss: 20,
    bat: 12.6,
  };
  await sendUdpReport(system, JSON.stringify(report));
}

async function textBecomes(testID: string, expected: string) {
  expect(
    await until(
      () => textOf(testID),
      (text) => text === expected,
    ),
  ).toBe(expected);
}

async function valueBecomes(testID: string, expected: string) {
  expect(
    await until(
      () => valueOf(testID),
      (value) => value === expected,
    ),
  ).toBe(expected);
}

const enabled = async (testID: string) =>
  (await byTestId(testID).getAttribute('aria-disabled')) !== 'true';

describe('a UDP scale', () => {
  it('shows its latest measurement', async () => {
    await openScale(UDP_SCALE.name);
    await byTestId('current-stats').waitFor();
    expect(await textOf('stats-net-text')).toMatch(/^-?\d+\.\d\dkg$/);
    expect(await textOf('stats-tare-text')).toBe('0.00kg');
    expect(await textOf('stats-di-text')).toMatch(/^-?\d+\.\d\dkg$/);
    expect(await textOf('stats-battery-text')).toMatch(/^\d+\.\d\d V$|^-$/);
    expect(await textOf('stats-temperature-text')).toMatch(/\(DS\) \| .* \(INT\) \| .* \(AM\)$/);
    await screenshots('scale-udp');
  });

  it('moves the time line at once when the offset changes, and keeps the hour', async () => {
    const before = await textOf('stats-date');
    await byTestId('current-stats-settings').click();
    await byTestId('settings-offset').waitFor();
    await screenshots('settings');
    const offset = Number(await valueOf('settings-offset'));
    const next = offset <= 20 ? offset + 3 : offset - 3;
    await byTestId('settings-offset').fill(String(next));
    await byTestId('settings-di-hour').fill('9');
    await byTestId('settings-back').click();
    await textBecomes('stats-date', shiftedTime(before, next - offset));

    await byTestId('current-stats-settings').click();
    await byTestId('settings-offset').waitFor();
    expect(await valueOf('settings-offset')).toBe(String(next));
    expect(await valueOf('settings-di-hour')).toBe('9');
    // The browser's back is the system's back action: it leaves without saving.
    await byTestId('settings-di-hour').fill('');
    await page.goBack();
    await byTestId('current-stats').waitFor();
    await byTestId('current-stats-settings').click();
    expect(
      await until(
        () => valueOf('settings-di-hour'),
        (v) => v !== '',
      ),
    ).toBe('9');
  });

  it('adds a tare entry from the current weight, then one by the two-step tare, and removes one', async () => {
    await byTestId('settings-open-tare').click();
    await byTestId('tare-not-set').waitFor();
    await screenshots('tare-empty');

    await byTestId('tare-add').click();
    await byTestId('first-tare').waitFor();
    const weight = await until(
      () => valueOf('tare-weight-field'),
      (v) => v !== '',
    );
    await screenshots('tare-first');
    await byTestId('tare-confirm').click();
    await valueBecomes('tare-row-0-value', `${weight}kg`);

    await byTestId('tare-add').click();
    await byTestId('other-tare').waitFor();
    await screenshots('tare-zero');
    await byTestId('tare-step-1').click();
    expect(
      await until(
        () => enabled('tare-step-2'),
        (on) => on,
      ),
    ).toBe(true);
    expect(await enabled('tare-step-1')).toBe(false);

    await udpReport(Number((Number(weight) + 4.5).toFixed(2)));
    // The report is stored a moment after it arrives; until then the second step says "Error".
    const added = await until(
      async () => {
        if (await byTestId('tare-step-2').isVisible()) await byTestId('tare-step-2').click();
        await page.waitForTimeout(500);
        return byTestId('tare-row-1-value').count();
      },
      (count) => count > 0,
    );
    expect(added).toBe(1);
    const entry = parseFloat(await valueOf('tare-row-1-value'));
    expect(entry).toBeCloseTo(4.5, 6);
    await screenshots('tare-entries');

    await byTestId('tare-row-0-remove').click();
    await byTestId('subtract-weight-dialog').waitFor();
    await screenshots('tare-remove-dialog');
    await byTestId('subtract-weight-confirm').click();
    expect(
      await until(
        () => page.getByTestId(/^tare-row-\d+-value$/).count(),
        (n) => n === 1,
      ),
    ).toBe(1);
    expect(parseFloat(await valueOf('tare-row-0-value'))).toBeCloseTo(4.5, 6);

    await titleBarBack();
    await byTestId('settings-tare').waitFor();
    expect(await textOf('settings-tare')).toMatch(/: 4\.50kg$/);
    await byTestId('settings-back').click();
    await textBecomes('stats-tare-text', '4.50kg');
  });

  it('is renamed, removed and added again by IMEI', async () => {
    await byTestId('scale-details-edit').click();
    await byTestId('edit-details-name').fill('Apiary South');
    await byTestId('edit-details-save').click();
    await textBecomes('scale-details-name', 'Name: Apiary South');

    await byTestId('scale-details-remove').click();
    await byTestId('remove-scale-confirm').click();
    await byTestId('scale-list').waitFor();
    expect(
      await until(
        () => page.getByLabel('Apiary South', { exact: true }).count(),
        (n) => n === 0,
      ),
    ).toBe(0);

    await byTestId('main-add-scale').click();
    await byTestId('add-scale-imei').waitFor();
    await screenshots('add-scale');
    await byTestId('add-scale-imei').fill(UDP_SCALE.imei);
    await byTestId('add-scale-submit').click();
    await page.getByLabel('Apiary South', { exact: true }).waitFor();
  });
});

describe('an e-mail scale', () => {
  it('shows its latest measurement', async () => {
    await openScale(EMAIL_SCALE.name);
    await byTestId('current-stats').waitFor();
    expect(await textOf('stats-temperature-text')).toMatch(/\(INT\) \| .* \(EXT\)$/);
    expect(await byTestId('stats-di').count()).toBe(0);
    await byTestId('scale-details').scrollIntoViewIfNeeded();
    await screenshots('scale-email');
  });
});
