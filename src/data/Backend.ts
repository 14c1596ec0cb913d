import { decodeSessionTokens } from './dto/SessionTokens';
import { sendRequest, type HttpAnswer, type HttpMethod } from './HttpClient';
import type { JsonValue } from './json/JsonValue';
import { stringifyJson } from './json/stringifyJson';
import { SessionService } from './SessionService';
import { backendUrl } from './urls';

const METHODS: ReadonlyMap<string, HttpMethod> = new Map([
  ['get', 'GET'],
  ['post', 'POST'],
  ['put', 'PUT'],
]);

const OK = 200;
const UNAUTHORIZED = 401;

/** Where a 401 speaks of the credentials sent, not of an old session: never renewed. */
const SESSION_PATHS = ['auth/token/', 'auth/signup/'];

/** The renewal under way; requests refused meanwhile wait for it instead of starting another. */
let renewal: Promise<boolean> | null = null;

/** The one door to the backend: attaches the session and writes the body as JSON. */
export const Backend = {
  /**
   * Sends the request; when the backend refuses the session (401), renews it once with the
   * stored refresh token and sends the request again. Only when the renewal is refused does
   * the 401 come back. A renewal that cannot complete (no connection, a malformed answer)
   * rejects as the request itself would.
   */
  async httpCall(url: string, method: string, body?: JsonValue): Promise<HttpAnswer> {
    const httpMethod = METHODS.get(method);
    // An unknown method word is a programming slip; answer as a server error would, sending nothing.
    if (httpMethod === undefined) return { status: 500, headers: {}, body: '' };
    const text = httpMethod === 'GET' ? undefined : stringifyJson(body ?? null);
    // Read anew each time: a sign-in's token must go out with the very next request.
    const accessToken = await SessionService.getAccessToken();
    const answer = await send(url, httpMethod, accessToken, text);
    if (answer.status !== UNAUTHORIZED || accessToken === null || isSessionUrl(url)) return answer;
    if (!(await renewedAfter(accessToken))) return answer;
    return send(url, httpMethod, await SessionService.getAccessToken(), text);
  },

  /**
   * Asks for new tokens with the stored refresh token and stores them. False when there is no
   * refresh token or the backend refuses it; rejects when the answer cannot be had or read.
   */
  async renewSession(): Promise<boolean> {
    const refreshToken = await SessionService.getRefreshToken();
    if (refreshToken === null) return false;
    const url = backendUrl('auth/token/');
    const accessToken = await SessionService.getAccessToken();
    const answer = await send(url, 'POST', accessToken, stringifyJson({ refreshToken }));
    if (answer.status !== OK) return false;
    const tokens = decodeSessionTokens(answer.body);
    await SessionService.saveTokens(tokens.accessToken, tokens.refreshToken);
    return true;
  },
};

/**
 * True once the session has been renewed after the access token was refused: by the renewal
 * under way, by one that ended while the answer was coming (the store then holds another
 * token), or by a new one.
 */
async function renewedAfter(refusedToken: string): Promise<boolean> {
  if (renewal !== null) return renewal;
  const current = await SessionService.getAccessToken();
  if (current !== refusedToken) return current !== null;
  renewal ??= Backend.renewSession().finally(() => {
    renewal = null;
  });
  return renewal;
}

function isSessionUrl(url: string): boolean {
  return SESSION_PATHS.some((path) => url === backendUrl(path));
}

function send(
  url: string,
  method: HttpMethod,
  accessToken: string | null,
  text: string | undefined,
): Promise<HttpAnswer> {
  const headers = sessionHeaders(accessToken);
  if (method === 'GET') return sendRequest(url, method, headers);
  return sendRequest(url, method, headers, text);
}

function sessionHeaders(accessToken: string | null): [string, string][] {
  if (accessToken === null) return [];
  return [
    ['Authorization', `Bearer ${accessToken}`],
    ['Content-Type', 'application/json; charset=UTF-8'],
  ];
}
