import assert from 'node:assert/strict';
import { describe, it, before } from 'node:test';
import {
  call,
  createAccount,
  eventually,
  nextImei,
  outbox,
  signIn,
  startTestServer,
  type TestServer,
} from './helpers.ts';

describe('sign-in and renewal', () => {
  let server: TestServer;
  let url: string;
  before(async () => {
    // The lifetime of 1 lets the expiry test wait just 1.1 seconds. It holds for the whole suite,
    // so any test here must use an access token soon after getting it.
    server = await startTestServer({ ACCESS_TOKEN_TTL: '1' });
    url = `${server.apiUrl}/api/auth/token/`;
  });

  it('answers two opaque tokens for the right password, under either content type', async () => {
    const account = await createAccount(server, 'ana');
    for (const contentType of ['text/plain;charset=UTF-8', 'application/json; charset=UTF-8']) {
      // The address is sent with a leading space and in capitals, so a 200 also shows that sign-in
      // ignores both. Accepting text/plain as well means the body is read as JSON whatever of the
      // two types is declared.
      const answer = await call(url, 'POST', {
        body: { email: ` ${account.email.toUpperCase()}`, password: account.password },
        contentType,
      });
      assert.equal(answer.status, 200);
      assert.equal(answer.headers.get('content-type'), 'application/json; charset=utf-8');
      const tokens = answer.json() as Record<string, unknown>;
      assert.equal(typeof tokens.accessToken, 'string');
      assert.equal(typeof tokens.refreshToken, 'string');
    }
  });

  it('refuses wrong credentials with 401 and malformed ones with 400', async () => {
    const account = await createAccount(server, 'bea');
    // A well-formed pair that matches no account gets 401, whether the address or the password is
    // wrong. A missing field, a numeric password, null or an array gets 400: 12345678 is not
    // converted to a string first.
    const cases: [unknown, number][] = [
      [{ email: account.email, password: 'wrong-password' }, 401],
      [{ email: 'nobody@example.test', password: account.password }, 401],
      [{ email: account.email }, 400],
      [{ email: account.email, password: 12345678 }, 400],
      [null, 400],
      [['email', 'password'], 400],
    ];
    for (const [body, status] of cases) {
      assert.equal((await call(url, 'POST', { body })).status, status, JSON.stringify(body));
    }
  });

  it('hands out a new pair on renewal, and ends the session when a retired token comes back', async () => {
    const renew = (refreshToken: string) => call(url, 'POST', { body: { refreshToken } });
    const scales = (token: string) => call(`${server.apiUrl}/api/scale/`, 'GET', { token });
    const account = await createAccount(server, 'cid');
    const other = await signIn(server, account.email, account.password);
    const first = await renew(account.refreshToken);
    assert.equal(first.status, 200);
    const renewed = first.json() as { accessToken: string; refreshToken: string };
    assert.notEqual(renewed.refreshToken, account.refreshToken);
    const second = (await renew(renewed.refreshToken)).json() as typeof renewed;
    assert.equal((await scales(second.accessToken)).status, 200);

    // Either holder of a copied token may be the thief: the whole line of renewals ends.
    assert.equal((await renew(account.refreshToken)).status, 401);
    assert.equal((await scales(second.accessToken)).status, 401);
    assert.equal((await renew(second.refreshToken)).status, 401);
    assert.equal((await scales(other.token)).status, 200, 'another sign-in is another session');
    assert.equal((await renew(other.refreshToken)).status, 200);
  });

  it('stops taking an access token once its lifetime is over, while renewal still works', async () => {
    const account = await createAccount(server, 'dan');
    const scales = `${server.apiUrl}/api/scale/`;
    // Shows the token worked before the wait, so the later 401 can be put down to its age.
    assert.equal((await call(scales, 'GET', { token: account.token })).status, 200);
    await new Promise((resolve) => setTimeout(resolve, 1100));
    assert.equal((await call(scales, 'GET', { token: account.token })).status, 401);
    // The expired access token is sent along with the refresh token and must not make the renewal
    // fail.
    const renewed = await call(url, 'POST', {
      body: { refreshToken: account.refreshToken },
      token: account.token,
    });
    assert.equal(renewed.status, 200);
  });

  it('answers 401 to every guarded route without a token or with a made-up one', async () => {
    const routes: [string, string][] = [
      ['GET', '/api/me/'],
      ['PUT', '/api/me/'],
      ['PUT', '/api/me/password'],
      ['POST', '/api/me/delete'],
      ['GET', '/api/scale/'],
      ['PUT', '/api/scale/'],
      ['PUT', '/api/scale/settings'],
      ['PUT', '/api/scale/offset'],
      ['PUT', '/api/scale/assign/356938035643801'],
      ['PUT', '/api/scale/unassign/356938035643801'],
      ['GET', '/api/scale/abc/measurement/?source=udp'],
      ['GET', '/api/scale/abc/measurement/latest/'],
    ];
    for (const [method, route] of routes) {
      // PUT and POST send an empty object, which lacks every field a route may need. The expected
      // 401 therefore means the token is checked before the body, otherwise some routes would
      // answer 400.
      const body = method === 'GET' ? undefined : {};
      assert.equal(
        (await call(`${server.apiUrl}${route}`, method, { body })).status,
        401,
        `${method} ${route}`,
      );
      // A token that is present but was never issued must end in the same 401 as no token at all.
      const forged = await call(`${server.apiUrl}${route}`, method, {
        body,
        token: 'A'.repeat(43),
      });
      assert.equal(forged.status, 401, `${method} ${route} with a forged token`);
    }
  });
});

describe('client version', () => {
  it('announces the setting as the JSON number it is written as', async () => {
    // The raw text is compared because parsing would hide the difference: 2.0 read as a number and
    // written again becomes 2. Each version needs its own server, as the setting is passed at
    // start.
    for (const version of ['2.0', '3', '2.15']) {
      const server = await startTestServer({ CLIENT_VERSION: version });
      const answer = await call(`${server.apiUrl}/api/v`, 'GET', { token: undefined });
      assert.equal(answer.status, 200);
      assert.equal(answer.text, version);
      assert.equal(answer.headers.get('content-type'), 'application/json; charset=utf-8');
    }
  });
});

describe('sign-up', () => {
  let server: TestServer;
  before(async () => {
    server = await startTestServer();
  });
  // Reads server when called, not when defined, so it may only be used inside tests, after the
  // before hook has run.
  const signUp = (body: unknown) => call(`${server.apiUrl}/api/auth/signup/`, 'POST', { body });

  it('opens a session for a free scale and mails a first password that signs in', async () => {
    const imei = nextImei();
    await server.context.store.addScale({ imei, code: 'free-1', name: 'Free', sources: ['udp'] });
    const answer = await signUp({ email: 'New.Keeper@bee-farm.test', imei });
    assert.equal(answer.status, 200);
    const { accessToken } = answer.json() as { accessToken: string };
    const list = (
      await call(`${server.apiUrl}/api/scale/`, 'GET', { token: accessToken })
    ).json() as { imei: string }[];
    assert.deepEqual(
      list.map((scale) => scale.imei),
      [imei],
    );
    const mail = (await outbox(server)).find((text) =>
      text.includes('To: new.keeper@bee-farm.test'),
    );
    assert.ok(mail, 'login details mailed');
    const password = /Password: (\S+)/.exec(mail)?.[1] ?? '';
    await signIn(server, 'new.keeper@bee-farm.test', password);
    assert.ok(
      server.logs.every((line) => !line.includes(password)),
      'the password never reaches the log',
    );
  });

  it('answers 409 for a registered e-mail or an owned scale, 404 for an unknown IMEI, 400 for a bad one', async () => {
    const owner = await createAccount(server, 'owner');
    const imei = nextImei();
    await server.context.store.addScale({ imei, code: 'free-2', name: null, sources: ['email'] });
    const cases: [unknown, number][] = [
      [{ email: owner.email, imei }, 409],
      [{ email: 'someone@example.test', imei: owner.scales[0]!.imei }, 409],
      [{ email: 'someone@example.test', imei: '999999999999999' }, 404],
      [{ email: 'someone@example.test', imei: '12345' }, 400],
      [{ email: 'not-an-address', imei }, 400],
      [{ email: 'a<img/src=x/onerror=alert(1)>@x.test', imei }, 400],
      [{ email: 'someone@example.test', imei: 356938035643801 }, 400],
    ];
    for (const [body, status] of cases)
      assert.equal((await signUp(body)).status, status, JSON.stringify(body));
    assert.equal(
      (await server.context.store.findScaleByImei(imei))?.ownerEmail,
      null,
      'the free scale stays free',
    );
  });
});

describe('rate limit', () => {
  it('refuses sign-in, sign-up and reset attempts past the limit with 429', async () => {
    const server = await startTestServer({ RATE_LIMIT_PER_MINUTE: '3' });
    const attempts = [
      call(`${server.apiUrl}/api/auth/token/`, 'POST', {
        body: { email: 'x@example.test', password: 'whatever1' },
      }),
      call(`${server.apiUrl}/api/auth/signup/`, 'POST', {
        body: { email: 'x@example.test', imei: nextImei() },
      }),
      call(`${server.apiUrl}/api/user/reset-password-request`, 'POST', {
        body: { email: 'x@example.test' },
      }),
    ];
    assert.deepEqual(
      (await Promise.all(attempts)).map((a) => a.status),
      [401, 404, 200],
    );
    const over = await call(`${server.apiUrl}/api/auth/token/`, 'POST', {
      body: { email: 'x@example.test', password: 'whatever1' },
    });
    assert.equal(over.status, 429);
  });
});

describe('profile and account', () => {
  let server: TestServer;
  before(async () => {
    server = await startTestServer();
  });

  it('answers an empty profile with all seven keys, then keeps what was saved', async () => {
    const account = await createAccount(server, 'eva');
    const me = `${server.apiUrl}/api/me/`;
    // The strict comparison needs each key present with null; a key left out would fail.
    assert.deepEqual((await call(me, 'GET', { token: account.token })).json(), {
      address: null,
      city: null,
      country: null,
      language: null,
      name: null,
      phone: null,
      zip: null,
    });
    const profile = {
      address: 'Knez Mihailova 1',
      city: 'Beograd',
      language: 'rs',
      name: 'Eva Čović',
      phone: '',
      zip: '11000',
    };
    assert.equal((await call(me, 'PUT', { token: account.token, body: profile })).status, 200);
    // The empty phone comes back as an empty string, not null, while country, which was not sent,
    // reads as null.
    assert.deepEqual((await call(me, 'GET', { token: account.token })).json(), {
      ...profile,
      country: null,
    });
    // The other fields are the valid ones just saved, so the numeric zip alone causes the 400.
    assert.equal(
      (await call(me, 'PUT', { token: account.token, body: { ...profile, zip: 11000 } })).status,
      400,
    );
  });

  it('changes the password, ending the other sessions but not this one', async () => {
    const account = await createAccount(server, 'fil');
    const other = await signIn(server, account.email, account.password);
    const route = `${server.apiUrl}/api/me/password`;
    // The successful change must stay last, because after it the old password no longer matches
    // and the other cases would be refused for the wrong reason. A wrong old password gives 400
    // here, not 401.
    const cases: [unknown, number][] = [
      [{ newPassword: 'new-secret-1', oldPassword: 'not-the-password' }, 400],
      [{ newPassword: 'short', oldPassword: account.password }, 400],
      [{ newPassword: 'has a space', oldPassword: account.password }, 400],
      [{ newPassword: 'new-secret-1', oldPassword: account.password }, 200],
    ];
    for (const [body, status] of cases)
      assert.equal((await call(route, 'PUT', { token: account.token, body })).status, status);
    assert.equal(
      (await call(`${server.apiUrl}/api/me/`, 'GET', { token: account.token })).status,
      200,
    );
    // Both halves of the other session must be dead: its access token here and its refresh token
    // below. If the latter survived, that session could simply renew itself.
    assert.equal(
      (await call(`${server.apiUrl}/api/me/`, 'GET', { token: other.token })).status,
      401,
    );
    const renewal = await call(`${server.apiUrl}/api/auth/token/`, 'POST', {
      body: { refreshToken: other.refreshToken },
    });
    assert.equal(renewal.status, 401);
    await signIn(server, account.email, 'new-secret-1');
  });

  it('deletes the account only with its password, ending its sessions and freeing its scales', async () => {
    const account = await createAccount(server, 'gus', [['udp'], ['email']]);
    const route = `${server.apiUrl}/api/me/delete`;
    // A wrong password gives 403 and leaves the session alive, as the next call succeeds with the
    // same token.
    assert.equal(
      (await call(route, 'POST', { token: account.token, body: { password: 'wrong-password' } }))
        .status,
      403,
    );
    assert.equal(
      (await call(route, 'POST', { token: account.token, body: { password: account.password } }))
        .status,
      200,
    );
    assert.equal(
      (await call(`${server.apiUrl}/api/me/`, 'GET', { token: account.token })).status,
      401,
    );
    // Scales outlive their owner. Null means the record is still there without an owner; a deleted
    // scale would give undefined and fail.
    for (const scale of account.scales) {
      assert.equal((await server.context.store.findScaleByImei(scale.imei))?.ownerEmail, null);
    }
    const again = await call(`${server.apiUrl}/api/auth/token/`, 'POST', {
      body: { email: account.email, password: account.password },
    });
    assert.equal(again.status, 401);
  });
});

describe('password reset', () => {
  let server: TestServer;
  before(async () => {
    server = await startTestServer();
  });
  // The parameter is unknown so that tests can also send values that are not strings.
  const request = (email: unknown) =>
    call(`${server.apiUrl}/api/user/reset-password-request`, 'POST', { body: { email } });

  const mailTo = async (email: string) => {
    await eventually(async () =>
      (await outbox(server)).some((text) => text.includes(`To: ${email}`)),
    );
    return (await outbox(server)).find((text) => text.includes(`To: ${email}`)) ?? '';
  };

  it('mails a one-time link to a page that sets a new password and ends the old sessions', async () => {
    const account = await createAccount(server, 'hana');
    assert.equal((await request(account.email)).status, 200);
    const mail = await mailTo(account.email);
    const link = /(http:\/\/\S+\/reset\/\S+)/.exec(mail)?.[1] ?? '';
    assert.ok(link?.startsWith(server.apiUrl), 'link to this service');
    const page = await call(link, 'GET');
    assert.equal(page.status, 200);
    assert.match(page.text, /<form method="post">/);
    const form = (password: string, confirm = password) =>
      call(link, 'POST', {
        raw: new URLSearchParams({ password, confirm }).toString(),
        contentType: 'application/x-www-form-urlencoded',
      });
    assert.equal((await form('fresh-secret-1', 'other-secret-1')).status, 400);
    assert.equal((await form('short')).status, 400);
    // An escape that is not UTF-8 would otherwise set a password holding U+FFFD.
    const broken = await call(link, 'POST', {
      raw: 'password=fresh%FF%FEsecret&confirm=fresh%FF%FEsecret',
      contentType: 'application/x-www-form-urlencoded',
    });
    assert.equal(broken.status, 400);
    assert.equal((await form('fresh-secret-1')).status, 200);
    assert.equal((await form('second-use-1')).status, 404, 'the link works once');
    assert.equal((await call(link, 'GET')).status, 404);
    assert.equal(
      (await call(`${server.apiUrl}/api/me/`, 'GET', { token: account.token })).status,
      401,
    );
    await signIn(server, account.email, 'fresh-secret-1');
    assert.ok(
      server.logs.every((line) => !line.includes(link.split('/reset/')[1]!)),
      'the link secret never reaches the log',
    );
  });

  it('answers an unknown address as a known one, and mails only the account', async () => {
    const account = await createAccount(server, 'ivo');
    const unknown = 'nobody@example.test';
    const stranger = await request(unknown);
    const known = await request(account.email);
    const seen = (answer: Awaited<ReturnType<typeof request>>) => ({
      status: answer.status,
      body: answer.text,
      type: answer.headers.get('content-type'),
      length: answer.headers.get('content-length'),
    });
    assert.deepEqual(seen(stranger), seen(known));
    assert.equal(stranger.status, 200);
    await mailTo(account.email);
    // The stranger's request was handled before the account's, so its mail would be out by now.
    assert.ok((await outbox(server)).every((text) => !text.includes(`To: ${unknown}`)));
  });

  it('refuses what is no address with 400', async () => {
    for (const email of ['not an address', 42, 'a<img/src=x/onerror=alert(1)>@x.test'])
      assert.equal((await request(email)).status, 400, JSON.stringify(email));
  });
});

describe('the log', () => {
  it('records requests but never a token, a password or a reset link', async () => {
    const server = await startTestServer();
    const account = await createAccount(server, 'quiet');
    const renewed = (
      await call(`${server.apiUrl}/api/auth/token/`, 'POST', {
        body: { refreshToken: account.refreshToken },
      })
    ).json() as { accessToken: string; refreshToken: string };
    await call(`${server.apiUrl}/api/me/`, 'GET', { token: renewed.accessToken });
    await call(`${server.apiUrl}/api/user/reset-password-request`, 'POST', {
      body: { email: account.email },
    });
    await eventually(async () =>
      (await outbox(server)).some((text) => text.includes(`To: ${account.email}`)),
    );
    const mail = (await outbox(server)).find((text) => text.includes(`To: ${account.email}`));
    const link = /(http:\/\/\S+\/reset\/\S+)/.exec(mail ?? '')?.[1] ?? '';
    const newPassword = 'after-reset-secret-1';
    await call(link, 'GET');
    await call(link, 'POST', {
      raw: new URLSearchParams({ password: newPassword, confirm: newPassword }).toString(),
      contentType: 'application/x-www-form-urlencoded',
    });
    await signIn(server, account.email, newPassword);

    const log = server.logs.join('');
    assert.match(log, /"url":"\/reset\/…"/, 'the reset page requests are logged, censored');
    const secrets = {
      password: account.password,
      newPassword,
      accessToken: account.token,
      refreshToken: account.refreshToken,
      renewedAccess: renewed.accessToken,
      renewedRefresh: renewed.refreshToken,
      resetLink: link.split('/reset/')[1]!,
    };
    for (const [name, secret] of Object.entries(secrets)) {
      assert.ok(secret.length >= 8 && !log.includes(secret), `${name} reaches the log`);
    }
  });
});
