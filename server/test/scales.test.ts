/*
 * Sends HTTP requests to a test server and checks the scale list, changes to a scale, assignment,
 * ownership, measurement queries and the IMEI lookup. Each suite has its own server, with accounts
 * made by a helper and measurements written straight to the store, so no listener takes part. The
 * tests of the first suite share one account and change its scales in turn, so the one that
 * expects untouched defaults has to run first. Where stored text must come back unchanged, raw
 * response text is compared instead of parsed values.
 */
import assert from 'node:assert/strict';
import { describe, it, before } from 'node:test';
import {
  call,
  createAccount,
  nextImei,
  startTestServer,
  type Account,
  type TestServer,
} from './helpers.ts';

/**
 * Parsing and writing this again would change it: 20.0 would become 20 and 1e300 would become
 * 1e+300. The escaped quotes and the braces inside `note` also catch code that looks for the end
 * of the value by counting braces alone.
 */
const SETTINGS_TEXT =
  '{"chart":[0,2],"round":"day","source":"udp","filter":{"from":1714514400000,"to":1715119199999},' +
  '"coordinates":{"long":20.0,"lat":44.787197},"note":"čuvaj \\"ovo\\" {}","weight":"40.5","big":1e300}';

describe('scale list and updates', () => {
  let server: TestServer;
  let account: Account;
  before(async () => {
    server = await startTestServer();
    account = await createAccount(server, 'ivo', [['udp'], ['udp', 'email']]);
  });
  const api = (path: string) => `${server.apiUrl}/api/${path}`;

  it('lists every member the client reads, with their types', async () => {
    const answer = await call(api('scale/'), 'GET', { token: account.token });
    assert.equal(answer.status, 200);
    assert.equal(answer.headers.get('content-type'), 'application/json; charset=utf-8');
    const list = answer.json() as Record<string, unknown>[];
    assert.deepEqual(
      list.map((scale) => scale.source),
      [['udp'], ['udp', 'email']],
    );
    // A strict comparison of the whole object, so a member added to the answer fails too until it
    // is listed here.
    assert.deepEqual(list[0], {
      id: account.scales[0]!.id,
      name: null,
      comment: null,
      imei: account.scales[0]!.imei,
      location: null,
      user: account.email,
      source: ['udp'],
      settings: null,
      timezoneOffset: 0,
      isGpsLocked: false,
    });
  });

  it('stores settings as the exact text sent and answers them byte for byte in the list', async () => {
    const id = account.scales[0]!.id;
    // Built as text and sent raw, because `JSON.stringify` would normalise the settings. The
    // spaces around the members are not part of the value and must not come back.
    const raw = `{ "id" : ${JSON.stringify(id)}, "settings" : ${SETTINGS_TEXT} }`;
    assert.equal(
      (await call(api('scale/settings'), 'PUT', { token: account.token, raw })).status,
      200,
    );
    const listText = (await call(api('scale/'), 'GET', { token: account.token })).text;
    // The closing comma proves that the value ends exactly there, with nothing cut off or added.
    assert.ok(listText.includes(`"settings":${SETTINGS_TEXT},`), listText);
    // Settings may be any JSON value, not just an object; each round replaces the value of the one
    // before.
    for (const settings of ['null', '[]', '"plain"']) {
      const body = `{"id":${JSON.stringify(id)},"settings":${settings}}`;
      assert.equal(
        (await call(api('scale/settings'), 'PUT', { token: account.token, raw: body })).status,
        200,
      );
      assert.ok(
        (await call(api('scale/'), 'GET', { token: account.token })).text.includes(
          `"settings":${settings},`,
        ),
      );
    }
    // Leaving `settings` out is refused, although an explicit null was accepted above.
    assert.equal(
      (await call(api('scale/settings'), 'PUT', { token: account.token, body: { id } })).status,
      400,
    );
  });

  it('renames and comments within the limits and answers the scale', async () => {
    const id = account.scales[1]!.id;
    // The limits are 32 characters for a name and 256 for a comment. 32 times "Ä" is 64 bytes in
    // UTF-8, so the limit does not count bytes. A trailing line break in a name is refused rather
    // than trimmed, while a comment may have several lines.
    const cases: [unknown, number][] = [
      [{ id, name: 'Ä'.repeat(32), comment: 'c'.repeat(256) }, 200],
      [{ id, name: 'n'.repeat(33), comment: '' }, 400],
      [{ id, name: 'ok', comment: 'c'.repeat(257) }, 400],
      [{ id, name: 7, comment: '' }, 400],
      // A name is one line: it heads the alert mails.
      [{ id, name: 'Lipa\r\nBcc: x@y.test', comment: '' }, 400],
      [{ id, name: 'Lipa\n', comment: '' }, 400],
      [{ id, name: 'Li\u2028pa', comment: '' }, 400],
      [{ id, name: 'Lipa\u0000', comment: '' }, 400],
      [{ id, name: 'ok', comment: 'two\nlines' }, 200],
      [{ id: 'nosuchscale', name: 'x', comment: '' }, 404],
    ];
    for (const [body, status] of cases) {
      assert.equal(
        (await call(api('scale/'), 'PUT', { token: account.token, body })).status,
        status,
        JSON.stringify(body),
      );
    }
    const answer = await call(api('scale/'), 'PUT', {
      token: account.token,
      body: { id, name: 'Lipa', comment: 'by the river' },
    });
    assert.deepEqual(
      [(answer.json() as { name: string }).name, (answer.json() as { comment: string }).comment],
      ['Lipa', 'by the river'],
    );
  });

  it('keeps a whole-hour offset from -23 to 23 and refuses anything else', async () => {
    const id = account.scales[1]!.id;
    const offset = (value: unknown) =>
      call(api('scale/offset'), 'PUT', {
        token: account.token,
        body: { id, timezoneOffset: value },
      });
    // The string '3' is refused rather than converted, and 24 and -24 are the first whole numbers
    // outside the range.
    for (const bad of [1.5, '3', null, 24, -24])
      assert.equal((await offset(bad)).status, 400, String(bad));
    for (const good of [23, -23, 15, -13])
      assert.equal((await offset(good)).status, 200, `${good}`);
    // The last accepted value is the one the list must show, so it differs from all the values
    // tried before.
    assert.equal((await offset(-3)).status, 200);
    const list = (await call(api('scale/'), 'GET', { token: account.token })).json() as {
      id: string;
      timezoneOffset: number;
    }[];
    assert.equal(list.find((scale) => scale.id === id)?.timezoneOffset, -3);
  });
});

describe('assigning scales', () => {
  let server: TestServer;
  before(async () => {
    server = await startTestServer();
  });

  it("adds a free scale, keeps one already yours, refuses another account's and unknown ones", async () => {
    const mine = await createAccount(server, 'jan');
    const theirs = await createAccount(server, 'kim');
    const free = nextImei();
    // Added without an owner, which is what makes the scale free to assign.
    await server.context.store.addScale({
      imei: free,
      code: 'free',
      name: null,
      sources: ['email'],
    });
    const assign = (imei: string) =>
      call(`${server.apiUrl}/api/scale/assign/${imei}`, 'PUT', { token: mine.token, body: {} });
    const added = await assign(free);
    const again = await assign(free);
    // The second is no addition, and the answer says so for the app to tell.
    assert.deepEqual(
      [added.status, again.status, (again.json() as { alreadyOnList?: boolean }).alreadyOnList],
      [200, 200, true],
    );
    // On a first assignment the member is absent altogether, not false.
    assert.equal((added.json() as { alreadyOnList?: boolean }).alreadyOnList, undefined);
    // The three refusals differ: 409 for a scale that has another owner, 404 for a well-formed
    // IMEI nobody registered, 400 for one that is too short.
    assert.equal((await assign(theirs.scales[0]!.imei)).status, 409);
    assert.equal((await assign('111111111111111')).status, 404);
    assert.equal((await assign('12345')).status, 400);
    const list = (
      await call(`${server.apiUrl}/api/scale/`, 'GET', { token: mine.token })
    ).json() as { imei: string }[];
    // Both sides are sorted, so the order of the list is left open; the free scale must appear
    // once although it was assigned twice.
    assert.deepEqual(list.map((scale) => scale.imei).sort(), [mine.scales[0]!.imei, free].sort());
  });

  it('removes only a scale of the caller', async () => {
    const mine = await createAccount(server, 'lea');
    const theirs = await createAccount(server, 'max');
    const unassign = (imei: string) =>
      call(`${server.apiUrl}/api/scale/unassign/${imei}`, 'PUT', { token: mine.token, body: {} });
    // Another account's scale gets the same 404 as one no longer on the list. The store is then
    // asked for the owner, because the status alone would not show that nothing changed.
    assert.equal((await unassign(theirs.scales[0]!.imei)).status, 404);
    assert.equal(
      (await server.context.store.findScaleByImei(theirs.scales[0]!.imei))?.ownerEmail,
      theirs.email,
    );
    assert.equal((await unassign(mine.scales[0]!.imei)).status, 200);
    // After the first call the scale is no longer the caller's, so repeating it is a 404 and not a
    // second success.
    assert.equal((await unassign(mine.scales[0]!.imei)).status, 404);
    assert.equal(
      (await call(`${server.apiUrl}/api/scale/`, 'GET', { token: mine.token })).text,
      '[]',
    );
  });
});

describe("one account never reaches another account's scale", () => {
  it('answers 404 to every read and change, and leaves the scale as it was', async () => {
    const server = await startTestServer();
    const owner = await createAccount(server, 'nina');
    const intruder = await createAccount(server, 'olaf');
    const id = owner.scales[0]!.id;
    // A scale without measurements answers 404 to `latest` even for its owner. With one record
    // stored, the 404 below can only come from the ownership check.
    await server.context.store.addMeasurements([
      {
        imei: owner.scales[0]!.imei,
        source: 'udp',
        datetime: 1000,
        recordText: '{"datetime":1000,"source":"udp","weightflt":1}',
      },
    ]);
    // The bodies are all valid, so that a 400 for bad input cannot hide a missing ownership check.
    const attempts: [string, string, unknown][] = [
      ['GET', `scale/${id}/measurement/?source=udp`, undefined],
      ['GET', `scale/${id}/measurement/latest/`, undefined],
      ['PUT', 'scale/', { id, name: 'mine now', comment: '' }],
      ['PUT', 'scale/settings', { id, settings: { stolen: true } }],
      ['PUT', 'scale/offset', { id, timezoneOffset: 5 }],
      ['PUT', `scale/unassign/${owner.scales[0]!.imei}`, {}],
    ];
    for (const [method, path, body] of attempts) {
      const answer = await call(`${server.apiUrl}/api/${path}`, method, {
        token: intruder.token,
        body,
      });
      assert.equal(answer.status, 404, `${method} ${path}`);
      assert.ok(!answer.text.includes('weightflt'));
    }
    // Tried apart from the others because assigning a scale that has an owner answers 409, not
    // 404.
    const assign = await call(`${server.apiUrl}/api/scale/assign/${owner.scales[0]!.imei}`, 'PUT', {
      token: intruder.token,
      body: {},
    });
    assert.equal(assign.status, 409);
    // Read back as the owner: the name, settings and offset sent above must not have reached the
    // scale.
    const [scale] = (
      await call(`${server.apiUrl}/api/scale/`, 'GET', { token: owner.token })
    ).json() as Record<string, unknown>[];
    assert.deepEqual(
      [scale?.name, scale?.settings, scale?.timezoneOffset, scale?.user],
      [null, null, 0, owner.email],
    );
  });
});

describe('measurements', () => {
  let server: TestServer;
  let account: Account;
  // The email record is last here but lies at 2500, between two udp ones, so an answer in order of
  // insertion fails. Spellings such as 12.60, 1e2 and 30.10 would be lost if a record were parsed
  // and written again.
  const records = [
    '{"datetime":1000,"source":"udp","weightflt":21.0,"bat":12.60}',
    '{"datetime":2000,"source":"udp","weightflt":"40.5","amt":-999}',
    '{"datetime":3000,"source":"udp","weightflt":1e2}',
    '{"datetime":2500,"source":"email","netWeight":30.10,"temperatures":[{"senzorType":"external","value":14.5}]}',
  ];
  before(async () => {
    server = await startTestServer();
    // The second scale stays without measurements for the 404 of `latest`.
    account = await createAccount(server, 'pia', [['udp', 'email'], ['udp']]);
    const imei = account.scales[0]!.imei;
    await server.context.store.addMeasurements(
      records.map((recordText) => {
        // Source and datetime are read from the text itself, so they cannot disagree with it; the
        // text is handed on as it stands.
        const { datetime, source } = JSON.parse(recordText) as {
          datetime: number;
          source: 'udp' | 'email';
        };
        return { imei, source, datetime, recordText };
      }),
    );
  });
  const list = (query: string, id = account.scales[0]!.id) =>
    call(`${server.apiUrl}/api/scale/${id}/measurement/${query}`, 'GET', { token: account.token });

  it('filters by source and an inclusive range, answering the stored text oldest first', async () => {
    // The range 1001 to 2999 misses the records at 1000 and 3000 by one millisecond, and 2500 is
    // an email, so only 2000 is left. A range without records answers an empty list with 200, and
    // without a query all sources come mixed by time.
    const cases: [string, string[]][] = [
      ['?source=udp', [records[0]!, records[1]!, records[2]!]],
      ['?startDate=1000&endDate=2000&source=udp', [records[0]!, records[1]!]],
      ['?startDate=1001&endDate=2999&source=udp', [records[1]!]],
      ['?startDate=0&endDate=5000&source=email', [records[3]!]],
      ['?startDate=4000&endDate=5000&source=udp', []],
      ['', [records[0]!, records[1]!, records[3]!, records[2]!]],
    ];
    for (const [query, expected] of cases) {
      const answer = await list(query);
      assert.equal(answer.status, 200, query);
      assert.equal(answer.text, `[${expected.join(',')}]`, query);
    }
  });

  it('refuses a malformed range or source with 400', async () => {
    // A source given twice is refused instead of one of the two being picked.
    for (const query of [
      '?startDate=1.5&source=udp',
      '?startDate=abc&source=udp',
      '?source=gsm',
      '?source=udp&source=email',
    ]) {
      assert.equal((await list(query)).status, 400, query);
    }
  });

  it('answers the latest record of any source, and 404 for a scale without any', async () => {
    const latest = await call(
      `${server.apiUrl}/api/scale/${account.scales[0]!.id}/measurement/latest/`,
      'GET',
      { token: account.token },
    );
    // The record at 3000 is the latest by datetime, although the email record at 2500 comes after
    // it in the array that was stored.
    assert.equal(latest.text, records[2]);
    const none = await call(
      `${server.apiUrl}/api/scale/${account.scales[1]!.id}/measurement/latest/`,
      'GET',
      { token: account.token },
    );
    assert.equal(none.status, 404);
  });

  it('refuses paths that try SQL or traversal with a 4xx, and keeps the data', async () => {
    const hostile = [
      "1' OR '1'='1",
      '..%2F..%2Fetc%2Fpasswd',
      '%27%3B%20DROP%20TABLE%20measurement%3B--',
      'a'.repeat(300),
    ];
    // Any 4xx will do, since an id may be refused for its form or simply not be found. A 5xx would
    // mean that the text had caused an error inside the server.
    for (const id of hostile) {
      const answer = await call(`${server.apiUrl}/api/scale/${id}/measurement/?source=udp`, 'GET', {
        token: account.token,
      });
      assert.ok(answer.status >= 400 && answer.status < 500, `${id}: ${answer.status}`);
    }
    // By the URL rules the two `..` segments fold this path into `/me/`, outside `/api`, so the
    // test leaves open whether a page or a 404 answers.
    const traversal = await call(`${server.apiUrl}/api/scale/../../me/`, 'GET', {
      token: account.token,
    });
    assert.ok(traversal.status === 200 || traversal.status === 404);
    // Three of the four records are udp, so all of them are still there after the attempts.
    assert.equal(((await list('?source=udp')).json() as unknown[]).length, 3);
  });
});

describe('IMEI lookup', () => {
  it('answers the IMEI of a QR code as a JSON string on its own port, 404 otherwise', async () => {
    const server = await startTestServer();
    const imei = nextImei();
    await server.context.store.addScale({ imei, code: 'AB12CD', name: null, sources: ['udp'] });
    // Sent without a token: the lookup needs no sign-in.
    const found = await call(`${server.imeiUrl}/api/imei/AB12CD`, 'GET');
    assert.equal(found.status, 200);
    assert.equal(found.headers.get('content-type'), 'application/json; charset=utf-8');
    // The comparison is strict, so the body must be a quoted JSON string; bare digits would parse
    // to a number and fail.
    assert.equal(found.json(), imei);
    assert.equal((await call(`${server.imeiUrl}/api/imei/ZZZZ`, 'GET')).status, 404);
    // Decodes to `' OR 1=1--`, which has to be treated as just another unknown code.
    assert.equal((await call(`${server.imeiUrl}/api/imei/%27%20OR%201%3D1--`, 'GET')).status, 404);
    // Uses the code that was found above, so the 404 is down to the port and not to the code.
    assert.equal(
      (await call(`${server.apiUrl}/api/imei/AB12CD`, 'GET')).status,
      404,
      'not on the API port',
    );
  });
});
