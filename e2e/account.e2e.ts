import { execFileSync } from 'node:child_process';
import { readdirSync } from 'node:fs';
import path from 'node:path';

import type { Browser, Page } from 'playwright-core';

import {
  PHONE,
  newPage,
  openBrowser,
  openBrowserWithCamera,
  screenshot,
  signIn,
  startSystem,
  type System,
} from './harness';

const SCALE_NAMES = ['Apiary North', 'Linden Meadow', 'Acacia Hill'] as const;
const WIDTHS = [390, 300, 240] as const;

let browser: Browser;

beforeAll(async () => {
  browser = await openBrowser();
});

afterAll(async () => {
  await browser?.close();
});

/** Starts a system for the tests of one describe block and stops it after them. */
function withSystem(options: Parameters<typeof startSystem>[0] = {}): () => System {
  let system: System | undefined;
  beforeAll(async () => {
    system = await startSystem(options);
  });
  afterAll(async () => {
    await system?.stop();
  });
  return () => {
    if (system === undefined) throw new Error('system not started');
    return system;
  };
}

const notice = (page: Page, text: string) =>
  page.getByTestId('notice').filter({ hasText: text }).waitFor();

const title = (page: Page) => page.getByTestId('main-title-title-text');

async function typeSignIn(page: Page, email: string, password: string) {
  await page.getByTestId('login-email').fill(email);
  await page.getByTestId('login-password').fill(password);
  await page.getByTestId('login-submit').click();
}

describe('sign-in', () => {
  const system = withSystem();

  it('starts without a session on the sign-in screen, and refuses a wrong password', async () => {
    const page = await newPage(browser, system());
    await page.getByTestId('login-submit').waitFor();
    await typeSignIn(page, system().demo.email, 'not-the-password');
    await notice(page, 'Invalid Credentials');
    await page.getByTestId('login-submit').waitFor();
  });

  it("lists the account's scales after sign-in, and a reload renews the session", async () => {
    const page = await newPage(browser, system());
    await signIn(page, system().demo);
    await notice(page, "You've logged in successfully");
    for (const name of SCALE_NAMES) await page.getByText(name).waitFor();
    await page.reload();
    await page.getByText(SCALE_NAMES[0]).waitFor();
    expect(await page.getByTestId('login-submit').count()).toBe(0);
  });

  it('pops a pushed screen with the browser back button, and reloads the list', async () => {
    const page = await newPage(browser, system());
    await signIn(page, system().demo);
    await page.getByTestId('main-add-scale').click();
    await page.waitForURL(/add-scale$/);
    const reloaded = page.waitForRequest((request) => request.url().endsWith('/api/scale/'));
    await page.goBack();
    await reloaded;
    await page.getByTestId('main-add-scale').waitFor();
  });

  it('swaps sign-in and sign-up in place, leaving the browser history as it was', async () => {
    const page = await newPage(browser, system());
    const before = await page.evaluate(() => history.length);
    await page.getByTestId('login-to-register').click();
    await page.getByTestId('register-submit').waitFor();
    expect(await page.evaluate(() => history.length)).toBe(before);
  });
});

describe('an access token that expires while the app is open', () => {
  const system = withSystem({ env: { ACCESS_TOKEN_TTL: '2' } });

  it('renews the session and still lists the scales', async () => {
    const page = await newPage(browser, system());
    await signIn(page, system().demo);
    await page.getByText(SCALE_NAMES[0]).waitFor();
    await page.waitForTimeout(3000);
    const renewal = page.waitForRequest((request) => request.url().endsWith('/api/auth/token/'));
    await page.getByTestId('main-add-scale').click();
    await page.waitForURL(/add-scale$/);
    await page.goBack();
    await renewal;
    for (const name of SCALE_NAMES) await page.getByText(name).waitFor();
    expect(await page.getByTestId('login-submit').count()).toBe(0);
  });
});

describe('update notice', () => {
  const system = withSystem({ clientVersion: '3' });

  it('lies over the gate when the backend announces version 3, and OK closes it', async () => {
    const page = await newPage(browser, system());
    await page.getByText('Update Required').waitFor();
    for (const width of WIDTHS) {
      await page.setViewportSize({ width, height: 844 });
      await screenshot(page, `outdated-${width}`);
    }
    await page.setViewportSize(PHONE);
    await page.getByTestId('outdated-ok').click();
    await page.getByText('Update Required').waitFor({ state: 'detached' });
    await page.getByTestId('login-submit').waitFor();
  });
});

describe('sign-up', () => {
  const system = withSystem();
  const FREE_IMEI = '356938035649999';

  it('signs up with a free scale, lands home and sends the login details', async () => {
    system().admin('add-scale', '--imei', FREE_IMEI, '--code', 'FREE0001', '--name', 'Clover');
    const page = await newPage(browser, system());
    await page.getByTestId('login-to-register').click();
    await page.getByTestId('register-email').fill('new.keeper@hivescales.test');
    await page.getByTestId('register-imei').fill(FREE_IMEI);
    await page.getByTestId('register-submit').click();
    await notice(page, 'Check your inbox for login details');
    await page.getByText('Clover').waitFor();
    expect(readdirSync(path.join(system().dataDir, 'outbox')).length).toBeGreaterThan(0);

    // The same scale a second time is refused.
    const again = await newPage(browser, system());
    await again.getByTestId('login-to-register').click();
    await again.getByTestId('register-email').fill('other@hivescales.test');
    await again.getByTestId('register-imei').fill(FREE_IMEI);
    await again.getByTestId('register-submit').click();
    await notice(again, 'E-Mail or Scale already exists.');
  });
});

describe('QR scan on the web', () => {
  const system = withSystem();

  it('fills the IMEI from the QR label filmed by the camera', async () => {
    system().admin('add-scale', '--imei', '356938035648888', '--code', 'FREE0002');
    const video = path.join(system().dataDir, 'qr.y4m');
    execFileSync('node', [
      path.join(__dirname, 'fixtures', 'qrVideo.mjs'),
      'https://hive.example/scale/FREE0002/',
      video,
    ]);
    const cameraBrowser = await openBrowserWithCamera(video);
    try {
      const page = await newPage(cameraBrowser, system());
      await page.getByTestId('login-to-register').click();
      await page.getByTestId('register-scan').click();
      await page.getByTestId('qr-scanner').waitFor();
      await page.locator('[data-testid="register-imei"][value="356938035648888"]').waitFor();
      expect(await page.getByTestId('qr-scanner').count()).toBe(0);
    } finally {
      await cameraBrowser.close();
    }
  });

  it('says "QR Scan Failed" when there is no camera', async () => {
    const page = await newPage(browser, system());
    await page.getByTestId('login-to-register').click();
    await page.getByTestId('register-imei').fill('123');
    await page.getByTestId('register-scan').click();
    await notice(page, 'QR Scan Failed');
    expect(await page.getByTestId('register-imei').inputValue()).toBe('123');
  });
});

describe('sizes by screen width', () => {
  const system = withSystem();
  const SIZES = {
    390: { logo: 180, addButton: 60, cardFont: '13px' },
    300: { logo: 120, addButton: 40, cardFont: '10px' },
    240: { logo: 90, addButton: 20, cardFont: '7px' },
  } as const;

  const widthOf = async (page: Page, testID: string) =>
    (await page.getByTestId(testID).boundingBox())?.width;

  it.each(WIDTHS)('lays the account screens out for a width of %p', async (width) => {
    const page = await newPage(browser, system(), { width, height: 844 });
    await page.getByTestId('login-submit').waitFor();
    expect(await widthOf(page, 'logo')).toBe(SIZES[width].logo);
    await screenshot(page, `login-${width}`);
    await page.getByTestId('login-to-register').click();
    await page.getByTestId('register-submit').waitFor();
    await screenshot(page, `register-${width}`);
    await page.getByTestId('register-to-login').click();

    await signIn(page, system().demo);
    await page.getByText(SCALE_NAMES[0]).waitFor();
    expect(await widthOf(page, 'main-add-scale')).toBe(SIZES[width].addButton);
    const cardFont = await page
      .getByText(SCALE_NAMES[0])
      .evaluate((element) => getComputedStyle(element).fontSize);
    expect(cardFont).toBe(SIZES[width].cardFont);
    await page.getByTestId('notice').waitFor({ state: 'detached' });
    await screenshot(page, `dashboard-${width}`);
    await page.getByTestId('tab-profile').click();
    await page.getByTestId('profile-update').waitFor();
    // Hints show a moment after the fields, and the dialog fades in.
    await page.locator('[data-testid="profile-name"][placeholder]').waitFor();
    await screenshot(page, `profile-${width}`);
    await page.getByTestId('profile-password').click();
    await page.getByTestId('password-submit').waitFor();
    await page.waitForTimeout(500);
    await screenshot(page, `profile-password-${width}`);
  });
});

describe('profile', () => {
  const system = withSystem();
  const account = { email: 'maja@hivescales.test', password: 'first-pass-1' };

  beforeAll(() => {
    system().admin('add-user', '--email', account.email, '--password', account.password);
  });

  async function openProfile(page: Page) {
    await page.getByTestId('tab-profile').click();
    await page.getByTestId('profile-update').waitFor();
  }

  it('saves the language "de": tab titles and profile texts follow the German table', async () => {
    const page = await newPage(browser, system());
    await signIn(page, account);
    await openProfile(page);
    await page.getByTestId('profile-name').fill('Maja');
    await page.getByTestId('profile-language').click();
    await page.getByTestId('language-de').click();
    await page.getByTestId('profile-update').click();
    await notice(page, 'Profil erfolgreich aktualisiert');
    await expectText(title(page), 'Profil');
    await page.getByText('Aktualisieren').waitFor();
    await page.getByText('Abmelden').waitFor();
    await expectText(page.getByTestId('tab-dashboard'), 'Übersicht');

    // A new session starts in the saved language, with the saved name.
    const later = await newPage(browser, system());
    await signIn(later, account);
    await expectText(title(later), 'Übersicht');
    await openProfile(later);
    expect(await later.getByTestId('profile-name').inputValue()).toBe('Maja');
  });

  it('changes the password, signs out, and signs in with the new one only', async () => {
    const page = await newPage(browser, system());
    await signIn(page, account);
    await openProfile(page);
    await page.getByTestId('profile-password').click();
    await page.getByTestId('password-current').fill(account.password);
    await page.getByTestId('password-new').fill('second-pass-2');
    await page.getByTestId('password-confirm').fill('second-pass-2');
    await page.getByTestId('password-submit').click();
    await notice(page, 'Passwort erfolgreich geändert');
    await page.getByTestId('profile-logout').click();
    await page.getByTestId('login-submit').waitFor();

    await typeSignIn(page, account.email, account.password);
    await notice(page, 'Invalid Credentials');
    await signIn(page, { email: account.email, password: 'second-pass-2' });
  });

  it('deletes the account with its password, after which it cannot sign in', async () => {
    const page = await newPage(browser, system());
    await signIn(page, { email: account.email, password: 'second-pass-2' });
    await openProfile(page);
    await page.getByTestId('profile-delete').click();
    await page.getByTestId('delete-password').fill('wrong-pass-3');
    await page.getByTestId('delete-submit').click();
    await notice(page, 'Falsches Passwort');
    await page.getByTestId('profile-delete').click();
    await page.getByTestId('delete-password').fill('second-pass-2');
    await page.getByTestId('delete-submit').click();
    await page.getByTestId('login-submit').waitFor();

    await typeSignIn(page, account.email, 'second-pass-2');
    await notice(page, 'Invalid Credentials');
  });
});

async function expectText(locator: ReturnType<Page['getByTestId']>, text: string) {
  await locator.filter({ hasText: text }).first().waitFor();
}
