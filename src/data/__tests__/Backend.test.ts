/*
 * Runs `Backend.httpCall` and `Backend.renewSession` against a recording HTTP server, checking
 * both what goes over the wire and what the caller gets back. Answers are either queued in the
 * order the requests will arrive, or worked out per request with `answerBy` where several requests
 * run at once. The second suite stores the pair acc-1 and ref-1 before each test and follows a
 * refused request: a 401, a POST to `/api/auth/token/`, then the same request again with the new
 * token. Stored tokens, session events and the count of renewals show whether the session was
 * replaced, kept or ended.
 */
import {
  PLAIN_TEXT_BODY,
  sessionHeaders,
  startRecordingBackend,
} from '../../../test/http/recordingBackend';
import {
  appHeaders,
  jsonAnswer,
  type Fixture,
  type RecordedRequest,
} from '../../../test/http/recordingServer';
import { deferred } from '../../../test/deferred';
import { Backend } from '../Backend';
import { config, configure } from '../config';
import { SessionEvents, type SessionEvent } from '../sessionEvents';
import { JsonFloat } from '../json/JsonValue';
import { SecureStore } from '../SecureStore';
import { SessionService } from '../SessionService';

const server = startRecordingBackend();
/**
 * A copy taken at load time, from which the test that shortens the time limit puts the old value
 * back.
 */
const saved = { ...config };
/**
 * A function rather than a constant, so the base URL is read from `config` when a test runs and
 * not when the file loads.
 */
const url = () => `${config.backendBaseUrl}scale/`;

describe('Backend.httpCall', () => {
  describe('request', () => {
    // A get drops its body altogether, while a post or put given undefined still sends the JSON
    // text `null`. `JsonFloat(21)` keeps its fraction as `21.0`; the plain numbers 1 and 2.5 are
    // written as they are.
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

    // With no token the Content-Type for JSON is left out too. A get then shows no headers, and
    // post and put show just the plain text label that goes with a text body.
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
      // Three calls use up three queued answers. A token cached from an earlier call would show up
      // here: the second request would lack `fresh`, or the third would still carry it.
      server().answer({ status: 200 }, { status: 200 }, { status: 200 });
      await Backend.httpCall(url(), 'get');
      await SessionService.saveTokens('fresh', 'r');
      await Backend.httpCall(url(), 'get');
      await SessionService.deleteTokens();
      await Backend.httpCall(url(), 'get');
      expect(server().requests.map(appHeaders)).toEqual([[], sessionHeaders('fresh'), []]);
    });
  });

  // The words are matched by case, so `GET` is refused although `get` works. The call resolves
  // with a made-up 500 answer instead of rejecting, so callers see it as a failed request.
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
  // Header names are compared without regard to case. Gives null when the request carries no
  // Authorization header.
  const bearer = (request: RecordedRequest) =>
    request.headers.find(([name]) => name.toLowerCase() === 'authorization')?.[1] ?? null;
  // Counts by path alone, so renewals that were refused or could not be read count as well.
  const renewals = () => server().requests.filter((r) => r.path === '/api/auth/token/');
  const tokens = async () => [
    await SessionService.getAccessToken(),
    await SessionService.getRefreshToken(),
  ];
  // Both tokens differ from acc-1 and ref-1, so the token on a request or in the store tells which
  // session it belongs to.
  const renewed = jsonAnswer(200, '{"accessToken":"acc-2","refreshToken":"ref-2"}');

  let events: SessionEvent[] = [];
  let unsubscribe = () => {};
  // The promise of `saveTokens` is returned so that Jest waits until the pair is stored; otherwise
  // a test could send its first request without a token.
  beforeEach(() => {
    events = [];
    unsubscribe = SessionEvents.subscribe((event) => events.push(event));
    return SessionService.saveTokens('acc-1', 'ref-1');
  });
  afterEach(() => unsubscribe());

  it('renews once with the refresh token and sends the request again', async () => {
    // Used up in order: the 401 for the first PUT, the new pair for the renewal, and `[1]` for the
    // repeated PUT.
    server().answer({ status: 401 }, renewed, jsonAnswer(200, '[1]'));
    const answer = await Backend.httpCall(url(), 'put', { n: 2.5 });
    expect(answer.body).toBe('[1]');
    // The renewal still carries the refused access token in its header and sends the refresh token
    // in its body. The repeat has the same method, path and body as the first request; just the
    // token changes.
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
    // Eight requests have no fixed order of arrival, so the answer depends on the token: acc-2
    // gets 200 and anything else 401. The path comes back as the body, which shows that each
    // caller received its own answer.
    server().answerBy((request) => {
      if (request.path === '/api/auth/token/') return renewed;
      return bearer(request) === 'Bearer acc-2' ? jsonAnswer(200, request.path) : { status: 401 };
    });
    const paths = ['a', 'b', 'c', 'd', 'e', 'f', 'g', 'h'].map(
      (p) => `${config.backendBaseUrl}${p}`,
    );
    const answers = await Promise.all(paths.map((p) => Backend.httpCall(p, 'get')));
    expect(answers.map((a) => [a.status, a.body])).toEqual(
      paths.map((p) => [200, new URL(p).pathname]),
    );
    // Eight refusals share one renewal. A second one would send ref-1 after it had already been
    // exchanged for ref-2.
    expect(renewals()).toHaveLength(1);
  });

  it('hands back the second 401 when the renewed session is refused too', async () => {
    // A request is repeated at most once: the original, the renewal and the repeat make three. The
    // body `again` marks the second refusal, so the test can tell which 401 was handed back.
    server().answer({ status: 401 }, renewed, { status: 401, body: 'again' });
    const answer = await Backend.httpCall(url(), 'get');
    expect([answer.status, answer.body]).toEqual([401, 'again']);
    expect(server().requests).toHaveLength(3);
  });

  it.each([400, 401])(
    'hands back the 401 when the renewal is refused with %i, ends the session and forgets it',
    async (status) => {
      // The body `first` marks the refusal of the request itself. The caller gets that one, not
      // the answer to the renewal, and with no new token there is no repeat, hence two requests.
      server().answer({ status: 401, body: 'first' }, { status });
      const answer = await Backend.httpCall(url(), 'get');
      expect([answer.status, answer.body]).toEqual([401, 'first']);
      expect(server().requests).toHaveLength(2);
      expect(await tokens()).toEqual([null, null]);
      expect(events).toEqual(['ended']);
    },
  );

  // These statuses say nothing final about the refresh token, 403 and 429 included. The call
  // rejects, both tokens stay and the event is `unreachable`, so a later call can renew; 400 and
  // 401 end the session instead.
  it.each([403, 429, 500, 502, 503])(
    'rejects when the renewal is answered %i, keeping the session for when the backend is back',
    async (status) => {
      server().answer({ status: 401 }, { status });
      await expect(Backend.httpCall(url(), 'get')).rejects.toThrow(`answered ${status}`);
      expect(await tokens()).toEqual(['acc-1', 'ref-1']);
      expect(events).toEqual(['unreachable']);
    },
  );

  it('takes a renewal that cannot reach the backend for being offline', async () => {
    // The second answer, the one for the renewal, never sends its headers, so the time limit is
    // what ends the wait.
    server().answer({ status: 401 }, { status: 200, stall: 'headers' });
    configure({ answerTimeLimitMs: 200 });
    try {
      await expect(Backend.httpCall(url(), 'get')).rejects.toThrow('No progress of the answer');
    } finally {
      // Done in `finally` because `config` is shared: a failed expectation would otherwise leave
      // the later tests with a limit of 200 ms.
      configure({ answerTimeLimitMs: saved.answerTimeLimitMs });
    }
    expect(await tokens()).toEqual(['acc-1', 'ref-1']);
    expect(events).toEqual(['unreachable']);
  });

  describe('a 401 that arrives after another request has renewed', () => {
    /** Holds the answer to "/api/late" until `release`, so it comes after the first's renewal. */
    const lateAfterFirst = (renewal: Fixture) => {
      const first = deferred<void>();
      server().answerBy(async (request) => {
        if (request.path === '/api/auth/token/') return renewal;
        // Checked before the path, so the repeat of `/api/late` with acc-2 is answered at once;
        // just its first try, still with acc-1, waits below.
        if (bearer(request) === 'Bearer acc-2') return jsonAnswer(200, request.path);
        if (request.path === '/api/late') await first.promise;
        return { status: 401 };
      });
      // Both calls start before either is awaited, so that the late one also goes out with acc-1.
      const early = Backend.httpCall(`${config.backendBaseUrl}early`, 'get');
      const late = Backend.httpCall(`${config.backendBaseUrl}late`, 'get');
      // `early` settles after the renewal and, if that succeeded, the repeat. Releasing the late
      // 401 here means it arrives when the outcome of the renewal is already stored.
      return early.then(async (earlyAnswer) => {
        first.resolve();
        return [earlyAnswer, await late];
      });
    };

    it('is sent again with the renewed token, without a renewal of its own', async () => {
      const answers = await lateAfterFirst(renewed);
      expect(answers.map((a) => [a.status, a.body])).toEqual([
        [200, '/api/early'],
        [200, '/api/late'],
      ]);
      // When the late 401 arrives the store already holds acc-2, which differs from the token that
      // was refused. That is enough to send the request again without another renewal.
      expect(renewals()).toHaveLength(1);
    });

    it('never sends a refused refresh token again', async () => {
      // The early request's renewal is refused, which removes both tokens. The late 401 then finds
      // no session to renew and is passed on, so ref-1 goes out once in all.
      const answers = await lateAfterFirst({ status: 401 });
      expect(answers.map((a) => a.status)).toEqual([401, 401]);
      expect(renewals()).toHaveLength(1);
      expect(await tokens()).toEqual([null, null]);
    });
  });

  it("sends one renewal for the start's and a refused request's at once", async () => {
    server().answerBy((request) => {
      if (request.path === '/api/auth/token/') return renewed;
      return bearer(request) === 'Bearer acc-2' ? jsonAnswer(200, '"ok"') : { status: 401 };
    });
    // Whichever of the two asks first, one renewal serves both: `renewSession` gives true and the
    // refused request is repeated with acc-2.
    const [started, answer] = await Promise.all([
      Backend.renewSession(),
      Backend.httpCall(url(), 'get'),
    ]);
    expect([started, answer.body]).toEqual([true, '"ok"']);
    expect(renewals()).toHaveLength(1);
  });

  describe('with other tabs of the app', () => {
    /** A lock shared with another tab that, while this one waits, renews as `otherTab` does. */
    const lockHeldBy = (otherTab: () => Promise<void>) => {
      const navigator = {
        locks: {
          request: jest.fn(async (_name: string, work: () => Promise<unknown>) => {
            // The other tab's work runs before the callback, so by the time the code inside the
            // lock runs, the store may already hold different tokens than when the lock was asked
            // for.
            await otherTab();
            return work();
          }),
        },
      };
      // `configurable` is needed for `afterEach` to delete the property again; without that, later
      // tests would still go through this lock.
      Object.defineProperty(globalThis, 'navigator', { value: navigator, configurable: true });
      return navigator.locks.request;
    };
    afterEach(() => {
      Reflect.deleteProperty(globalThis, 'navigator');
    });

    it("renews in the lock and takes another tab's renewal made meanwhile, sending none", async () => {
      // The request is refused with acc-1 and waits for the lock, and acc-2 appears in the store
      // meanwhile. The tokens must therefore be read again inside the lock; going by those read
      // before it would send a needless renewal.
      const request = lockHeldBy(() => SessionService.saveTokens('acc-2', 'ref-2'));
      server().answerBy((r) =>
        bearer(r) === 'Bearer acc-2' ? jsonAnswer(200, '"ok"') : { status: 401 },
      );
      expect((await Backend.httpCall(url(), 'get')).body).toBe('"ok"');
      expect(request).toHaveBeenCalledTimes(1);
      expect(renewals()).toEqual([]);
    });

    it('at start takes the tokens another tab renewed while this one waited', async () => {
      lockHeldBy(() => SessionService.saveTokens('acc-2', 'ref-2'));
      expect(await Backend.renewSession()).toBe(true);
      expect(renewals()).toEqual([]);
      expect(await tokens()).toEqual(['acc-2', 'ref-2']);
    });

    it("takes another tab's renewal of which only the access token has reached this one", async () => {
      // Writes the access token alone, so the refresh token is still ref-1. A changed access token
      // by itself has to count as a renewal made elsewhere.
      lockHeldBy(() => SecureStore.setItem('accessToken', 'acc-2'));
      expect(await Backend.renewSession()).toBe(true);
      expect(renewals()).toEqual([]);
    });

    it('keeps the tokens another tab stored while its own renewal was being refused', async () => {
      server().answerBy(async (request) => {
        if (request.path !== '/api/auth/token/') return { status: 401 };
        // The new pair is stored while the renewal with ref-1 is under way. The 401 that follows
        // is about ref-1, so it must not delete ref-2, and the result is true because a usable
        // session is there.
        await SessionService.saveTokens('acc-2', 'ref-2');
        return { status: 401 };
      });
      expect(await Backend.renewSession()).toBe(true);
      expect(await tokens()).toEqual(['acc-2', 'ref-2']);
    });
  });

  it('rejects when the renewal answer cannot be read, keeping the tokens', async () => {
    // The status is 200 and the JSON is well formed, but an empty access token is not accepted.
    // The error names the field, and the old pair stays because nothing is stored from such an
    // answer.
    server().answer({ status: 401 }, jsonAnswer(200, '{"accessToken":"","refreshToken":"r"}'));
    await expect(Backend.httpCall(url(), 'get')).rejects.toThrow('"accessToken"');
    expect(await tokens()).toEqual(['acc-1', 'ref-1']);
  });

  it('tries a renewal again after one that could not be read', async () => {
    server().answer({ status: 401 }, jsonAnswer(200, '<html>'));
    await expect(Backend.httpCall(url(), 'get')).rejects.toThrow(SyntaxError);
    // The failed renewal left ref-1 in place and must not be remembered as refused or as still
    // running, so this second round renews with it and gets through.
    server().answer({ status: 401 }, renewed, { status: 200 });
    expect((await Backend.httpCall(url(), 'get')).status).toBe(200);
    expect(renewals()).toHaveLength(2);
  });

  // Tokens are stored here, yet no renewal follows a 401 from these two paths. For `auth/token/` a
  // renewal would answer a refused renewal with another one.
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
    // Undoes the `saveTokens` of `beforeEach`; with no refresh token there is nothing to renew
    // with, so one request is all that is sent.
    await SessionService.deleteTokens();
    server().answer({ status: 401 });
    expect((await Backend.httpCall(url(), 'get')).status).toBe(401);
    expect(server().requests).toHaveLength(1);
  });
});
