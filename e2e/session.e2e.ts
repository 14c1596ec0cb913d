/*
 * Checks how the app keeps, renews and loses a signed-in session, and how it tells the backend's
 * failures from the user's mistakes. Each test makes an account of its own through admin commands
 * and the API, uses it in the browser, and brings on the trouble: a password changed from outside,
 * an access token that runs out, an answer replaced by a route, or a stopped backend. The outcome
 * is read from the page's notices, from whether the sign-in form or the dashboard is shown, and in
 * places from the stored tokens or the requests sent.
 */
import type { Page } from '@playwright/test';

import {
  PHONE,
  WIDTHS,
  expect,
  notice,
  scaleCard,
  screenshot,
  signIn,
  test,
  type System,
} from './harness';

type Account = { email: string; password: string; imei: string; name: string };

/**
 * Raised before use, so the first account is number 1, with an IMEI ending in 0001; padding to
 * four digits keeps the IMEI at 15 digits up to account 9999.
 */
let accounts = 0;

/** An account of its own with one scale, in English, so that a test may end its sessions. */
async function newAccount(system: System): Promise<Account> {
  accounts += 1;
  const account = {
    email: `keeper${accounts}@bee-farm.test`,
    password: `first-pass-${accounts}`,
    imei: `35693803565${String(accounts).padStart(4, '0')}`,
    name: `Hive ${accounts}`,
  };
  system.admin('add-user', '--email', account.email, '--password', account.password);
  system.admin(
    'add-scale',
    '--imei',
    account.imei,
    '--code',
    `SESS${accounts}`,
    '--name',
    account.name,
  );
  system.admin('assign', '--email', account.email, '--imei', account.imei);
  // The tests look for English notices, so the language is set before the browser signs in. The
  // other profile fields are sent along as null.
  const english = { address: null, city: null, language: 'en', name: null, phone: null, zip: null };
  const saved = await api(system, 'me/', 'PUT', english, await accessToken(system, account));
  expect(saved.status).toBe(200);
  return account;
}

/**
 * Signs in straight at the API, apart from the browser, so the page's own tokens are neither read
 * nor changed.
 */
async function accessToken(system: System, account: Account): Promise<string> {
  const { email, password } = account;
  const signedIn = await api(system, 'auth/token/', 'POST', { email, password });
  return ((await signedIn.json()) as { accessToken: string }).accessToken;
}

/**
 * Leaves the authorization header out when there is no token, as for signing in. fetch does not
 * reject on an error status, so a caller that depends on success has to look at the status itself.
 */
async function api(system: System, path: string, method: string, body: unknown, token?: string) {
  const headers: Record<string, string> = { 'content-type': 'application/json' };
  if (token !== undefined) headers.authorization = `Bearer ${token}`;
  return fetch(`${system.apiUrl}/api/${path}`, { method, headers, body: JSON.stringify(body) });
}

/** Changes the password through the API, as another device would: other sessions end. */
async function changePasswordElsewhere(system: System, account: Account) {
  // The account object keeps the old password: after this call the valid one is the old with "-2"
  // added, and signIn with the same object would be refused.
  const changed = await api(
    system,
    'me/password',
    'PUT',
    { oldPassword: account.password, newPassword: `${account.password}-2` },
    await accessToken(system, account),
  );
  expect(changed.status).toBe(200);
}

/**
 * An empty list means the app has removed its tokens from the browser's storage.
 */
const storedTokens = (page: Page) =>
  page.evaluate(() => Object.keys(localStorage).filter((key) => key.startsWith('secure-store:')));

const signInShown = (page: Page) => page.getByTestId('login-submit');
const home = (page: Page) => page.getByTestId('main-add-scale');

test.describe('a session ended elsewhere', () => {
  test('signs out with "Session Expired" at the next request of the dashboard', async ({
    page,
    system,
  }) => {
    const account = await newAccount(system);
    await signIn(page, account);
    await expect(scaleCard(page, account.name)).toBeVisible();
    await changePasswordElsewhere(system, account);
    // Back from add-scale, the dashboard asks for its list again.
    await page.getByTestId('main-add-scale').click();
    await expect(page.getByTestId('add-scale-imei')).toBeVisible();
    await page.goBack();
    await expect(notice(page, 'Session Expired')).toBeVisible();
    await expect(signInShown(page)).toBeVisible();
    expect(await storedTokens(page)).toEqual([]);
  });

  test('signs out with "Session Expired" from a scale page, which leaves the stack', async ({
    page,
    system,
  }) => {
    const account = await newAccount(system);
    await signIn(page, account);
    await changePasswordElsewhere(system, account);
    // Signing in posts to the same address, so the listener is added after signIn. The sign-in
    // within changePasswordElsewhere comes from the test process, not from the page, and would not
    // be counted in any case.
    const renewals: string[] = [];
    page.on('request', (request) => {
      if (request.url().endsWith('/api/auth/token/')) renewals.push(request.postData() ?? '');
    });
    await scaleCard(page, account.name).click();
    await expect(notice(page, 'Session Expired')).toBeVisible();
    await expect(signInShown(page)).toBeVisible();
    await expect(page.getByTestId('scale-details')).toHaveCount(0);
    expect(await storedTokens(page)).toEqual([]);
    // The scale page asks several things at once: one renewal, never the refused token again.
    expect(renewals).toHaveLength(1);
  });
});

test.describe('two tabs of one browser', () => {
  // So short a life lets the waits of 2500 ms below outlast the access token.
  test.use({ systemOptions: { env: { ACCESS_TOKEN_TTL: '2' } } });

  test('renew at once and both stay signed in', async ({ page, system }) => {
    const account = await newAccount(system);
    await signIn(page, account);
    // A second page of the same context shares localStorage with the first, so it opens signed in
    // without the form.
    const other = await page.context().newPage();
    await other.goto(system.appUrl);
    await expect(home(other)).toBeVisible();

    // Both open together with the access token run out: each renews at start.
    await page.waitForTimeout(2500);
    // Reloaded together so that the two renewals can overlap; one tab must not sign the other out.
    await Promise.all([page.reload(), other.reload()]);
    for (const tab of [page, other]) {
      await expect(scaleCard(tab, account.name)).toBeVisible();
    }

    // Past its life again, both ask for their profile at the same moment.
    await page.waitForTimeout(2500);
    await Promise.all([page, other].map((tab) => tab.getByTestId('tab-profile').click()));
    for (const tab of [page, other]) {
      await expect(tab.getByTestId('profile-name')).toBeVisible();
      await expect(signInShown(tab)).toHaveCount(0);
    }
    // One more start from what is stored shows that the tokens left behind by the renewals still
    // work.
    await page.reload();
    await expect(home(page)).toBeVisible();
  });
});

test.describe("the backend's own trouble", () => {
  test("a 503 on the start's renewal keeps the session: offline, then home once it answers", async ({
    page,
    system,
  }) => {
    const account = await newAccount(system);
    await signIn(page, account);
    // The answer of a backend that is there but failing: its own headers, the status 503.
    await page.route('**/api/auth/token/', async (route) => {
      // The request is sent on with a false refresh token, so the page's own never reaches the
      // backend and stays usable. The reply keeps its headers, while its status is replaced and
      // its body dropped.
      const response = await route.fetch({ postData: '{"refreshToken":"not-this-one"}' });
      await route.fulfill({ response, status: 503, body: '' });
    });
    await page.reload();
    await expect(page.getByTestId('offline-mark')).toBeVisible();
    await expect(home(page)).toBeVisible();
    await expect(signInShown(page)).toHaveCount(0);

    await page.unroute('**/api/auth/token/');
    // The browser itself never went offline and would not fire this event, so the test does.
    await page.evaluate(() => window.dispatchEvent(new Event('online')));
    await expect(page.getByTestId('offline-mark')).toHaveCount(0);
    await page.reload();
    await expect(scaleCard(page, account.name)).toBeVisible();
  });

  test('is told apart from what the user typed, on each screen', async ({ page, system }) => {
    const account = await newAccount(system);
    /** Answers `path` with `status` and a wait asked for, as the backend's CORS would. */
    const answering = async (path: string, status: number | null, act: () => Promise<void>) => {
      const pattern = `**/api/${path}`;
      if (status !== null) {
        // These headers take the place of the backend's: without the first the page could not read
        // an answer from another origin, and without the second its script would not see
        // Retry-After. The 7 comes back in the text "Try again in 7 s."
        await page.route(pattern, (route) =>
          route.fulfill({
            status,
            headers: {
              'access-control-allow-origin': new URL(system.appUrl).origin,
              'access-control-expose-headers': 'Retry-After',
              'retry-after': '7',
              'content-type': 'application/json',
            },
            body: '{}',
          }),
        );
      }
      await act();
      if (status !== null) await page.unroute(pattern);
    };
    // Status, password and expected notice. The password is right in the cases with a status, so
    // the text cannot be blamed on what was typed; the wrong one goes to the backend itself.
    const signInCases: [number | null, string, string][] = [
      [429, account.password, 'Too many attempts. Try again in 7 s.'],
      [500, account.password, 'Error'],
      [503, account.password, 'Error'],
      [null, 'not-the-password', 'Invalid Credentials'],
    ];
    for (const [status, password, text] of signInCases) {
      await answering('auth/token/', status, async () => {
        await page.getByTestId('login-email').fill(account.email);
        await page.getByTestId('login-password').fill(password);
        await page.getByTestId('login-submit').click();
        await expect(notice(page, text)).toBeVisible();
      });
    }

    await signIn(page, account);
    // The account's own scale comes last: the test expects the dashboard after it without going
    // back itself.
    const addCases: [number | null, string, string][] = [
      [429, account.imei, 'Too many attempts. Try again in 7 s.'],
      [503, account.imei, 'Error'],
      [null, '111111111111111', 'Invalid IMEI'],
      [null, account.imei, 'This scale is already on your list'],
    ];
    await page.getByTestId('main-add-scale').click();
    for (const [status, imei, text] of addCases) {
      await answering(`scale/assign/${imei}`, status, async () => {
        await page.getByTestId('add-scale-imei').fill(imei);
        await page.getByTestId('add-scale-submit').click();
        await expect(notice(page, text)).toBeVisible();
      });
    }

    await expect(home(page)).toBeVisible();
    await page.getByTestId('tab-profile').click();
    const deleteCases: [number | null, string][] = [
      [429, 'Too many attempts. Try again in 7 s.'],
      [500, 'Error'],
      [null, 'Incorrect Password'],
    ];
    for (const [status, text] of deleteCases) {
      await answering('me/delete', status, async () => {
        await page.getByTestId('profile-delete').click();
        // The backend itself is asked with a wrong password: the account stays.
        await page.getByTestId('delete-password').fill('wrong-pass-9');
        await page.getByTestId('delete-submit').click();
        await expect(notice(page, text)).toBeVisible();
      });
    }
    await expect(page.getByTestId('profile-update')).toBeVisible();
  });

  test('a wrong current password says so and keeps the dialog with what was typed', async ({
    page,
    system,
  }) => {
    const account = await newAccount(system);
    await signIn(page, account);
    await page.getByTestId('tab-profile').click();
    await page.getByTestId('profile-password').click();
    await page.getByTestId('password-current').fill('not-my-password');
    await page.getByTestId('password-new').fill('second-pass-2');
    await page.getByTestId('password-confirm').fill('second-pass-2');
    await page.getByTestId('password-submit').click();
    await expect(notice(page, 'The current password is wrong')).toBeVisible();
    await expect(page.getByTestId('password-current')).toHaveValue('not-my-password');
    await expect(page.getByTestId('password-new')).toHaveValue('second-pass-2');
    // Just the current password is typed again; the change succeeds with the new one and its
    // confirmation still in the dialog from the first try.
    await page.getByTestId('password-current').fill(account.password);
    await page.getByTestId('password-submit').click();
    await expect(notice(page, 'Password Changes Successfully')).toBeVisible();
    await expect(page.getByTestId('password-dialog')).toHaveCount(0);
  });
});

test('a double tap on Add Scale sends one request', async ({ page, system }) => {
  const account = await newAccount(system);
  await signIn(page, account);
  const assigns: string[] = [];
  page.on('request', (request) => {
    // Counting PUT alone leaves out a CORS preflight to the same address.
    if (request.method() === 'PUT' && request.url().includes('/api/scale/assign/'))
      assigns.push(request.url());
  });
  await page.getByTestId('main-add-scale').click();
  await page.getByTestId('add-scale-imei').fill('111111111111111');
  await page.getByTestId('add-scale-submit').dblclick();
  await expect(notice(page, 'Invalid IMEI')).toBeVisible();
  expect(assigns).toHaveLength(1);
});

test.describe('with the backend stopped', () => {
  // Unlike the life of 2 above, this one outlasts the test, so the access token does not run out
  // while the backend is stopped.
  test.use({ systemOptions: { env: { ACCESS_TOKEN_TTL: '3600' } } });

  test('opens signed in with the offline mark, never the sign-in form, and goes on once it is back', async ({
    page,
    system,
  }, testInfo) => {
    const account = await newAccount(system);
    await signIn(page, account);
    await system.stopBackend();
    try {
      await page.reload();
      await expect(page.getByTestId('offline-mark')).toBeVisible();
      await expect(home(page)).toBeVisible();
      await expect(signInShown(page)).toHaveCount(0);
      for (const width of WIDTHS) {
        await page.setViewportSize({ width, height: 844 });
        await screenshot(page, testInfo, `offline-home-${width}`);
      }
      await page.setViewportSize(PHONE);
    } finally {
      // Runs even when an expectation above fails, so the backend is not left stopped.
      await system.startBackend();
    }
    await page.evaluate(() => window.dispatchEvent(new Event('online')));
    await expect(page.getByTestId('offline-mark')).toHaveCount(0);
    // Going to add-scale and back makes the dashboard ask for its list again, now from the running
    // backend.
    await page.getByTestId('main-add-scale').click();
    await expect(page.getByTestId('add-scale-imei')).toBeVisible();
    await page.goBack();
    await expect(scaleCard(page, account.name)).toBeVisible();
  });
});
