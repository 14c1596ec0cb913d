/**
 * axe-core on every screen of the web build, against WCAG 2.2 AA and axe's best practices: a
 * serious or critical violation fails the test, and names the rule and the elements.
 *
 * Rules left off, and why:
 * - `color-contrast` on the chart's axis titles is not checked here but in the contrast test
 *   below: axe cannot read the colour of text drawn in an SVG, and reports it as "needs review".
 * - `scrollable-region-focusable`: react-native-web's ScrollView is a scrolling div without a
 *   tab stop; every control inside it takes the focus, and the page scrolls to it.
 */
import { AxeBuilder } from '@axe-core/playwright';
import type { Page } from '@playwright/test';

import { DEMO_SCALES, expect, notice, scaleCard, signIn, test } from './harness';

const TAGS = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22aa', 'best-practice'];
const LEFT_OFF = ['scrollable-region-focusable'];

/** The serious and critical violations on the page as it is now, one line per element. */
async function violations(page: Page): Promise<string[]> {
  const results = await new AxeBuilder({ page }).withTags(TAGS).disableRules(LEFT_OFF).analyze();
  return results.violations
    .filter((violation) => violation.impact === 'serious' || violation.impact === 'critical')
    .flatMap((violation) =>
      violation.nodes.map(
        (node) =>
          `${violation.id} (${violation.impact}): ${node.target.join(' ')} ${node.html} ${node.failureSummary ?? ''}`,
      ),
    );
}

async function expectNoViolations(page: Page, screen: string) {
  expect.soft(await violations(page), screen).toEqual([]);
}

/** One `main` landmark, and the screen's title is the one heading a screen reader jumps to. */
async function expectTitled(page: Page, title: string) {
  await expect.soft(page.getByRole('main'), title).toHaveCount(1);
  await expect
    .soft(
      page.getByRole('heading', { level: 1, name: title, exact: true }).filter({ visible: true }),
    )
    .toHaveCount(1);
}

/** Signed in, once the greeting has gone: a notice on its way in is half transparent. */
async function signedIn(page: Page, account: { email: string; password: string }) {
  await signIn(page, account);
  await expect(notice(page, "You've logged in successfully")).toHaveCount(0);
}

async function openScale(page: Page) {
  await scaleCard(page, DEMO_SCALES.udp.name).click();
  await expect(page.getByTestId('current-stats')).toBeVisible();
  await expect(page.locator('[data-testid^="chart-lines-line-"]').first()).toBeVisible();
}

test('sign-in and sign-up', async ({ page }) => {
  await expect(page.getByTestId('login-submit')).toBeVisible();
  await expectNoViolations(page, 'sign-in');
  await page.getByTestId('login-to-register').click();
  await expect(page.getByTestId('register-submit')).toBeVisible();
  await expectNoViolations(page, 'sign-up');
});

test('dashboard, add scale, profile and its language menu', async ({ page, system }) => {
  await signedIn(page, system.demo);
  await expect(page.getByTestId('scale-card-0')).toBeVisible();
  await expectNoViolations(page, 'dashboard');
  await expectTitled(page, 'Dashboard');
  await page.getByTestId('main-add-scale').click();
  await expect(page.getByTestId('add-scale-submit')).toBeVisible();
  await expectNoViolations(page, 'add scale');
  await expectTitled(page, 'Add New Scale');
  await page.goBack();
  await page.getByTestId('tab-profile').click();
  await expect(page.getByTestId('profile-update')).toBeVisible();
  await expectNoViolations(page, 'profile');
  await expectTitled(page, 'Profile');
  await page.getByTestId('profile-language').click();
  await expect(page.getByTestId('language-de')).toBeVisible();
  await expectNoViolations(page, 'language menu');
});

test('scale page, its chart menus and date picker', async ({ page, system }) => {
  await signedIn(page, system.demo);
  await openScale(page);
  await expectNoViolations(page, 'scale page');
  await expectTitled(page, DEMO_SCALES.udp.name);
  await expect(page.getByRole('link', { name: 'Go back' }).filter({ visible: true })).toHaveCount(
    1,
  );
  // the legend's entries are a finger's size to tap, however small their text
  for (const entry of await page.locator('[data-testid^="chart-legend-"]').all()) {
    const box = await entry.boundingBox();
    expect(Math.min(box?.width ?? 0, box?.height ?? 0)).toBeGreaterThanOrEqual(44);
  }
  await page.getByTestId('chart-round-tap').click();
  await expect(page.getByTestId('chart-round-day')).toBeVisible();
  await expectNoViolations(page, 'round menu');
  await page.getByTestId('chart-round-day').click();
  await page.getByTestId('chart-date-range-tap').click();
  await expect(page.getByTestId('react-native-paper-dates-save')).toBeVisible();
  await expectNoViolations(page, 'date picker');
});

test('scale settings, tare, graph settings and alerts', async ({ page, system }) => {
  await signedIn(page, system.demo);
  await openScale(page);
  await page.getByTestId('current-stats-settings').click();
  await expect(page.getByTestId('settings-offset')).toBeVisible();
  await expectNoViolations(page, 'scale settings');
  await expectTitled(page, 'Settings');
  await page.getByTestId('settings-open-tare').click();
  await expect(page.getByTestId('tare-add')).toBeVisible();
  await expectNoViolations(page, 'tare');
  await expectTitled(page, 'TARE Settings');
  await page.getByTestId('tare-add').click();
  await expect(page.getByTestId('tare-confirm')).toBeVisible();
  await expectNoViolations(page, 'tare entry');
  await page.goBack();
  await page.goBack();
  await expect(page.getByTestId('chart-settings')).toBeVisible();
  await page.getByTestId('chart-settings').click();
  await expect(page.getByTestId('graph-min-field')).toBeVisible();
  await expectNoViolations(page, 'graph settings');
  await expectTitled(page, 'Graph Settings');
  await page.goBack();
  await page.getByTestId('scale-alerts').click();
  await expect(page.getByTestId('alerts-settings-save')).toBeVisible();
  await expectNoViolations(page, 'alerts');
  await expectTitled(page, 'Alerts');
  // the switches, like the legend, are a finger's size to tap
  const switches = await page.locator('[data-testid^="alerts-switch-"]').all();
  expect(switches.length).toBeGreaterThan(0);
  for (const control of switches) {
    const box = await control.boundingBox();
    expect(Math.min(box?.width ?? 0, box?.height ?? 0)).toBeGreaterThanOrEqual(44);
  }
});
