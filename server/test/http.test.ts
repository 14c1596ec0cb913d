/*
 * Talks to a test server over HTTP and checks how it treats request bodies, cross-origin callers
 * and unknown paths, and what its own forecast and tile routes answer. The first three suites each
 * share one server among their tests. In the first suite they share an account as well, so what
 * one test stores is seen by the tests after it, and the refusal checks rely on the account's
 * scale still being blank.
 */
import assert from 'node:assert/strict';
import { inflateSync } from 'node:zlib';
import { describe, it, before } from 'node:test';
import { call, createAccount, startTestServer, type Account, type TestServer } from './helpers.ts';

describe('request bodies', () => {
  let server: TestServer;
  let account: Account;
  before(async () => {
    server = await startTestServer();
    account = await createAccount(server, 'quinn');
  });

  it('takes a GET that carries the JSON content type and no body', async () => {
    const answer = await call(`${server.apiUrl}/api/me/`, 'GET', { token: account.token });
    assert.equal(answer.status, 200);
  });

  it('answers malformed or ill-typed bodies with 400, a 3 MB body with 413, and keeps serving', async () => {
    const url = `${server.apiUrl}/api/scale/`;
    // The 400 cases fail in different ways: the first is cut off, `null` and `"text"` are valid
    // JSON but no object, and the fourth is empty. The big one is well-formed JSON of just over
    // 3,145,728 bytes, so its size is what earns the 413.
    const cases: [string, number][] = [
      ['{"id": "x", "name": ', 400],
      ['null', 400],
      ['"text"', 400],
      ['', 400],
      [`{"id":"x","name":"${'a'.repeat(3 * 1024 * 1024)}"}`, 413],
    ];
    for (const [raw, status] of cases) {
      const answer = await call(url, 'PUT', { token: account.token, raw });
      assert.equal(answer.status, status, raw.slice(0, 30));
      assert.equal(answer.headers.get('content-type'), 'application/json; charset=utf-8');
    }
    const bogusType = await call(url, 'PUT', {
      token: account.token,
      raw: '<a/>',
      contentType: 'application/xml',
    });
    assert.equal(bogusType.status, 415);
    assert.equal((await call(url, 'GET', { token: account.token })).status, 200);
  });

  it('refuses bytes that are not UTF-8, lone surrogates and numbers out of range with 400, storing nothing', async () => {
    const id = account.scales[0]!.id;
    // Sends the body as given, since a `Buffer` has to reach the server byte for byte. A string
    // would be encoded as valid UTF-8 on its way out and could not carry the broken sequences.
    const send = (path: string, body: string | Buffer) =>
      fetch(`${server.apiUrl}/api/${path}`, {
        method: 'PUT',
        headers: {
          Authorization: `Bearer ${account.token}`,
          'Content-Type': 'application/json; charset=UTF-8',
        },
        body,
      });
    const cases: [string, string | Buffer][] = [
      [
        'scale/',
        Buffer.concat([
          Buffer.from(`{"id":"${id}","name":"Lip`),
          Buffer.from([0xc3, 0x28]),
          Buffer.from('"}'),
        ]),
      ],
      [
        'scale/',
        Buffer.concat([
          Buffer.from(`{"id":"${id}","name":"`),
          Buffer.from([0xed, 0xa0, 0x80]),
          Buffer.from('"}'),
        ]),
      ],
      ['scale/', `{"id":"${id}","name":"\\ud800x"}`],
      ['scale/', `{"id":"${id}","comment":"x\\udc00"}`],
      ['scale/settings', `{"id":"${id}","settings":{"tare":1e309}}`],
      ['scale/settings', `{"id":"${id}","settings":[-1e400]}`],
      ['me/', '{"name":"\\udbff"}'],
    ];
    for (const [path, body] of cases) {
      const answer = await send(path, body);
      assert.equal(answer.status, 400, `${path} ${body.toString()}`);
    }
    const [scale] = (
      await call(`${server.apiUrl}/api/scale/`, 'GET', { token: account.token })
    ).json() as Record<string, unknown>[];
    // Null in all three fields shows that no refused body was partly stored. This holds only while
    // nothing earlier has written to the scale; the nesting test below stores settings on it and
    // so must come later.
    assert.deepEqual([scale?.name, scale?.comment, scale?.settings], [null, null, null]);
    const profile = (
      await call(`${server.apiUrl}/api/me/`, 'GET', { token: account.token })
    ).json() as Record<string, unknown>;
    assert.equal(profile.name, null);
  });

  it('refuses bodies nested past the limit with 400 on every JSON route, signed in or not, and takes one at the limit', async () => {
    const id = account.scales[0]!.id;
    const nested = (depth: number) => `${'['.repeat(depth)}${']'.repeat(depth)}`;
    // Ten kilobytes of arrays, as a sender trying to exhaust the stack would send.
    const deep = nested(5000);
    // The first three routes are called without a token, so the depth check has to work before
    // anyone has signed in.
    const routes: [string, string, string | undefined][] = [
      ['POST', 'auth/token/', undefined],
      ['POST', 'auth/signup/', undefined],
      ['POST', 'user/reset-password-request', undefined],
      ['PUT', 'me/', account.token],
      ['PUT', 'me/password', account.token],
      ['POST', 'me/delete', account.token],
      ['PUT', 'scale/', account.token],
      ['PUT', 'scale/settings', account.token],
      ['PUT', 'scale/offset', account.token],
      ['PUT', `scale/${id}/alert/settings`, account.token],
      ['PUT', `scale/${id}/alert/mute`, account.token],
    ];
    for (const [method, path, token] of routes) {
      // First the bare arrays, then the same arrays under `settings.a`, where the depth is 5002
      // and the outer shape looks like a real settings change.
      for (const raw of [deep, `{"id":"${id}","settings":{"a":${deep}}}`]) {
        const answer = await call(`${server.apiUrl}/api/${path}`, method, { token, raw });
        assert.equal(answer.status, 400, `${method} ${path}`);
        // Other faults also answer 400, so the wording is what ties the refusal to depth and not
        // to a missing field.
        assert.match((answer.json() as { error: string }).error, /nests deeper/);
      }
    }
    // Brackets inside a text are not nesting.
    const atLimit = `{"id":"${id}","settings":{"a":${nested(62)},"b":"${'['.repeat(100)}"}}`;
    // The outer object, `settings` and 62 arrays make 64 levels, which is still taken. The 100
    // brackets in `b` would push the body far past that if they were counted.
    const kept = await call(`${server.apiUrl}/api/scale/settings`, 'PUT', {
      token: account.token,
      raw: atLimit,
    });
    assert.equal(kept.status, 200, kept.text);
  });

  it('marks every JSON answer as not to be cached or sniffed', async () => {
    const answers = await Promise.all([
      call(`${server.apiUrl}/api/scale/`, 'GET', { token: account.token }),
      call(`${server.apiUrl}/api/scale/`, 'GET'),
      call(`${server.apiUrl}/api/me/`, 'GET', { token: account.token }),
      call(`${server.apiUrl}/api/v`, 'GET'),
      call(`${server.apiUrl}/api/nothing`, 'GET'),
      call(`${server.apiUrl}/api/health`, 'GET'),
      call(`${server.imeiUrl}/api/imei/none`, 'GET'),
    ]);
    for (const answer of answers) {
      assert.equal(answer.headers.get('x-content-type-options'), 'nosniff', answer.text);
      assert.equal(answer.headers.get('cache-control'), 'no-store', answer.text);
    }
  });

  it('answers unknown paths with 404 and never shows internals', async () => {
    const answer = await call(`${server.apiUrl}/api/nothing/here`, 'GET');
    assert.equal(answer.status, 404);
    assert.deepEqual(Object.keys(answer.json() as object), ['error']);
  });
});

describe('cross-origin requests', () => {
  let server: TestServer;
  before(async () => {
    server = await startTestServer({ CORS_ORIGINS: 'https://app.example.test' });
  });
  // Plays the question a browser asks before a cross-origin PUT with a token: an OPTIONS that
  // names the method and headers to come but carries no token itself.
  const preflight = (path: string, origin: string) =>
    call(`${server.apiUrl}${path}`, 'OPTIONS', {
      headers: {
        Origin: origin,
        'Access-Control-Request-Method': 'PUT',
        'Access-Control-Request-Headers': 'authorization,content-type',
      },
    });

  it('lets the web build on a local port or a listed origin send the Authorization header', async () => {
    // Only the last origin is in `CORS_ORIGINS`; the two local ones, on different ports, must pass
    // without being listed.
    for (const origin of [
      'http://localhost:8081',
      'http://127.0.0.1:19006',
      'https://app.example.test',
    ]) {
      const answer = await preflight('/api/scale/settings', origin);
      assert.equal(answer.status, 204, origin);
      assert.equal(answer.headers.get('access-control-allow-origin'), origin);
      // The match is case-sensitive while the request names `authorization` in lower case, so an
      // answer that merely echoes the requested names would fail.
      assert.match(answer.headers.get('access-control-allow-headers') ?? '', /Authorization/);
    }
    const get = await call(`${server.apiUrl}/api/v`, 'GET', {
      headers: { Origin: 'http://localhost:8081' },
    });
    assert.equal(get.headers.get('access-control-allow-origin'), 'http://localhost:8081');
    // Without it the page cannot read how long a 429 asks it to wait.
    assert.equal(get.headers.get('access-control-expose-headers'), 'Retry-After');
  });

  it('grants nothing to other origins, but opens the stand-ins to all', async () => {
    const refused = await preflight('/api/scale/', 'http://evil.example.test');
    assert.equal(refused.headers.get('access-control-allow-origin'), null);
    assert.equal(refused.status, 403);
    const tiles = await call(`${server.apiUrl}/tiles/1/0/0.png`, 'GET', {
      headers: { Origin: 'http://evil.example.test' },
    });
    assert.equal(tiles.headers.get('access-control-allow-origin'), '*');
  });
});

describe('forecast stand-in', () => {
  let server: TestServer;
  before(async () => {
    server = await startTestServer();
  });
  const CLIENT_QUERY =
    'timezone=UTC&forecast_days=5&daily=temperature_2m_max,temperature_2m_min,weather_code';
  const WMO = [
    0, 1, 2, 3, 45, 48, 51, 53, 55, 56, 57, 61, 63, 65, 66, 67, 71, 73, 75, 77, 80, 81, 82, 85, 86,
    95, 96, 99,
  ];

  it("answers the client's query in the public service's shape, the same each time", async () => {
    const url = `${server.apiUrl}/v1/forecast?latitude=44.787197&longitude=20.457273&${CLIENT_QUERY}`;
    const first = await call(url, 'GET');
    assert.equal(first.status, 200);
    const body = first.json() as {
      latitude: number;
      timezone: string;
      daily: Record<string, unknown[]>;
    };
    assert.equal(body.latitude, 44.787197);
    assert.equal(body.timezone, 'UTC');
    assert.deepEqual(Object.keys(body.daily), [
      'time',
      'temperature_2m_max',
      'temperature_2m_min',
      'weather_code',
    ]);
    const today = new Date().toISOString().slice(0, 10);
    assert.equal(body.daily.time?.[0], today);
    assert.equal(body.daily.time?.length, 5);
    for (let day = 0; day < 5; day += 1) {
      const max = body.daily.temperature_2m_max?.[day] as number;
      const min = body.daily.temperature_2m_min?.[day] as number;
      // A missing value fails as well, since a comparison with undefined is false.
      assert.ok(min < max && max < 50 && min > -60, `${min}..${max}`);
      assert.ok(WMO.includes(body.daily.weather_code?.[day] as number));
    }
    // `generationtime_ms` may differ from call to call, so it is cut from both texts before they
    // are compared.
    assert.equal(
      (await call(url, 'GET')).text.replace(/"generationtime_ms":[\d.]+/, ''),
      first.text.replace(/"generationtime_ms":[\d.]+/, ''),
    );
  });

  it('answers a bad query with 400 and a reason, like the public service', async () => {
    // The cases are a latitude beyond 90, a missing one, one that is no number, an unknown field,
    // and two names that plain objects inherit: a bare lookup of `constructor` in a table of
    // fields would find something.
    for (const query of [
      'latitude=91&longitude=0',
      'longitude=20',
      'latitude=x&longitude=1',
      'latitude=1&longitude=1&daily=rain_sum_x',
      'latitude=1&longitude=1&daily=constructor',
      'latitude=1&longitude=1&daily=__proto__',
    ]) {
      const answer = await call(`${server.apiUrl}/v1/forecast?${query}`, 'GET');
      assert.equal(answer.status, 400, query);
      assert.equal((answer.json() as { error: boolean }).error, true);
    }
  });
});

describe('tile stand-in', () => {
  it('draws a 256 by 256 PNG per tile address, the same bytes each time, and 404 off the map', async () => {
    const server = await startTestServer();
    const fetchTile = async (path: string) => {
      const response = await fetch(`${server.apiUrl}/tiles/${path}`);
      return {
        status: response.status,
        type: response.headers.get('content-type'),
        bytes: Buffer.from(await response.arrayBuffer()),
      };
    };
    const tile = await fetchTile('11/1142/745.png');
    assert.equal(tile.status, 200);
    assert.equal(tile.type, 'image/png');
    assert.deepEqual(
      [...tile.bytes.subarray(0, 8)],
      [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a],
    );
    // After the 8-byte signature come the first chunk's length and type, 4 bytes each, so the
    // width sits at 16 and the height at 20.
    assert.deepEqual([tile.bytes.readUInt32BE(16), tile.bytes.readUInt32BE(20)], [256, 256]);
    // The header chunk's 13 data bytes end at 29 and its checksum at 33, where the next chunk's
    // length begins; its type follows, and its data starts at 41. This expects the image data
    // directly after the header and in a single chunk.
    const idatLength = tile.bytes.readUInt32BE(33);
    // Unpacked, each of the 256 rows is one filter byte and 256 pixels of 3 bytes, which makes 256
    // * 769 = 196,864 bytes.
    assert.equal(inflateSync(tile.bytes.subarray(41, 41 + idatLength)).length, 256 * (256 * 3 + 1));
    assert.deepEqual((await fetchTile('11/1142/745.png')).bytes, tile.bytes);
    assert.notDeepEqual((await fetchTile('11/1143/745.png')).bytes, tile.bytes);
    // At zoom 1 the columns are 0 and 1, so `1/2/0` lies off the map. Zoom 20 is refused although
    // column 0, row 0 exists at every zoom. The others have no numbers or the wrong extension.
    for (const path of ['1/2/0.png', '20/0/0.png', 'a/b/c.png', '1/0/0.jpg'])
      assert.equal((await fetchTile(path)).status, 404, path);
  });
});
