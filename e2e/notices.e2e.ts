/** The notice area: a success follows its request closely, whatever was said before it. */
import { expect, notice, signIn, test } from './harness';

/** Longest wait from a request's answer to its success on screen. */
const SUCCESS_WITHIN_MS = 1000;

test('a success shows within a second of its answer, behind a failure shown just before', async ({
  page,
  system,
}) => {
  await signIn(page, system.demo);
  await page.getByTestId('tab-profile').click();
  await expect(page.getByTestId('profile-update')).toBeVisible();
  // a failure the page finds by itself, shown at once
  await page.getByTestId('profile-password').click();
  await page.getByTestId('password-new').fill('1');
  await page.getByTestId('password-confirm').fill('1');
  await page.getByTestId('password-submit').click();
  await expect(notice(page, 'Weak Password')).toBeVisible();
  if (await page.getByTestId('password-dialog').isVisible()) await page.keyboard.press('Escape');

  const saved = page.waitForResponse(
    (response) => response.url().endsWith('/api/me/') && response.request().method() === 'PUT',
  );
  await page.getByTestId('profile-update').click();
  await saved;
  const answered = Date.now();
  await expect(notice(page, 'Profile Updated Successfully')).toBeVisible({
    timeout: SUCCESS_WITHIN_MS,
  });
  expect(Date.now() - answered).toBeLessThanOrEqual(SUCCESS_WITHIN_MS);
});

test('a screen that says the same thing again shows it once', async ({ page }) => {
  await page.getByTestId('login-submit').click();
  await page.getByTestId('login-submit').click();
  await page.getByTestId('login-submit').click();
  await expect(page.getByTestId('notice')).toHaveCount(1);
  const first = await page.getByTestId('notice').innerText();
  // the queue holds no copies behind it: once it has gone, nothing follows
  await expect(page.getByTestId('notice')).toHaveCount(0, { timeout: 6000 });
  // a copy waiting behind it would be drawn as the queue lets it go: the page idles first
  await page.evaluate(
    () =>
      new Promise<void>((resolve) =>
        requestIdleCallback(() =>
          requestAnimationFrame(() => requestAnimationFrame(() => resolve())),
        ),
      ),
  );
  await expect(page.getByTestId('notice')).toHaveCount(0);
  expect(first.length).toBeGreaterThan(0);
});
