/*
 * Checks the one call through which requests reach the backend: how method word, body and stored
 * token become a request, and what happens when the session is refused. On a 401 the call renews
 * the tokens, repeats the request once with the new access token and hands back that second
 * answer. The second half queues such sequences and reads the recorded requests in order. It also
 * covers the cases where no renewal may be tried.
 */
import {
  PLAIN_TEXT_BODY,
  sessionHeaders,
  startRecordingBackend,
} from '../../../test/http/recordingBackend';
import { appHeaders, jsonAnswer, type RecordedRequest } from '../../../test/http/recordingServer';
import { Backend } from '../Backend';
import { config } from '../config';
import { JsonFloat } from '../json/JsonValue';
import { SessionService } from '../SessionService';

const server = startRecordingBackend();
/**
 * A function, so the base URL is read while a test runs and not when the file is loaded.
 */
const url = () => `${config.backendBaseUrl}scale/`;

describe('Backend.httpCall', () => {
  describe('request', () => {
    // A body given to "get" is dropped, while "post" and "put" without one send the JSON text
    // null. JsonFloat(21) is written as 21.0, where a plain 21 would lose the fraction.
    it.each([
      ['get', 'GET', { ignored: true }, ''],
      ['post', 'POST', { a: 'ü', n: new JsonFloat(21) }, '{"a":"ü","n":21.0}'],
      ['put', 'PUT', { list: [1, 2.5, null] }, '{"list":[1,2.5,null]}'],
      ['post', 'POST', undefined, 'null'],
      ['put', 'PUT', undefined, 'null'],
    ])('"%s" sends %s with body %j as %s', async (word, method, body, sent) => {
      server().answer({ status: 200 });
      await Backend.httpCall(url(), word, body);
      const request = server().request(0);
      expect(request.method).toBe(method);
      expect(request.path).toBe('/api/scale/');
      expect(request.body.toString('utf8')).toBe(sent);
    });

    it.each(['get', 'post', 'put'])(
      'with a stored token, "%s" carries Authorization then Content-Type',
      async (word) => {
        await SessionService.saveTokens('acc-1', 'ref-1');
        server().answer({ status: 200 });
        await Backend.httpCall(url(), word, {});
        expect(appHeaders(server().request(0))).toEqual(sessionHeaders('acc-1'));
      },
    );

    // The body's content headers do not depend on a session, so "post" and "put" keep them; only
    // Authorization falls away.
    it.each([
      ['get', []],
      ['post', PLAIN_TEXT_BODY],
      ['put', PLAIN_TEXT_BODY],
    ])('without a token, "%s" carries no headers of its own', async (word, expected) => {
      server().answer({ status: 200 });
      await Backend.httpCall(url(), word, {});
      expect(appHeaders(server().request(0))).toEqual(expected);
    });

    it('reads the token anew for every request', async () => {
      // One answer per call: the first goes out before any token is stored, the second after
      // saving and the third after deleting. A token remembered between calls would show up in the
      // third request or be absent from the second.
      server().answer({ status: 200 }, { status: 200 }, { status: 200 });
      await Backend.httpCall(url(), 'get');
      await SessionService.saveTokens('fresh', 'r');
      await Backend.httpCall(url(), 'get');
      await SessionService.deleteTokens();
      await Backend.httpCall(url(), 'get');
      expect(server().requests.map(appHeaders)).toEqual([[], sessionHeaders('fresh'), []]);
    });
  });

  // The words are matched exactly, in lower case, so even "GET" is unknown. The 500 is made up
  // locally, as the empty request list shows.
  it.each(['delete', 'GET', 'patch', ''])(
    'the method word "%s" answers 500 and sends nothing',
    async (word) => {
      expect(await Backend.httpCall(url(), word, { a: 1 })).toEqual({
        status: 500,
        headers: {},
        body: '',
      });
      expect(server().requests).toEqual([]);
    },
  );

  it('hands back every answer unchanged', async () => {
    server().answer(jsonAnswer(409, '{"error":"in use"}'));
    const answer = await Backend.httpCall(url(), 'put', {});
    expect(answer.status).toBe(409);
    expect(answer.body).toBe('{"error":"in use"}');
    expect(answer.headers['content-type']).toBe('application/json');
  });
});

describe('Backend.httpCall when the session is refused', () => {
  // Header names are compared in lower case because HTTP does not fix their case; null means the
  // request carried no such header.
  const bearer = (request: RecordedRequest) =>
    request.headers.find(([name]) => name.toLowerCase() === 'authorization')?.[1] ?? null;
  const renewals = () => server().requests.filter((r) => r.path === '/api/auth/token/');
  const tokens = async () => [
    await SessionService.getAccessToken(),
    await SessionService.getRefreshToken(),
  ];
  const renewed = jsonAnswer(200, '{"accessToken":"acc-2","refreshToken":"ref-2"}');

  // Every test in this group starts with a stored session, since without one a 401 is passed on
  // and no renewal begins.
  beforeEach(() => SessionService.saveTokens('acc-1', 'ref-1'));

  it('renews once with the refresh token and sends the request again', async () => {
    // The order matters: the refusal, the answer to the renewal, then the answer to the repeated
    // request. The body {"n":2.5} must be sent again in full, as the first sending changed
    // nothing.
    server().answer({ status: 401 }, renewed, jsonAnswer(200, '[1]'));
    const answer = await Backend.httpCall(url(), 'put', { n: 2.5 });
    expect(answer.body).toBe('[1]');
    expect(
      server().requests.map((r) => [r.method, r.path, bearer(r), r.body.toString('utf8')]),
    ).toEqual([
      ['PUT', '/api/scale/', 'Bearer acc-1', '{"n":2.5}'],
      ['POST', '/api/auth/token/', 'Bearer acc-1', '{"refreshToken":"ref-1"}'],
      ['PUT', '/api/scale/', 'Bearer acc-2', '{"n":2.5}'],
    ]);
    expect(await tokens()).toEqual(['acc-2', 'ref-2']);
  });

  it('renews once for many requests refused at the same time', async () => {
    // Eight calls run at once, so the order in which requests arrive is not fixed. Answers are
    // therefore chosen by path and token instead of being queued.
    server().answerBy((request) => {
      if (request.path === '/api/auth/token/') return renewed;
      return bearer(request) === 'Bearer acc-2' ? jsonAnswer(200, request.path) : { status: 401 };
    });
    const paths = ['a', 'b', 'c', 'd', 'e', 'f', 'g', 'h'].map(
      (p) => `${config.backendBaseUrl}${p}`,
    );
    const answers = await Promise.all(paths.map((p) => Backend.httpCall(p, 'get')));
    // The server echoes the path, so this also shows that each caller gets the answer to its own
    // request after the shared renewal.
    expect(answers.map((a) => [a.status, a.body])).toEqual(
      paths.map((p) => [200, new URL(p).pathname]),
    );
    // The calls have to share one renewal: a second one could send a refresh token that the first
    // has already replaced.
    expect(renewals()).toHaveLength(1);
  });

  it('hands back the second 401 when the renewed session is refused too', async () => {
    server().answer({ status: 401 }, renewed, { status: 401, body: 'again' });
    const answer = await Backend.httpCall(url(), 'get');
    expect([answer.status, answer.body]).toEqual([401, 'again']);
    // Three requests and no more: a refusal after a renewal is final, otherwise a session the
    // backend keeps refusing would loop.
    expect(server().requests).toHaveLength(3);
  });

  it.each([401, 403, 500])(
    'hands back the 401 when the renewal is answered %i, sending nothing more',
    async (status) => {
      server().answer({ status: 401, body: 'first' }, { status });
      const answer = await Backend.httpCall(url(), 'get');
      // The caller sees the answer to its own request, body "first", and not the status of the
      // renewal, which may be 403 or 500.
      expect([answer.status, answer.body]).toEqual([401, 'first']);
      expect(server().requests).toHaveLength(2);
      // Here a refused renewal leaves the stored pair alone, unlike AuthService.authenticate,
      // which deletes both tokens in that case.
      expect(await tokens()).toEqual(['acc-1', 'ref-1']);
    },
  );

  it('rejects when the renewal answer cannot be read, keeping the tokens', async () => {
    server().answer({ status: 401 }, jsonAnswer(200, '{"accessToken":"","refreshToken":"r"}'));
    await expect(Backend.httpCall(url(), 'get')).rejects.toThrow('"accessToken"');
    expect(await tokens()).toEqual(['acc-1', 'ref-1']);
  });

  // Guards the sharing of renewals: a failed one must not be kept, or later calls would wait on
  // the same rejected promise and fail with it.
  it('tries a renewal again after one that could not be read', async () => {
    server().answer({ status: 401 }, jsonAnswer(200, '<html>'));
    await expect(Backend.httpCall(url(), 'get')).rejects.toThrow(SyntaxError);
    server().answer({ status: 401 }, renewed, { status: 200 });
    expect((await Backend.httpCall(url(), 'get')).status).toBe(200);
    expect(renewals()).toHaveLength(2);
  });

  // A session is stored in these cases, so it is the path alone that stops the renewal. Renewing
  // on a 401 from the token path would also make a refused renewal start another.
  it.each(['auth/token/', 'auth/signup/'])(
    'passes a 401 from "%s" on: it refuses what was sent, not the session',
    async (path) => {
      server().answer({ status: 401 });
      expect((await Backend.httpCall(`${config.backendBaseUrl}${path}`, 'post', {})).status).toBe(
        401,
      );
      expect(server().requests).toHaveLength(1);
    },
  );

  it('passes a 401 on when no session is stored', async () => {
    // Undoes the group's setup, leaving no refresh token to renew with; the 401 must then come
    // back after a single request.
    await SessionService.deleteTokens();
    server().answer({ status: 401 });
    expect((await Backend.httpCall(url(), 'get')).status).toBe(401);
    expect(server().requests).toHaveLength(1);
  });
});
