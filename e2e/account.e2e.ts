/*
 * Drives the account side of the web app through Playwright against a real test backend: sign-in,
 * session renewal, the update notice, sign-up, password reset, the QR scan, layout by width, and
 * the profile. The `page` fixture arrives with the app already open at the sign-in form, so tests
 * act on it at once, while `openApp` or a context of its own gives a test a second start without a
 * session. Groups that need a differently configured backend set `systemOptions`. The profile
 * tests are the exception to independence: they share one account and must run in order.
 */
import { execFileSync } from 'node:child_process';
import { readFileSync, readdirSync } from 'node:fs';
import path from 'node:path';

import type { Page, Route } from '@playwright/test';

import {
  DEMO_SCALES,
  PHONE,
  WIDTHS,
  expect,
  launchWithCamera,
  notice,
  openApp,
  screenshot,
  signIn,
  test,
} from './harness';

const SCALE_NAMES = Object.values(DEMO_SCALES).map((scale) => scale.name);

/**
 * Playwright fails an assertion whose locator matches several elements, so tests that look for a
 * certain title filter this by its text and take the first match.
 */
const title = (page: Page) => page.getByTestId('main-title-title-text');

/**
 * Submits without waiting for an outcome, so the caller can assert a refusal as well as a success.
 */
async function typeSignIn(page: Page, email: string, password: string) {
  await page.getByTestId('login-email').fill(email);
  await page.getByTestId('login-password').fill(password);
  await page.getByTestId('login-submit').click();
}

test.describe('sign-in', () => {
  test('starts without a session on the sign-in screen, and refuses a wrong password', async ({
    page,
    system,
  }) => {
    // The form showing at all proves that a fresh context has no session; the same check after the
    // refusal shows that the wrong password did not let the user past the gate.
    await expect(page.getByTestId('login-submit')).toBeVisible();
    await typeSignIn(page, system.demo.email, 'not-the-password');
    await expect(notice(page, 'Invalid Credentials')).toBeVisible();
    await expect(page.getByTestId('login-submit')).toBeVisible();
  });

  test("lists the account's scales after sign-in, and a reload renews the session", async ({
    page,
    system,
  }) => {
    await signIn(page, system.demo);
    await expect(notice(page, "You've logged in successfully")).toBeVisible();
    for (const name of SCALE_NAMES) await expect(page.getByText(name)).toBeVisible();
    // The gate may draw sign-in in its first render only when no session is stored: with one,
    // the form must not flash up before the list.
    await page.addInitScript(() => {
      const seen = window as unknown as { signInShown?: boolean };
      // Set to false at once, so that the final `toBe(false)` also proves this script ran: had it
      // not, the flag would read undefined and the test would fail.
      seen.signInShown = false;
      // The flag only ever goes from false to true. A form that appears and is gone again before
      // the list is drawn is still remembered, which the count of 0 after the reload could not
      // show.
      new MutationObserver(() => {
        if (document.querySelector('[data-testid="login-submit"]')) seen.signInShown = true;
      }).observe(document, { childList: true, subtree: true });
    });
    // An init script takes effect from the next navigation, so the observer watches this reload
    // from its beginning and not the sign-in before it.
    await page.reload();
    // Waiting for the list first means the flag is read after the start has finished, not halfway
    // through it.
    await expect(page.getByText(DEMO_SCALES.udp.name)).toBeVisible();
    await expect(page.getByTestId('login-submit')).toHaveCount(0);
    expect(
      await page.evaluate(() => (window as unknown as { signInShown?: boolean }).signInShown),
    ).toBe(false);
  });

  test('pops a pushed screen with the browser back button, and reloads the list', async ({
    page,
    system,
  }) => {
    await signIn(page, system.demo);
    await page.getByTestId('main-add-scale').click();
    await expect(page).toHaveURL(/add-scale$/);
    // The wait is set up before going back, since a request sent during `goBack` would otherwise
    // be missed and the test would hang until its timeout. `endsWith` takes the list's own address
    // and not that of a single scale below it.
    const reloaded = page.waitForRequest((request) => request.url().endsWith('/api/scale/'));
    await page.goBack();
    await reloaded;
    await expect(page.getByTestId('main-add-scale')).toBeVisible();
  });

  test("opens a pushed screen's address at sign-in, and signs in to home at the gate's address", async ({
    page,
    system,
  }) => {
    // Asks for the inner address without a session: the gate must show there, and signing in must
    // lead to home instead of the address asked for.
    await page.goto(new URL('/add-scale', system.appUrl).href);
    await expect(page.getByTestId('login-submit')).toBeVisible();
    await signIn(page, system.demo);
    await expect(page).toHaveURL(new URL('/', system.appUrl).href);
    await page.getByTestId('main-add-scale').click();
    await expect(page).toHaveURL(/add-scale$/);
    // Home has to lie beneath the pushed screen. If sign-in had left `/add-scale` in the history
    // as the entry below, going back would end there and the URL check would fail.
    await page.goBack();
    await expect(page.getByTestId('main-add-scale')).toBeVisible();
    await expect(page).toHaveURL(new URL('/', system.appUrl).href);
  });

  test('swaps sign-in and sign-up in place, leaving the browser history as it was', async ({
    page,
  }) => {
    // A pushed entry would raise the length by one, while a replaced one leaves it alone, so equal
    // lengths mean the browser's back button does not step between the two forms.
    const before = await page.evaluate(() => history.length);
    await page.getByTestId('login-to-register').click();
    await expect(page.getByTestId('register-submit')).toBeVisible();
    expect(await page.evaluate(() => history.length)).toBe(before);
  });
});

test.describe('an access token that expires while the app is open', () => {
  test.use({ systemOptions: { env: { ACCESS_TOKEN_TTL: '2' } } });

  test('renews the session and still lists the scales', async ({ page, system }) => {
    // each request that carries the token gives it its two seconds anew
    let lastUse = Date.now();
    // Registered before sign-in so that its requests count too. The time taken is that of the
    // response, which is later than the backend's use of the token, so the wait errs on the long
    // side: with the last response at 1.0 s, the poll passes after 3.5 s, half a second past the
    // token's end.
    page.on('response', (response) => {
      if (response.request().headers().authorization !== undefined) lastUse = Date.now();
    });
    await signIn(page, system.demo);
    await expect(page.getByText(DEMO_SCALES.udp.name)).toBeVisible();
    // The token has to run out on the backend's real clock, two seconds after its last use.
    await expect.poll(() => Date.now() - lastUse, { timeout: 10_000 }).toBeGreaterThan(2_500);
    // Armed before both navigations, because either of them may send the first request that finds
    // the token expired.
    const renewal = page.waitForRequest((request) => request.url().endsWith('/api/auth/token/'));
    await page.getByTestId('main-add-scale').click();
    await expect(page).toHaveURL(/add-scale$/);
    await page.goBack();
    // Without this the test could pass on a token that was still valid; the request to the token
    // address shows that the session was in fact renewed.
    await renewal;
    for (const name of SCALE_NAMES) await expect(page.getByText(name)).toBeVisible();
    await expect(page.getByTestId('login-submit')).toHaveCount(0);
  });
});

test.describe('update notice', () => {
  test.use({ systemOptions: { clientVersion: '3' } });

  test('lies over the gate when the backend announces version 3, and OK closes it', async ({
    page,
  }, testInfo) => {
    await expect(page.getByText('Update Required')).toBeVisible();
    for (const width of WIDTHS) {
      await page.setViewportSize({ width, height: 844 });
      await screenshot(page, testInfo, `outdated-${width}`);
    }
    // The loop leaves the page at the last of the widths, so the phone size is restored before the
    // notice is closed.
    await page.setViewportSize(PHONE);
    await page.getByTestId('outdated-ok').click();
    await expect(page.getByText('Update Required')).toHaveCount(0);
    await expect(page.getByTestId('login-submit')).toBeVisible();
  });

  test('keeps what was typed into sign-in when the announcement comes after the typing', async ({
    browser,
    system,
  }) => {
    // The route below must be in place before the app's first request, which is too late for the
    // `page` fixture, so this test opens a context itself and closes it at the end.
    const context = await browser.newContext({ viewport: PHONE, deviceScaleFactor: 1 });
    const page = await context.newPage();
    const held: Route[] = [];
    // A handler that neither continues nor fulfils its route leaves the request pending, which
    // keeps the announcement back for as long as the typing takes.
    await page.route(/\/api\/v$/, (route) => void held.push(route));
    await page.goto(system.appUrl);
    await page.getByTestId('login-email').fill(system.demo.email);
    await page.getByTestId('login-password').fill(system.demo.password);
    // Makes sure the request is really being held before it is released; with an empty list the
    // next line would release nothing.
    await expect.poll(() => held.length).toBe(1);
    await Promise.all(held.map((route) => route.continue()));
    await page.getByTestId('outdated-ok').click();
    await expect(page.getByText('Update Required')).toHaveCount(0);
    await expect(page.getByTestId('login-email')).toHaveValue(system.demo.email);
    await expect(page.getByTestId('login-password')).toHaveValue(system.demo.password);
    await page.getByTestId('login-submit').click();
    await expect(title(page)).toBeVisible();
    await context.close();
  });
});

test.describe('sign-up', () => {
  const FREE_IMEI = '356938035649999';

  test('signs up with a free scale, lands home and sends the login details', async ({
    page,
    browser,
    system,
  }) => {
    // The scale has to be known to the backend before anyone can sign up with it. Its name,
    // Clover, is what the list must show afterwards.
    system.admin('add-scale', '--imei', FREE_IMEI, '--code', 'FREE0001', '--name', 'Clover');
    await page.getByTestId('login-to-register').click();
    await page.getByTestId('register-email').fill('new.keeper@hivescales.test');
    await page.getByTestId('register-imei').fill(FREE_IMEI);
    await page.getByTestId('register-submit').click();
    await expect(notice(page, 'Check your inbox for login details')).toBeVisible();
    await expect(page.getByText('Clover')).toBeVisible();
    expect(readdirSync(path.join(system.dataDir, 'outbox')).length).toBeGreaterThan(0);
    // Signed up in English, the account stays English at its next start.
    await expect(title(page).filter({ hasText: 'Dashboard' }).first()).toBeVisible();
    await page.reload();
    await expect(page.getByText('Clover')).toBeVisible();
    await expect(title(page).filter({ hasText: 'Dashboard' }).first()).toBeVisible();

    // The same scale a second time is refused.
    const again = await openApp(browser, system);
    await again.getByTestId('login-to-register').click();
    await again.getByTestId('register-email').fill('other@hivescales.test');
    await again.getByTestId('register-imei').fill(FREE_IMEI);
    await again.getByTestId('register-submit').click();
    await expect(notice(again, 'E-Mail or Scale already exists.')).toBeVisible();
    await again.context().close();
  });
});

test.describe('password reset', () => {
  // A backend of its own: the demo account's password changes here.
  test.use({ systemOptions: { env: { RESET_TOKEN_TTL: '900' } } });
  // The wording is the same whether or not the address has an account, so the answer does not tell
  // which addresses exist.
  const NEUTRAL = (email: string) =>
    `If ${email} has an account, a Password Reset E-Mail is on its way`;
  // Reads the folder anew on each call, so it can be polled. `readdirSync` throws while the folder
  // does not exist, and that counts as no mails.
  const mails = (system: { dataDir: string }) => {
    const outbox = path.join(system.dataDir, 'outbox');
    let files: string[] = [];
    try {
      files = readdirSync(outbox);
    } catch {
      // No mail yet.
    }
    return files.map((file) => readFileSync(path.join(outbox, file), 'utf8'));
  };

  test('answers any address alike, mails the account a page that fits a phone', async ({
    page,
    system,
  }, testInfo) => {
    // Two requests but one mail: the unknown address must get the same notice and no message, and
    // the `To:` line below ties the single mail to the demo account.
    for (const email of ['nobody@hivescales.test', system.demo.email]) {
      await page.getByTestId('login-email').fill(email);
      await page.getByTestId('login-forgot').click();
      await expect(notice(page, NEUTRAL(email))).toBeVisible();
    }
    await expect
      .poll(() => mails(system).filter((mail) => mail.includes('/reset/')).length)
      .toBe(1);
    const [mail = ''] = mails(system).filter((mail) => mail.includes('/reset/'));
    expect(mail).toContain(`To: ${system.demo.email}`);
    const link = /(http:\/\/\S+\/reset\/\S+)/.exec(mail)?.[1] ?? '';

    // Opened beside the app's page, which stays on the sign-in form for the new password to be
    // tried there.
    const reset = await page.context().newPage();
    await reset.goto(link);
    for (const width of WIDTHS) {
      await reset.setViewportSize({ width, height: PHONE.height });
      for (const control of await reset.locator('input, button').all()) {
        const box = (await control.boundingBox())!;
        // Both edges keep 8 px free: at a width of 390 a control may reach from 8 to 382.
        expect(box.x, `${width} px: clear of the left edge`).toBeGreaterThanOrEqual(8);
        expect(box.x + box.width, `${width} px: clear of the right edge`).toBeLessThanOrEqual(
          width - 8,
        );
        expect(box.height, `${width} px: tall enough to tap`).toBeGreaterThanOrEqual(44);
      }
      // Content wider than the window would raise `scrollWidth` above it, so equality means the
      // page does not scroll sideways.
      expect(await reset.evaluate(() => document.documentElement.scrollWidth)).toBe(width);
      await screenshot(reset, testInfo, `reset-${width}`);
    }
    await reset.getByLabel('New password').fill('after-reset-2026');
    await reset.getByLabel('Repeat it').fill('after-reset-2026');
    await reset.getByRole('button', { name: 'Set password' }).click();
    await expect(reset.getByText('Password changed')).toBeVisible();
    await reset.close();

    await typeSignIn(page, system.demo.email, 'after-reset-2026');
    await expect(title(page)).toBeVisible();
  });
});

test.describe('QR scan on the web', () => {
  test('fills the IMEI from the QR label filmed by the camera', async ({
    system,
    browserName,
    playwright,
    launchOptions,
  }) => {
    system.admin('add-scale', '--imei', '356938035648888', '--code', 'FREE0002');
    const video = path.join(system.dataDir, 'qr.y4m');
    // Runs to its end before the browser starts, so the video is complete when the camera opens
    // it; a failing script throws here.
    execFileSync('node', [
      path.join(__dirname, 'fixtures', 'qrVideo.mjs'),
      'https://hive.example/scale/FREE0002/',
      video,
    ]);
    const cameraBrowser = await launchWithCamera(playwright[browserName], launchOptions, video);
    try {
      const page = await openApp(cameraBrowser, system);
      await page.getByTestId('login-to-register').click();
      await page.getByTestId('register-scan').click();
      await expect(page.getByTestId('qr-scanner')).toBeVisible();
      // The label carries only the code FREE0002, so the IMEI in the field shows that the scale
      // was looked up by it.
      await expect(page.getByTestId('register-imei')).toHaveValue('356938035648888');
      await expect(page.getByTestId('qr-scanner')).toHaveCount(0);
    } finally {
      await cameraBrowser.close();
    }
  });

  test('says "QR Scan Failed" when there is no camera', async ({ page }) => {
    await page.getByTestId('login-to-register').click();
    // Typed beforehand to show that a failed scan leaves the field as it was.
    await page.getByTestId('register-imei').fill('123');
    await page.getByTestId('register-scan').click();
    await expect(notice(page, 'QR Scan Failed')).toBeVisible();
    await expect(page.getByTestId('register-imei')).toHaveValue('123');
  });
});

test.describe('sizes by screen width', () => {
  // Expected sizes in CSS pixels, keyed by window width: at 300 the logo is 120 wide, the add
  // button 48, and a card's name is set in 11px.
  const SIZES = {
    390: { logo: 180, addButton: 60, cardFont: '13px' },
    300: { logo: 120, addButton: 48, cardFont: '11px' },
    240: { logo: 90, addButton: 44, cardFont: '10px' },
  } as const;

  // Measures once without retrying, so callers first wait for the screen to show. An element
  // without a box gives undefined, which fails the comparison.
  const widthOf = async (page: Page, testID: string) =>
    (await page.getByTestId(testID).boundingBox())?.width;

  for (const width of WIDTHS) {
    test(`lays the account screens out for a width of ${width}`, async ({ page, system }) => {
      await page.setViewportSize({ width, height: 844 });
      await expect(page.getByTestId('login-submit')).toBeVisible();
      expect(await widthOf(page, 'logo')).toBe(SIZES[width].logo);

      await signIn(page, system.demo);
      await expect(page.getByText(DEMO_SCALES.udp.name)).toBeVisible();
      expect(await widthOf(page, 'main-add-scale')).toBe(SIZES[width].addButton);
      await expect(page.getByText(DEMO_SCALES.udp.name)).toHaveCSS(
        'font-size',
        SIZES[width].cardFont,
      );
    });
  }
});

test.describe('profile', () => {
  const account = { email: 'maja@hivescales.test', password: 'first-pass-1' };
  // Each test builds on the one before: the first switches the account to German, the second
  // changes its password, the third deletes it. In serial mode a failure skips the rest, which
  // would otherwise fail for want of that state.
  test.describe.configure({ mode: 'serial' });

  test.beforeAll(async ({ systems }, testInfo) => {
    const system = await systems.forFile(testInfo);
    system.admin('add-user', '--email', account.email, '--password', account.password);
  });

  async function openProfile(page: Page) {
    await page.getByTestId('tab-profile').click();
    await expect(page.getByTestId('profile-update')).toBeVisible();
  }

  test('saves the language "de": tab titles and profile texts follow the German table', async ({
    page,
    browser,
    system,
  }) => {
    await signIn(page, account);
    await openProfile(page);
    await page.getByTestId('profile-name').fill('Maja');
    await page.getByTestId('profile-language').click();
    await page.getByTestId('language-de').click();
    await page.getByTestId('profile-update').click();
    await expect(notice(page, 'Profil erfolgreich aktualisiert')).toBeVisible();
    await expect(page.locator('html')).toHaveAttribute('lang', 'de');
    await expect(title(page).filter({ hasText: 'Profil' }).first()).toBeVisible();
    await expect(page.getByText('Aktualisieren')).toBeVisible();
    await expect(page.getByText('Abmelden')).toBeVisible();
    await expect(
      page.getByTestId('tab-dashboard').filter({ hasText: 'Übersicht' }).first(),
    ).toBeVisible();

    // A new session starts in the saved language, with the saved name.
    const later = await openApp(browser, system);
    await signIn(later, account);
    await expect(title(later).filter({ hasText: 'Übersicht' }).first()).toBeVisible();
    await openProfile(later);
    await expect(later.getByTestId('profile-name')).toHaveValue('Maja');
    await later.context().close();
  });

  test('changes the password, signs out, and signs in with the new one only', async ({ page }) => {
    await signIn(page, account);
    await openProfile(page);
    await page.getByTestId('profile-password').click();
    await page.getByTestId('password-current').fill(account.password);
    await page.getByTestId('password-new').fill('second-pass-2');
    await page.getByTestId('password-confirm').fill('second-pass-2');
    await page.getByTestId('password-submit').click();
    // German, since the account kept the language saved by the test before.
    await expect(notice(page, 'Passwort erfolgreich geändert')).toBeVisible();
    await page.getByTestId('profile-logout').click();
    await expect(page.getByTestId('login-submit')).toBeVisible();

    await typeSignIn(page, account.email, account.password);
    // Signed out, the gate speaks English again, although the account is set to German.
    await expect(notice(page, 'Invalid Credentials')).toBeVisible();
    await signIn(page, { email: account.email, password: 'second-pass-2' });
  });

  test('deletes the account with its password, after which it cannot sign in', async ({ page }) => {
    await signIn(page, { email: account.email, password: 'second-pass-2' });
    await openProfile(page);
    await page.getByTestId('profile-delete').click();
    await page.getByTestId('delete-password').fill('wrong-pass-3');
    await page.getByTestId('delete-submit').click();
    // The refusal leaves the user signed in on the profile, from where the deletion is started
    // afresh with the right password.
    await expect(notice(page, 'Falsches Passwort')).toBeVisible();
    await page.getByTestId('profile-delete').click();
    await page.getByTestId('delete-password').fill('second-pass-2');
    await page.getByTestId('delete-submit').click();
    await expect(page.getByTestId('login-submit')).toBeVisible();

    // The password was valid a moment ago, so being refused now shows that the account itself is
    // gone.
    await typeSignIn(page, account.email, 'second-pass-2');
    await expect(notice(page, 'Invalid Credentials')).toBeVisible();
  });
});
