/*
 * Drives the app in a browser through the pages of two demo scales: measurements, offset and tare
 * settings, renaming, removing and adding again. One system and one signed-in page are set up
 * first and shared, so each later test starts on the screen the one before it left, and running
 * one alone or in another order breaks it. The helpers at the top act on that shared page. New
 * weights are sent to the system as UDP reports from outside the browser, and the tests then wait
 * for the page to show the result.
 */
import type { Page } from '@playwright/test';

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
} from './harness';
import type { System } from './harness';

const UDP_SCALE = DEMO_SCALES.udp;
const EMAIL_SCALE = DEMO_SCALES.email;

// The tests go on from one another, in one page.
test.describe.configure({ mode: 'serial' });

/**
 * Filled in beforeAll; the helpers below read them when called, which is why they can be defined
 * before a page exists.
 */
let system: System;
let page: Page;

test.beforeAll(async ({ systems, browser }, testInfo) => {
  system = await systems.forFile(testInfo);
  page = await openApp(browser, system);
  await signIn(page, system.demo);
});

test.afterAll(async () => {
  // The page is still undefined when the setup failed before opening it; the optional call then
  // skips the closing instead of adding a second error.
  await page?.context().close();
});

const byTestId = (testID: string) => page.getByTestId(testID);

/** Screenshots of what is shown at each checked width, back at the phone's width afterwards. */
async function screenshots(name: string) {
  for (const width of WIDTHS) {
    await page.setViewportSize({ width, height: 844 });
    await screenshot(page, test.info(), `${name}-${width}`);
  }
  await page.setViewportSize(PHONE);
}

async function openScale(name: string) {
  await scaleCard(page, name).click();
  await expect(byTestId('scale-details')).toBeVisible();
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
  // Date.UTC counts months from 0 and carries hours past either end of the day, so "31/12/2025
  // 23:30" moved by 3 becomes hour 26 and comes out as "01/01/2026 02:30".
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

const textOf = async (testID: string) => (await byTestId(testID).innerText()).trim();

test.describe('a UDP scale', () => {
  test('shows its latest measurement', async () => {
    await openScale(UDP_SCALE.name);
    await expect(byTestId('current-stats')).toBeVisible();
    await expect(byTestId('stats-net-text')).toHaveText(/^-?\d+\.\d\dkg$/);
    await expect(byTestId('stats-tare-text')).toHaveText('0.00kg');
    await expect(byTestId('stats-di-text')).toHaveText(/^-?\d+\.\d\dkg$/);
    await expect(byTestId('stats-battery-text')).toHaveText(/^\d+\.\d\d V$|^-$/);
    await expect(byTestId('stats-temperature-text')).toHaveText(
      /\(DS\) \| .* \(INT\) \| .* \(AM\)$/,
    );
    await screenshots('scale-udp');
  });

  test('moves the time line at once when the offset changes, and keeps the hour', async () => {
    const before = await textOf('stats-date');
    await byTestId('current-stats-settings').click();
    await expect(byTestId('settings-offset')).toBeVisible();
    const offset = Number(await byTestId('settings-offset').inputValue());
    // An offset above 20 goes down instead of up, so adding 3 never passes 23: 2 becomes 5, 22
    // becomes 19.
    const next = offset <= 20 ? offset + 3 : offset - 3;
    await byTestId('settings-offset').fill(String(next));
    await byTestId('settings-di-hour').fill('9');
    await byTestId('settings-back').click();
    // The difference is 3 or -3, and the date must follow without a new report: for 3, "01/06/2026
    // 23:00" becomes "02/06/2026 02:00".
    await expect(byTestId('stats-date')).toHaveText(shiftedTime(before, next - offset));

    // Opening the settings again shows that leaving by their own back button saved both fields.
    await byTestId('current-stats-settings').click();
    await expect(byTestId('settings-offset')).toHaveValue(String(next));
    await expect(byTestId('settings-di-hour')).toHaveValue('9');
    // The browser's back is the system's back action: it leaves without saving.
    await byTestId('settings-di-hour').fill('');
    await page.goBack();
    await expect(byTestId('current-stats')).toBeVisible();
    await byTestId('current-stats-settings').click();
    await expect(byTestId('settings-di-hour')).toHaveValue('9');
  });

  test('adds a tare entry from the current weight, then one by the two-step tare, and removes one', async () => {
    await byTestId('settings-open-tare').click();
    await expect(byTestId('tare-not-set')).toBeVisible();
    await screenshots('tare-empty');

    await byTestId('tare-add').click();
    await expect(byTestId('first-tare')).toBeVisible();
    // inputValue reads once and does not wait for content, so the wait for a filled field has to
    // come first.
    await expect(byTestId('tare-weight-field')).not.toHaveValue('');
    const weight = await byTestId('tare-weight-field').inputValue();
    await screenshots('tare-first');
    await byTestId('tare-confirm').click();
    await expect(byTestId('tare-row-0-value')).toHaveValue(`${weight}kg`);

    await byTestId('tare-add').click();
    await expect(byTestId('other-tare')).toBeVisible();
    await screenshots('tare-zero');
    await byTestId('tare-step-1').click();
    // The report below must come after this point, so that its weight counts for the second step
    // and not for the first.
    await expect(byTestId('tare-step-2')).not.toHaveAttribute('aria-disabled', 'true');
    await expect(byTestId('tare-step-1')).toHaveAttribute('aria-disabled', 'true');

    // 4.5 above the first weight, so the difference is the tare expected below: 20.1 gives 24.6.
    // Rounding to two decimals drops the tail a floating-point sum can leave.
    await udpReport(Number((Number(weight) + 4.5).toFixed(2)));
    // The report is stored a moment after it arrives; until then the second step says "Error"
    // and stays open for another try.
    await expect(async () => {
      // isVisible answers at once: after a click that worked, the button is gone and a further
      // round just looks for the row. The timeout of 1000 ms ends a failed round soon, so that the
      // click is tried again.
      if (await byTestId('tare-step-2').isVisible()) await byTestId('tare-step-2').click();
      await expect(byTestId('tare-row-1-value')).toHaveCount(1, { timeout: 1000 });
    }).toPass();
    expect(parseFloat(await byTestId('tare-row-1-value').inputValue())).toBeCloseTo(4.5, 6);
    await screenshots('tare-entries');

    await byTestId('tare-row-0-remove').click();
    await expect(byTestId('subtract-weight-dialog')).toBeVisible();
    await screenshots('tare-remove-dialog');
    await byTestId('subtract-weight-confirm').click();
    await expect(page.getByTestId(/^tare-row-\d+-value$/)).toHaveCount(1);
    // The rows are numbered anew: the 4.5 kg entry was row 1 and is row 0 once the first is gone.
    expect(parseFloat(await byTestId('tare-row-0-value').inputValue())).toBeCloseTo(4.5, 6);

    await titleBarBack();
    await expect(byTestId('settings-tare')).toHaveText(/: 4\.50kg$/);
    await byTestId('settings-back').click();
    await expect(byTestId('stats-tare-text')).toHaveText('4.50kg');
  });

  test('is renamed, removed and added again by IMEI', async () => {
    await byTestId('scale-details-edit').click();
    await byTestId('edit-details-name').fill('Apiary South');
    await byTestId('edit-details-save').click();
    await expect(byTestId('scale-details-name')).toHaveText('Name: Apiary South');

    await byTestId('scale-details-remove').click();
    await byTestId('remove-scale-confirm').click();
    await expect(byTestId('scale-list')).toBeVisible();
    await expect(scaleCard(page, 'Apiary South')).toHaveCount(0);

    await byTestId('main-add-scale').click();
    await expect(byTestId('add-scale-imei')).toBeVisible();
    await screenshots('add-scale');
    await byTestId('add-scale-imei').fill(UDP_SCALE.imei);
    await byTestId('add-scale-submit').click();
    // Just the IMEI was typed in, yet the card carries the new name, so the name outlives the
    // removal from the list.
    await expect(scaleCard(page, 'Apiary South')).toBeVisible();
  });
});

test.describe('an e-mail scale', () => {
  test('shows its latest measurement', async () => {
    await openScale(EMAIL_SCALE.name);
    await expect(byTestId('current-stats')).toBeVisible();
    await expect(byTestId('stats-temperature-text')).toHaveText(/\(INT\) \| .* \(EXT\)$/);
    await expect(byTestId('stats-di')).toHaveCount(0);
    await byTestId('scale-details').scrollIntoViewIfNeeded();
    await screenshots('scale-email');
  });
});
