import assert from 'node:assert/strict';
import { describe, it, before } from 'node:test';
import { hashPassword, verifyPassword } from '../src/auth/passwords.ts';
import { loadSettings } from '../src/settings.ts';
import {
  call,
  createAccount,
  eventually,
  outbox,
  signIn,
  startTestServer,
  type Account,
  type TestServer,
} from './helpers.ts';

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

describe('session life', () => {
  it('keeps an access token alive while it is used, up to the refresh token’s end', async () => {
    const server = await startTestServer({ ACCESS_TOKEN_TTL: '2', REFRESH_TOKEN_TTL: '5' });
    const account = await createAccount(server, 'sam');
    const scales = `${server.apiUrl}/api/scale/`;
    const statuses: number[] = [];
    // Taken after the account exists, so the tokens are at least as old as the time measured from
    // here.
    const started = Date.now();
    for (let round = 0; round < 3; round += 1) {
      await pause(1200);
      statuses.push((await call(scales, 'GET', { token: account.token })).status);
    }
    // Three rounds take about 3.6 s, so this waits about 1.9 s more. That is still within 2 s of
    // the last use, so the 401 comes from the refresh token's end and not from idling.
    await pause(Math.max(0, 5500 - (Date.now() - started)));
    statuses.push((await call(scales, 'GET', { token: account.token })).status);
    // Used every 1.2 s it outlives its two seconds (with room for a busy machine); past 5 s the
    // refresh token's end has passed.
    assert.deepEqual(statuses, [200, 200, 200, 401]);
  });

  it('still ends a session in use at renewal and at a password change elsewhere', async () => {
    const server = await startTestServer();
    const account = await createAccount(server, 'tia');
    // A second session of the same account, there to be ended by the password change made in the
    // first.
    const other = await signIn(server, account.email, account.password);
    const me = `${server.apiUrl}/api/me/`;
    const renewed = await call(`${server.apiUrl}/api/auth/token/`, 'POST', {
      body: { refreshToken: account.refreshToken },
    });
    assert.equal(renewed.status, 200);
    // Renewal ends the old access token at once, although its own time is not up, so the rest of
    // the case goes on with the new one.
    assert.equal((await call(me, 'GET', { token: account.token })).status, 401, 'renewed away');
    const { accessToken } = renewed.json() as { accessToken: string };
    const change = await call(`${server.apiUrl}/api/me/password`, 'PUT', {
      token: accessToken,
      body: { newPassword: 'tia-secret-2', oldPassword: account.password },
    });
    assert.equal(change.status, 200);
    assert.equal((await call(me, 'GET', { token: other.token })).status, 401, 'other session');
    assert.equal((await call(me, 'GET', { token: accessToken })).status, 200, 'this session');
  });
});

describe('reset links', () => {
  let server: TestServer;
  before(async () => {
    server = await startTestServer();
  });
  const mailLink = async (account: Account): Promise<string> => {
    const before = (await outbox(server)).length;
    const asked = await call(`${server.apiUrl}/api/user/reset-password-request`, 'POST', {
      body: { email: account.email },
    });
    assert.equal(asked.status, 200);
    // The mail goes out after the answer, which is the same for every address.
    await eventually(async () => (await outbox(server)).length > before);
    const mail = (await outbox(server)).slice(before).join('\n');
    return /(http:\/\/\S+\/reset\/\S+)/.exec(mail)?.[1] ?? '';
  };
  const setPassword = (link: string, password: string) =>
    call(link, 'POST', {
      raw: new URLSearchParams({ password, confirm: password }).toString(),
      contentType: 'application/x-www-form-urlencoded',
    });

  it('stop working once the password is changed in the app', async () => {
    const account = await createAccount(server, 'uma');
    const link = await mailLink(account);
    const change = await call(`${server.apiUrl}/api/me/password`, 'PUT', {
      token: account.token,
      body: { newPassword: 'uma-secret-2', oldPassword: account.password },
    });
    assert.equal(change.status, 200);
    assert.equal((await call(link, 'GET')).status, 404);
    // The form is tried as well as the page, since a hidden page alone would not prove that a
    // direct post is refused.
    assert.equal((await setPassword(link, 'taken-over-1')).status, 404);
    await signIn(server, account.email, 'uma-secret-2');
  });

  it('stop working once another link has set a password, and a later link still works', async () => {
    const account = await createAccount(server, 'vid');
    // The array's items are awaited in order, so the first mail is in the outbox before the second
    // request counts it.
    const [first, second] = [await mailLink(account), await mailLink(account)];
    assert.equal((await setPassword(second, 'vid-secret-2')).status, 200);
    // This link was never used itself; the password set through the other one is what ended it.
    assert.equal((await setPassword(first, 'taken-over-1')).status, 404);
    const third = await mailLink(account);
    assert.equal((await setPassword(third, 'vid-secret-3')).status, 200);
    await signIn(server, account.email, 'vid-secret-3');
  });
});

describe('password hashes', () => {
  it('are made at N = 2^17, r = 8, p = 1 unless the setting lowers the cost', async () => {
    const cost = loadSettings({}).passwordCost;
    assert.deepEqual(cost, { N: 2 ** 17, r: 8, p: 1 });
    const hash = await hashPassword('hive-secret-1', cost);
    // N, r and p stand in the hash text itself (2^17 = 131072), which is why verifyPassword is
    // given no cost.
    assert.match(hash, /^scrypt\$131072\$8\$1\$/);
    assert.equal(await verifyPassword('hive-secret-1', hash), true);
    assert.equal(await verifyPassword('hive-secret-2', hash), false);
  });

  it('of an older cost are replaced at the next successful sign-in, and only then', async () => {
    const server = await startTestServer();
    const store = server.context.store;
    // Older here means any cost other than the server's: this hash has N = 2048 and the test
    // server's is 1024, so the replacement even lowers it.
    const older = await hashPassword('wren-secret-1', { N: 2 ** 11, r: 8, p: 1 });
    const userId = (await store.createUser('wren@example.test', older))!;
    const failed = await call(`${server.apiUrl}/api/auth/token/`, 'POST', {
      body: { email: 'wren@example.test', password: 'wrong-secret' },
    });
    assert.equal(failed.status, 401);
    // A failed sign-in must leave the stored text exactly as it was.
    assert.equal((await store.findUserById(userId))?.passwordHash, older);
    await signIn(server, 'wren@example.test', 'wren-secret-1');
    const renewed = (await store.findUserById(userId))?.passwordHash ?? '';
    assert.match(renewed, /^scrypt\$1024\$8\$1\$/);
    // Signs in against the replaced hash, to check that it was made from the same password.
    await signIn(server, 'wren@example.test', 'wren-secret-1');
  });
});

describe('blank passwords', () => {
  const BLANK = [
    '\t'.repeat(8),
    '\u00a0'.repeat(8),
    '\u0000'.repeat(8),
    '\t\n\r\u000b\u00a0\u2003\u200b\ufeff\u0000',
  ];

  it('are refused as a new password in the app and on the reset page', async () => {
    const server = await startTestServer();
    const account = await createAccount(server, 'xia');
    for (const newPassword of BLANK) {
      const answer = await call(`${server.apiUrl}/api/me/password`, 'PUT', {
        token: account.token,
        body: { newPassword, oldPassword: account.password },
      });
      assert.equal(answer.status, 400, JSON.stringify(newPassword));
    }
    await call(`${server.apiUrl}/api/user/reset-password-request`, 'POST', {
      body: { email: account.email },
    });
    await eventually(async () => (await outbox(server)).join('').includes('/reset/'));
    const link = /(http:\/\/\S+\/reset\/\S+)/.exec((await outbox(server)).join('\n'))?.[1] ?? '';
    for (const password of BLANK) {
      const answer = await call(link, 'POST', {
        raw: new URLSearchParams({ password, confirm: password }).toString(),
        contentType: 'application/x-www-form-urlencoded',
      });
      assert.equal(answer.status, 400, JSON.stringify(password));
    }
    const kept = await call(`${server.apiUrl}/api/me/password`, 'PUT', {
      token: account.token,
      body: { newPassword: 'tab\tinside-1', oldPassword: account.password },
    });
    assert.equal(kept.status, 200, 'white space among other characters is a choice of its own');
  });
});
