/*
 * Checks how many attempts the server allows before it answers 429, with budgets that follow the
 * account, the client address or both. Each test starts its own server, so its counts begin
 * afresh. `attempts` spends a budget one call at a time, and `assertRefused` checks the answer
 * that comes once nothing is left. The closing suite runs an ordinary user's path from sign-up to
 * password change under the deployed limits and expects no refusal.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import {
  call,
  createAccount,
  nextImei,
  outbox,
  signIn,
  signInFrom,
  startTestServer,
  type Account,
  type Answer,
  type TestServer,
} from './helpers.ts';

/** The budgets as a deployment has them: the tests' raised sign-in limit put back. */
const deployed = () => startTestServer({ RATE_LIMIT_PER_MINUTE: '20' });

/** Sends `count` attempts one after the other and answers their statuses and the last answer. */
async function attempts(count: number, attempt: () => Promise<Answer>) {
  const statuses: number[] = [];
  let last: Answer | undefined;
  for (let index = 0; index < count; index += 1) {
    last = await attempt();
    statuses.push(last.status);
  }
  // `count` must be at least 1: with 0 there is no last answer, and the `!` would hide an
  // undefined.
  return { statuses, last: last! };
}

function assertRefused(answer: Answer, maxSeconds: number): void {
  assert.equal(answer.status, 429);
  // A missing header becomes 0 through `Number(null)` and so fails the lower bound.
  const wait = Number(answer.headers.get('retry-after'));
  assert.ok(Number.isInteger(wait) && wait >= 1 && wait <= maxSeconds, `Retry-After ${wait}`);
  assert.match((answer.json() as { error: string }).error, /^Too many attempts/);
}

describe('guessing budgets', () => {
  it('stop one account guessing IMEIs, and then one address with several accounts', async () => {
    const server = await deployed();
    const [first, second, third, fourth] = await Promise.all(
      ['gus', 'hal', 'ida', 'jon'].map((name) => createAccount(server, name, [])),
    );
    // Takes a new IMEI for each guess, so that each one misses with 404 until a budget runs out.
    const guess = (account: Account) => () =>
      call(`${server.apiUrl}/api/scale/assign/${nextImei()}`, 'PUT', {
        token: account.token,
        body: {},
      });
    const own = await attempts(11, guess(first!));
    assert.deepEqual(own.statuses, [...Array(10).fill(404), 429]);
    assertRefused(own.last, 60);
    // The address has spent 11 of its 30; two more accounts take it to 31.
    assert.deepEqual((await attempts(10, guess(second!))).statuses, Array(10).fill(404));
    const shared = await attempts(10, guess(third!));
    // The third account has made only 9 guesses before this refusal, fewer than its own 10, so the
    // 429 comes from the address.
    assert.deepEqual(shared.statuses, [...Array(9).fill(404), 429]);
    // The fourth account has spent nothing and is still refused at its first guess.
    assertRefused((await attempts(1, guess(fourth!))).last, 60);
  });

  it('stop looking up QR codes from one address', async () => {
    const server = await deployed();
    const lookups = await attempts(31, () =>
      call(`${server.imeiUrl}/api/imei/NOPE${nextImei()}`, 'GET'),
    );
    assert.deepEqual(lookups.statuses, [...Array(30).fill(404), 429]);
    assertRefused(lookups.last, 60);
  });

  it('stop checking passwords on one account, over password change and deletion together', async () => {
    const server = await deployed();
    const account = await createAccount(server, 'kai');
    // Even indexes try a password change, which answers 400 to a wrong password, and odd ones a
    // deletion, which answers 403. Five of each make up the ten checks before the 429.
    const route = (index: number) =>
      index % 2 === 0
        ? call(`${server.apiUrl}/api/me/password`, 'PUT', {
            token: account.token,
            body: { newPassword: 'kai-secret-2', oldPassword: `guess-${index}` },
          })
        : call(`${server.apiUrl}/api/me/delete`, 'POST', {
            token: account.token,
            body: { password: `guess-${index}` },
          });
    let index = 0;
    const guesses = await attempts(11, () => route(index++));
    assert.deepEqual(guesses.statuses, [400, 403, 400, 403, 400, 403, 400, 403, 400, 403, 429]);
    assertRefused(guesses.last, 3600);
    const right = await call(`${server.apiUrl}/api/me/delete`, 'POST', {
      token: account.token,
      body: { password: account.password },
    });
    assert.equal(right.status, 429, 'not even the right password gets through');
  });

  it('answer the sign-in limit with Retry-After, and never count renewals', async () => {
    const server = await startTestServer({ RATE_LIMIT_PER_MINUTE: '3' });
    const account = await createAccount(server, 'lou'); // one sign-in spent
    let refreshToken = account.refreshToken;
    // Five renewals are more than the limit of 3, so counting them would show up here or at the
    // first sign-in below. Each round uses the refresh token that the round before returned.
    for (let round = 0; round < 5; round += 1) {
      const renewed = await call(`${server.apiUrl}/api/auth/token/`, 'POST', {
        body: { refreshToken },
      });
      assert.equal(renewed.status, 200);
      refreshToken = (renewed.json() as { refreshToken: string }).refreshToken;
    }
    const signIns = await attempts(3, () =>
      call(`${server.apiUrl}/api/auth/token/`, 'POST', {
        body: { email: account.email, password: account.password },
      }),
    );
    // Creating the account took one sign-in of the three, so two are left.
    assert.deepEqual(signIns.statuses, [200, 200, 429]);
    assertRefused(signIns.last, 60);
  });

  it('stop sign-in guesses at one account spread over many addresses', async () => {
    const server = await startTestServer({ RATE_LIMIT_PER_MINUTE: '3' });
    const target = 'Mia@Example.test';
    const spread: number[] = [];
    for (const [index, email] of [target, target, ` ${target.toLowerCase()}`, target].entries())
      spread.push(await signInFrom(server.apiUrl, `127.0.0.${index + 2}`, email));
    assert.deepEqual(spread, [401, 401, 401, 429]);
    // Another e-mail from a fresh address still gets 401, which shows that the limit hit one
    // account and not the whole server.
    assert.equal(await signInFrom(server.apiUrl, '127.0.0.9', 'ned@example.test'), 401);
  });
});

describe("the app's own flows", () => {
  it('never meet a budget: sign-up, sign-in, three scales added in a row, a password change', async () => {
    const server: TestServer = await deployed();
    const codes = ['RG0001', 'AD0001', 'AD0002', 'AD0003'];
    const imeis = new Map<string, string>();
    for (const code of codes) {
      const imei = nextImei();
      imeis.set(code, imei);
      await server.context.store.addScale({ imei, code, name: null, sources: ['udp'] });
    }
    const statuses: number[] = [];
    const step = async (answer: Promise<Answer>) => {
      const done = await answer;
      statuses.push(done.status);
      return done;
    };
    // Sign-up: the label is read, its code looked up, the account made with the IMEI.
    const lookup = await step(call(`${server.imeiUrl}/api/imei/RG0001`, 'GET'));
    const signUp = await step(
      call(`${server.apiUrl}/api/auth/signup/`, 'POST', {
        body: { email: 'mia@example.test', imei: lookup.json() },
      }),
    );
    let { accessToken: token } = signUp.json() as { accessToken: string };
    const mail = (await outbox(server)).find((text) => text.includes('mia@example.test')) ?? '';
    // The sign-up request carries no password; the test reads it from the mail that the server
    // sends.
    const password = /Password: (\S+)/.exec(mail)?.[1] ?? '';
    // A mistyped password first, then the right one.
    await step(
      call(`${server.apiUrl}/api/auth/token/`, 'POST', {
        body: { email: 'mia@example.test', password: 'mistyped-1' },
      }),
    );
    // This sign-in does not go through `step`, so its status is missing from `statuses`.
    token = (await signIn(server, 'mia@example.test', password)).token;
    for (const code of codes.slice(1)) {
      const imei = (await step(call(`${server.imeiUrl}/api/imei/${code}`, 'GET'))).json();
      await step(call(`${server.apiUrl}/api/scale/assign/${imei}`, 'PUT', { token, body: {} }));
      await step(call(`${server.apiUrl}/api/scale/`, 'GET', { token }));
    }
    await step(
      call(`${server.apiUrl}/api/me/password`, 'PUT', {
        token,
        body: { newPassword: 'mia-secret-2', oldPassword: password },
      }),
    );
    assert.ok(!statuses.includes(429), statuses.join(' '));
    // 13 statuses are recorded: the look-up, the sign-up, the mistyped sign-in, three rounds of
    // three calls and the password change. Only the mistyped one may differ from 200, which leaves
    // 12.
    assert.equal(statuses.filter((status) => status === 200).length, statuses.length - 1);
    const list = (await call(`${server.apiUrl}/api/scale/`, 'GET', { token })).json() as unknown[];
    // One scale came with the sign-up and three were assigned afterwards.
    assert.equal(list.length, 4);
  });
});
