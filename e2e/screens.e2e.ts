/**
 * Screenshot baselines of the main screens at each checked width (`e2e/screens/`), so that a
 * layout fault fails a test. What is drawn stays the same from run to run: the backend's history
 * ends at a fixed moment, the page's clock starts just after it, the fonts come from
 * node_modules (see e2e/fonts.conf) and CSS animations are off. After a deliberate change of
 * the layout, look at the new screenshots and take them with
 * `npm run e2e -- e2e/screens.e2e.ts --update-snapshots`.
 */
import type { Page } from '@playwright/test';

import { DEMO_SCALES, WIDTHS, expect, notice, scaleCard, signIn, test } from './harness';

const SEEDED_AT = '2026-06-01T10:00:00Z';

test.use({ systemOptions: { seedAt: SEEDED_AT }, clockAt: '2026-06-01T10:02:00Z' });

/** The whole visible screen, once nothing moves any more. */
async function screen(page: Page, name: string) {
  await expect(page).toHaveScreenshot(`${name}.png`);
}

async function signedIn(page: Page, account: { email: string; password: string }) {
  await signIn(page, account);
  await expect(notice(page, "You've logged in successfully")).toHaveCount(0);
}

for (const width of WIDTHS) {
  test.describe(`at a width of ${width}`, () => {
    test.use({ viewport: { width, height: 844 } });

    test('sign-in and sign-up', async ({ page }) => {
      await expect(page.getByTestId('login-submit')).toBeVisible();
      await screen(page, `sign-in-${width}`);
      await page.getByTestId('login-to-register').click();
      await expect(page.getByTestId('register-submit')).toBeVisible();
      await screen(page, `sign-up-${width}`);
    });

    test('dashboard and profile', async ({ page, system }) => {
      await signedIn(page, system.demo);
      await screen(page, `dashboard-${width}`);
      await page.getByTestId('tab-profile').click();
      // Hints show a moment after the fields.
      await expect(page.locator('[data-testid="profile-name"][placeholder]')).toBeVisible();
      await screen(page, `profile-${width}`);
    });

    test('scale page, chart and settings', async ({ page, system }) => {
      await signedIn(page, system.demo);
      await scaleCard(page, DEMO_SCALES.udp.name).click();
      await expect(page.getByTestId('current-stats')).toBeVisible();
      await expect(page.locator('[data-testid^="chart-lines-line-"]').first()).toBeVisible();
      await screen(page, `scale-${width}`);
      await page.getByTestId('chart').scrollIntoViewIfNeeded();
      await expect(page.getByTestId('chart')).toHaveScreenshot(`chart-${width}.png`);
      await page.getByTestId('current-stats-settings').click();
      await expect(page.getByTestId('settings-offset')).toBeVisible();
      await screen(page, `settings-${width}`);
    });

    test('fields typed key by key, and the tare entry', async ({ page, system }) => {
      await signedIn(page, system.demo);
      await scaleCard(page, DEMO_SCALES.udp.name).click();
      await page.getByTestId('current-stats-settings').click();
      const offset = page.getByTestId('settings-offset');
      await offset.clear();
      await offset.pressSequentially('+2');
      await expect(offset).toHaveValue('+2');

      await page.getByTestId('settings-open-tare').click();
      await page.getByTestId('tare-add').click();
      await page.getByTestId('tare-mode').click();
      const weight = page.getByTestId('tare-weight-field');
      await expect(weight).toBeEditable();
      await weight.clear();
      await weight.pressSequentially('-');
      await expect(weight).toHaveValue('-');
      await weight.clear();
      await weight.pressSequentially('20.');
      await expect(weight).toHaveValue('20.');
      await screen(page, `tare-entry-${width}`);
      // a weight still being typed is not taken
      await page.getByTestId('tare-confirm').click();
      await expect(notice(page, 'Invalid Weight')).toBeVisible();
      await expect(page.getByTestId('tare-row-0-value')).toHaveCount(0);
      await weight.press('End');
      await page.keyboard.type('5');
      await expect(weight).toHaveValue('20.5');
      await page.getByTestId('tare-confirm').click();
      await expect(page.getByTestId('tare-row-0-value')).toHaveValue('20.5kg');
    });
  });
}
