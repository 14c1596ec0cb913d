/*
 * Exercises AuthService end to end against a recording backend: a test queues the answers, calls
 * the service, then checks the result, the requests that arrived and the tokens SessionService now
 * holds. Answers have to be queued before the call that consumes them, and they are used in order.
 * The token store is the state shared between the steps, so tests that expect tokens to survive or
 * vanish save `old-a` and `old-r` first. The sign-in, sign-up and renewal groups differ mainly in
 * which statuses delete those tokens, which keep them and which reject.
 */
import { appHeaders, jsonAnswer } from '../../../test/http/recordingServer';
import {
  PLAIN_TEXT_BODY,
  sessionHeaders,
  startRecordingBackend,
} from '../../../test/http/recordingBackend';
import { AuthService } from '../AuthService';
import { setClock } from '../clock';
import { SessionService } from '../SessionService';

/**
 * Holds a function, not the server itself, so each test calls `server()` while it runs.
 */
const server = startRecordingBackend();
/**
 * The tokens are pasted into the JSON text unescaped, so pass only values without quotes or
 * backslashes; malformed tokens are written out by hand in the table below.
 */
const tokensAnswer = (access: string, refresh: string) =>
  jsonAnswer(200, `{"accessToken":"${access}","refreshToken":"${refresh}","expiresIn":3600}`);

/**
 * Access token first, then refresh token; `[null, null]` means signed out.
 */
const storedTokens = async () => [
  await SessionService.getAccessToken(),
  await SessionService.getRefreshToken(),
];

// Each of these fails the sign-in, token renewal and sign-up alike.
const malformedTokenAnswers = [
  ['not JSON', jsonAnswer(200, '<html>')],
  ['a list', jsonAnswer(200, '["a","r"]')],
  ['no refresh token', jsonAnswer(200, '{"accessToken":"a"}')],
  ['a numeric access token', jsonAnswer(200, '{"accessToken":7,"refreshToken":"r"}')],
  ['an empty access token', jsonAnswer(200, '{"accessToken":"","refreshToken":"r"}')],
  ['an empty refresh token', jsonAnswer(200, '{"accessToken":"a","refreshToken":""}')],
  [
    'a line break in a token',
    jsonAnswer(200, '{"accessToken":"a\\r\\nX-Evil: 1","refreshToken":"r"}'),
  ],
  ['a space in a token', jsonAnswer(200, '{"accessToken":"a b","refreshToken":"r"}')],
  ['a letter outside ASCII', jsonAnswer(200, '{"accessToken":"a","refreshToken":"r\u00e9"}')],
] as const;

describe('AuthService.login', () => {
  it('posts e-mail and password unchanged as JSON text', async () => {
    server().answer(tokensAnswer('a1', 'r1'));
    await AuthService.login(' ana@example.rs', 'pa"ss wörd');
    const request = server().request(0);
    expect(request.method).toBe('POST');
    expect(request.path).toBe('/api/auth/token/');
    expect(appHeaders(request)).toEqual(PLAIN_TEXT_BODY);
    // Compared as text, not as parsed JSON, so member order and escaping count too: the leading
    // space stays, the quote becomes `\"` and `ö` goes out as plain UTF-8.
    expect(request.body.toString('utf8')).toBe(
      '{"email":" ana@example.rs","password":"pa\\"ss wörd"}',
    );
  });

  it('on 200 stores both tokens, which the next request carries', async () => {
    // Two answers for two requests: the sign-in takes the first, `version()` the second, whose
    // headers are then read at index 1.
    server().answer(tokensAnswer('a1', 'r1'), jsonAnswer(200, '2'));
    expect(await AuthService.login('e', 'p')).toEqual({ status: 200, retryAfterSeconds: null });
    expect(await storedTokens()).toEqual(['a1', 'r1']);
    await AuthService.version();
    expect(appHeaders(server().request(1))).toEqual(sessionHeaders('a1'));
  });

  // A 401 here refuses the e-mail and password; it is no old session to renew.
  it.each([400, 401, 403, 404])('folds %i into 401 and deletes the tokens', async (status) => {
    await SessionService.saveTokens('old-a', 'old-r');
    // The Retry-After of 9 is there to be ignored: a refused sign-in reports no waiting time.
    server().answer({ status, headers: [['Retry-After', '9']] });
    expect(await AuthService.login('e', 'p')).toEqual({ status: 401, retryAfterSeconds: null });
    expect(await storedTokens()).toEqual([null, null]);
    // A second request would mean that the 401 had set off a token renewal.
    expect(server().requests).toHaveLength(1);
  });

  describe("passes the backend's own trouble on, with the time it asks to wait", () => {
    afterEach(() => setClock(null));

    it.each([
      [429, '30', 30],
      [429, ' 0 ', 0],
      // An HTTP date, 90.2 s after the clock below: a whole second more to be sure.
      [429, 'Tue, 05 May 2026 12:01:30 GMT', 91],
      [429, 'Tue, 05 May 2026 11:00:00 GMT', 0],
      [429, 'soon', null],
      [429, '-5', null],
      [429, '1.5', null],
      [429, undefined, null],
      [500, '30', null],
      [503, '30', null],
    ])('%i with Retry-After %j waits %p s', async (status, retryAfter, seconds) => {
      // Months count from 0, so 4 is May. Against 11:59:59.800 the date 12:01:30 lies 90.2 s ahead
      // and rounds up to 91, while 11:00:00 has passed and gives 0, not a negative wait.
      setClock(() => new Date(Date.UTC(2026, 4, 5, 11, 59, 59, 800)));
      server().answer({
        status,
        headers: retryAfter === undefined ? [] : [['Retry-After', retryAfter]],
      });
      // Only 429 carries a wait: 500 and 503 give null even with a readable "30".
      expect(await AuthService.login('e', 'p')).toEqual({ status, retryAfterSeconds: seconds });
    });
  });

  it('never quotes a refused token in its error', async () => {
    server().answer(jsonAnswer(200, '{"accessToken":"secret\\nX-Evil: 1","refreshToken":"r"}'));
    // Turns the rejection into a value to inspect; had the sign-in succeeded, its outcome would
    // land here and fail the class check below.
    const error: unknown = await AuthService.login('e', 'p').catch((e: unknown) => e);
    expect(error).toBeInstanceOf(TypeError);
    expect(String(error)).not.toMatch(/secret|Evil/);
  });

  it.each(malformedTokenAnswers)(
    'rejects a 200 answer that is %s, keeping the tokens',
    async (_c, answer) => {
      // Earlier tokens make a half-finished save visible: the answer without a refresh token does
      // hold the access token "a", which must not replace `old-a`.
      await SessionService.saveTokens('old-a', 'old-r');
      server().answer(answer);
      await expect(AuthService.login('e', 'p')).rejects.toThrow();
      expect(await storedTokens()).toEqual(['old-a', 'old-r']);
    },
  );
});

describe('AuthService.register', () => {
  it('posts e-mail and IMEI, and on 200 signs the user in', async () => {
    server().answer(tokensAnswer('a2', 'r2'));
    // Sign-up resolves to the bare status, unlike `login`, which wraps it with the waiting time.
    expect(await AuthService.register('new@example.hu', '356938035643809')).toBe(200);
    const request = server().request(0);
    expect([request.method, request.path]).toEqual(['POST', '/api/auth/signup/']);
    expect(request.body.toString('utf8')).toBe(
      '{"email":"new@example.hu","imei":"356938035643809"}',
    );
    expect(await storedTokens()).toEqual(['a2', 'r2']);
  });

  it.each([400, 404, 409, 500])(
    'passes %i on and leaves earlier tokens in place',
    async (status) => {
      // Unlike a refused sign-in, a refused sign-up leaves the present session alone.
      await SessionService.saveTokens('old-a', 'old-r');
      server().answer({ status });
      expect(await AuthService.register('e', 'i')).toBe(status);
      expect(await storedTokens()).toEqual(['old-a', 'old-r']);
    },
  );

  it('rejects a 200 answer without tokens', async () => {
    server().answer(jsonAnswer(200, '{}'));
    // `{}` leaves both tokens undefined; the text matches the TypeError of
    // `SessionService.saveTokens`, so rewording that message affects this test.
    await expect(AuthService.register('e', 'i')).rejects.toThrow('must be text');
  });
});

describe('AuthService.authenticate', () => {
  it('without a refresh token sends nothing and answers 401', async () => {
    // Nothing is saved first, so this relies on the store being empty when the test starts.
    expect(await AuthService.authenticate()).toBe(401);
    expect(server().requests).toEqual([]);
  });

  it('renews with the refresh token, sending the stored access token too', async () => {
    await SessionService.saveTokens('old-a', 'old-r');
    server().answer(tokensAnswer('new-a', 'new-r'));
    expect(await AuthService.authenticate()).toBe(200);
    const request = server().request(0);
    expect([request.method, request.path]).toEqual(['POST', '/api/auth/token/']);
    expect(appHeaders(request)).toEqual(sessionHeaders('old-a'));
    // Renewal posts to the same path as sign-in; the body, holding only the refresh token, tells
    // the two apart.
    expect(request.body.toString('utf8')).toBe('{"refreshToken":"old-r"}');
    expect(await storedTokens()).toEqual(['new-a', 'new-r']);
  });

  // Both statuses end the session, and 400 is reported as 401 so that callers see a single
  // signed-out answer.
  it.each([400, 401])('on %i deletes both tokens and answers 401', async (status) => {
    await SessionService.saveTokens('old-a', 'old-r');
    server().answer({ status });
    expect(await AuthService.authenticate()).toBe(401);
    expect(await storedTokens()).toEqual([null, null]);
  });

  // 403 belongs here, though `login` folds it into 401: during renewal it does not end the
  // session.
  it.each([403, 429, 502, 503])(
    'on %i rejects as a lost connection would, keeping both tokens',
    async (status) => {
      await SessionService.saveTokens('old-a', 'old-r');
      server().answer({ status, headers: [['Retry-After', '5']] });
      await expect(AuthService.authenticate()).rejects.toThrow(`answered ${status}`);
      expect(await storedTokens()).toEqual(['old-a', 'old-r']);
    },
  );

  it.each(malformedTokenAnswers)(
    'rejects a 200 answer that is %s, keeping the tokens',
    async (_c, answer) => {
      await SessionService.saveTokens('old-a', 'old-r');
      server().answer(answer);
      await expect(AuthService.authenticate()).rejects.toThrow();
      expect(await storedTokens()).toEqual(['old-a', 'old-r']);
    },
  );
});

describe('AuthService.version', () => {
  it('gets "v" with no trailing slash', async () => {
    server().answer(jsonAnswer(200, '2'));
    await AuthService.version();
    expect([server().request(0).method, server().request(0).path]).toEqual(['GET', '/api/v']);
  });

  it.each([
    ['2', 2],
    ['2.0', 2],
    ['2.1', 2.1],
    ['3e0', 3],
  ])('reads the number %s as %d', async (body, expected) => {
    server().answer(jsonAnswer(200, body));
    expect(await AuthService.version()).toBe(expected);
  });

  // The body is a valid number, so -1 can come only from the status.
  it.each([404, 500])('answers -1.0 for %i', async (status) => {
    server().answer(jsonAnswer(status, '2'));
    expect(await AuthService.version()).toBe(-1);
  });

  // The last column is either part of the message or an error class; `toThrow` accepts both.
  it.each([
    ['a JSON string', '"2"', 'must be a JSON number'],
    ['null', 'null', 'must be a JSON number'],
    ['an object', '{"version":2}', 'must be a JSON number'],
    ['not JSON', 'v2', SyntaxError],
  ])('rejects %s', async (_case, body, error) => {
    server().answer(jsonAnswer(200, body));
    await expect(AuthService.version()).rejects.toThrow(error);
  });
});

describe('AuthService.logout', () => {
  it('deletes both tokens without a request', async () => {
    await SessionService.saveTokens('a', 'r');
    await AuthService.logout();
    expect(await storedTokens()).toEqual([null, null]);
    // Signing out is purely local: the backend is not told.
    expect(server().requests).toEqual([]);
  });
});
