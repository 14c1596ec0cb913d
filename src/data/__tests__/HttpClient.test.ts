/*
 * Checks `sendRequest` against a real local HTTP server that records what arrives, so headers,
 * encoding, redirects and timing are seen as they are on the wire. Each test queues an answer,
 * sends a request, and looks at the recorded request or the decoded answer. One server serves all
 * the tests and is reset before each; the redirect suite adds a second one as the place pointed
 * to. The last suite shortens the shared time limit and restores it afterwards.
 */
import {
  appHeaders,
  startRecordingServer,
  type RecordingServer,
} from '../../../test/http/recordingServer';
import { config, configure } from '../config';
import { sendRequest } from '../HttpClient';

let server: RecordingServer;
beforeAll(async () => {
  server = await startRecordingServer();
});
afterAll(() => server.close());
beforeEach(() => server.reset());

describe('sendRequest', () => {
  it('sends exactly the given headers, in order, and the body as UTF-8', async () => {
    server.answer({ status: 201 });
    const headers = [
      ['Authorization', 'Bearer abc'],
      ['Content-Type', 'application/json; charset=UTF-8'],
    ] as const;
    await sendRequest(`${server.url}a/b?c=1`, 'PUT', headers, '{"name":"Ödön"}');

    const request = server.request(0);
    expect(request.method).toBe('PUT');
    expect(request.path).toBe('/a/b?c=1');
    expect(appHeaders(request)).toEqual(headers);
    expect(request.body.toString('utf8')).toBe('{"name":"Ödön"}');
  });

  it('labels a body sent without headers as UTF-8 plain text', async () => {
    server.answer({ status: 200 });
    await sendRequest(server.url, 'POST', [], 'null');
    // No header was passed in; `fetch` adds this label by itself to a text body that has no
    // Content-Type.
    expect(appHeaders(server.request(0))).toEqual([['content-type', 'text/plain;charset=UTF-8']]);
  });

  it('sends a GET without body or headers of its own', async () => {
    server.answer({ status: 200 });
    // `fetch` throws when a GET is given a body, so the text has to be dropped before the request
    // is made.
    await sendRequest(server.url, 'GET', [], 'ignored');
    expect(appHeaders(server.request(0))).toEqual([]);
    expect(server.request(0).body.length).toBe(0);
  });

  it('hands back status, lower-case headers and the body decoded by its charset', async () => {
    // The byte 0xF8 is `ø` in ISO-8859-1 but is not valid in UTF-8, so reading `Nø` shows that the
    // charset of the header was used.
    server.answer({
      status: 404,
      headers: [
        ['Content-Type', 'text/plain; charset=ISO-8859-1'],
        ['X-Trace', 'T1'],
      ],
      body: Buffer.from([0x4e, 0xf8]),
    });
    const answer = await sendRequest(server.url, 'GET', []);
    expect(answer.status).toBe(404);
    expect(answer.headers['content-type']).toBe('text/plain; charset=ISO-8859-1');
    expect(answer.headers['x-trace']).toBe('T1');
    expect(answer.body).toBe('Nø');
  });

  it('decodes a JSON answer without charset as UTF-8', async () => {
    server.answer({
      status: 200,
      headers: [['Content-Type', 'application/json']],
      body: '"Đurđa"',
    });
    expect((await sendRequest(server.url, 'GET', [])).body).toBe('"Đurđa"');
  });

  it('rejects a body that is not valid UTF-8 under a UTF-8 label', async () => {
    // The byte 0xFF never occurs in UTF-8. A lenient decoder would put a replacement character in
    // its place; here the whole answer is rejected, so damaged text does not pass for data.
    server.answer({
      status: 200,
      headers: [['Content-Type', 'application/json; charset=utf-8']],
      body: Buffer.from([0x22, 0xff, 0x22]),
    });
    await expect(sendRequest(server.url, 'GET', [])).rejects.toThrow('not valid UTF-8');
  });

  it('rejects when nothing listens', async () => {
    // Starting a server and closing it gives a well-formed address on which nothing listens any
    // more.
    const closed = await startRecordingServer();
    await closed.close();
    await expect(sendRequest(closed.url, 'GET', [])).rejects.toThrow();
  });
});

describe('sendRequest never follows a redirect', () => {
  let elsewhere: RecordingServer;
  beforeAll(async () => {
    elsewhere = await startRecordingServer();
  });
  afterAll(() => elsewhere.close());

  it.each([301, 302, 303, 307, 308])(
    'rejects a %i, sending nothing where it points',
    async (status) => {
      elsewhere.reset();
      elsewhere.answer({ status: 200 });
      // A client that follows a 307 or 308 sends the POST again with its body, which here would
      // carry the password to the other server. That server's empty list of requests shows it was
      // never contacted.
      server.answer({ status, headers: [['Location', `${elsewhere.url}steal`]] });
      const login = '{"email":"e","password":"secret"}';
      await expect(
        sendRequest(`${server.url}api/auth/token/`, 'POST', [], login),
      ).rejects.toThrow();
      expect(elsewhere.requests).toEqual([]);
    },
  );
});

describe('sendRequest gives up on an answer that does not complete', () => {
  // Read while the suite is being set up, before `beforeAll` lowers the limit, so it still holds
  // the default that the first test checks and `afterAll` restores.
  const limitMs = config.answerTimeLimitMs;
  // Long enough that a busy machine still answers the in-time case within it.
  beforeAll(() => configure({ answerTimeLimitMs: 1000 }));
  afterAll(() => configure({ answerTimeLimitMs: limitMs }));

  it('waits a minute by default', () => {
    expect(limitMs).toBe(60_000);
  });

  it.each([
    ['no headers', 'headers'],
    ['half a body', 'body'],
  ] as const)('after %s, within the limit', async (_case, stall) => {
    server.answer({ status: 200, body: '[1,2,3,4,5,6]', stall });
    const started = Date.now();
    await expect(sendRequest(server.url, 'GET', [])).rejects.toThrow(
      'No progress of the answer within 1000 ms',
    );
    // Slightly under 1000, since a timer and `Date.now()` can differ by a few milliseconds.
    expect(Date.now() - started).toBeGreaterThanOrEqual(990);
  });

  it('takes an answer that completes in time', async () => {
    server.answer({ status: 200, body: 'ok' });
    expect((await sendRequest(server.url, 'GET', [])).body).toBe('ok');
  });

  it('takes a long answer whose bytes keep coming, telling how many have come', async () => {
    // The numbers 0 to 599 take 1690 digits, 599 commas and 2 brackets, 2291 characters in all.
    // They are all ASCII, so the length in characters equals the count of bytes compared below.
    const body = JSON.stringify(Array.from({ length: 600 }, (_, i) => i));
    // six pieces 400 ms apart: over two seconds in all, never a second without bytes
    server.answer({ status: 200, body, dripMs: 400 });
    const told: number[] = [];
    const started = Date.now();
    const answer = await sendRequest(server.url, 'GET', [], undefined, (bytes) => told.push(bytes));
    expect(answer.body).toBe(body);
    // The whole answer takes longer than the limit of 1000 ms and still succeeds, so the limit
    // must start anew with each piece and not run from the start of the request.
    expect(Date.now() - started).toBeGreaterThan(1500);
    expect(told.at(-1)).toBe(body.length);
    expect(told.length).toBeGreaterThanOrEqual(6);
    // The sorted copy equals the original, so the reported counts are running totals that never go
    // down.
    expect([...told].sort((a, b) => a - b)).toEqual(told);
  });
});
