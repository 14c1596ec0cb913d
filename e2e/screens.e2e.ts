/**
 * Screenshot baselines of the main screens at each checked width (`e2e/screens/`), so that a
 * layout fault fails a test. What is drawn stays the same from run to run: the backend's history
 * ends at a fixed moment, the page's clock starts just after it, the fonts come from
 * node_modules (see e2e/fonts.conf) and CSS animations are off. After a deliberate change of
 * the layout, look at the new screenshots and take them with
 * `npm run e2e -- e2e/screens.e2e.ts --update-snapshots`.
 */
import type { Page } from '@playwright/test';

import { DEMO_SCALES, WIDTHS, expect, notice, signIn, test } from './harness';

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
      await page.getByLabel(DEMO_SCALES.udp.name, { exact: true }).click();
      await expect(page.getByTestId('current-stats')).toBeVisible();
      await expect(page.locator('[data-testid^="chart-lines-line-"]').first()).toBeVisible();
      await screen(page, `scale-${width}`);
      await page.getByTestId('chart').scrollIntoViewIfNeeded();
      await expect(page.getByTestId('chart')).toHaveScreenshot(`chart-${width}.png`);
      await page.getByTestId('current-stats-settings').click();
      await expect(page.getByTestId('settings-offset')).toBeVisible();
      await screen(page, `settings-${width}`);
    });
  });
}
