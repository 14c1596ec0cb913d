import { decodeSessionTokens } from './dto/SessionTokens';
import { sendRequest, type HttpAnswer, type HttpMethod } from './HttpClient';
import type { JsonValue } from './json/JsonValue';
import { stringifyJson } from './json/stringifyJson';
import { withRenewalLock } from './renewalLock';
import { SessionEvents } from './sessionEvents';
import { SessionService } from './SessionService';
import { backendUrl } from './urls';

const METHODS: ReadonlyMap<string, HttpMethod> = new Map([
  ['get', 'GET'],
  ['post', 'POST'],
  ['put', 'PUT'],
]);

const OK = 200;
const UNAUTHORIZED = 401;

/**
 * Renewal answers that refuse the session itself (400: a refresh token the backend cannot
 * read). Any other failure (429, 5xx) says nothing about the session, which is kept.
 */
const REFUSALS = [400, UNAUTHORIZED];

/** Where a 401 speaks of the credentials sent, not of an old session: never renewed. */
const SESSION_PATHS = ['auth/token/', 'auth/signup/'];

/** The renewal under way; requests refused meanwhile wait for it instead of starting another. */
let renewal: Promise<boolean> | null = null;

/** The renewal this tab is sending, whoever asked for it. */
let asking: Promise<boolean> | null = null;

type TokenPair = { access: string | null; refresh: string | null };

/** The one door to the backend: attaches the session and writes the body as JSON. */
export const Backend = {
  /**
   * Sends the request; when the backend refuses the session (401), renews it once with the
   * stored refresh token and sends the request again. Only when the renewal is refused does
   * the 401 come back, and then the session ends for every screen. A renewal that cannot
   * complete (no connection, a malformed answer, a failure of the backend's own) rejects as the
   * request itself would.
   */
  async httpCall(
    url: string,
    method: string,
    body?: JsonValue,
    onProgress?: (bytes: number) => void,
  ): Promise<HttpAnswer> {
    const httpMethod = METHODS.get(method);
    // An unknown method word is a programming slip; answer as a server error would, sending nothing.
    if (httpMethod === undefined) return { status: 500, headers: {}, body: '' };
    const text = httpMethod === 'GET' ? undefined : stringifyJson(body ?? null);
    // Read anew each time: a sign-in's token must go out with the very next request.
    const accessToken = await SessionService.getAccessToken();
    const answer = await send(url, httpMethod, accessToken, text, onProgress);
    if (answer.status !== UNAUTHORIZED || isSessionUrl(url)) return answer;
    let refused = answer;
    if (accessToken !== null && (await renewedAfter(accessToken))) {
      refused = await send(
        url,
        httpMethod,
        await SessionService.getAccessToken(),
        text,
        onProgress,
      );
      if (refused.status !== UNAUTHORIZED) return refused;
    }
    // No session is left that the backend takes: whichever screen asked, the user signs out.
    SessionEvents.emit('ended');
    return refused;
  },

  /**
   * Asks for new tokens with the stored refresh token and stores them, one tab at a time. True
   * when the session was renewed, here or by another tab meanwhile; false when there is no
   * refresh token or the backend refuses it, and then both tokens are gone. Rejects when the
   * answer cannot be had or read, or is a failure of the backend's own (429, 5xx): the tokens
   * stay for when it answers again.
   */
  renewSession(): Promise<boolean> {
    // One at a time within the tab too: phones have no lock, and the start's or the offline
    // retry's renewal may meet a refused request's.
    asking ??= storedTokens()
      .then((seen) => withRenewalLock(() => renewUnlessRenewed(seen)))
      .finally(() => {
        asking = null;
      });
    return asking;
  },
};

async function storedTokens(): Promise<TokenPair> {
  return {
    access: await SessionService.getAccessToken(),
    refresh: await SessionService.getRefreshToken(),
  };
}

/**
 * `seen`: the tokens as they were before waiting for the other tabs. Either one changed means
 * another tab renewed: its writes reach this tab one at a time (a new access token may show
 * before its refresh token does), and the old refresh token must not go out again.
 */
async function renewUnlessRenewed(seen: TokenPair): Promise<boolean> {
  const { access, refresh } = await storedTokens();
  if (refresh === null) return false;
  if (refresh !== seen.refresh || access !== seen.access) return true;
  const answer = await reachBackend(() =>
    send(backendUrl('auth/token/'), 'POST', access, stringifyJson({ refreshToken: refresh })),
  );
  if (answer.status === OK) {
    const tokens = decodeSessionTokens(answer.body);
    await SessionService.saveTokens(tokens.accessToken, tokens.refreshToken);
    return true;
  }
  if (!REFUSALS.includes(answer.status)) {
    SessionEvents.emit('unreachable');
    throw new Error(`The session could not be renewed: the backend answered ${answer.status}`);
  }
  // A tab that renewed meanwhile (where tabs cannot wait for each other) left tokens that stand.
  if ((await SessionService.getRefreshToken()) !== refresh) return true;
  // Gone with its access token: a refused refresh token is never sent again.
  await SessionService.deleteTokens();
  return false;
}

async function reachBackend(request: () => Promise<HttpAnswer>): Promise<HttpAnswer> {
  try {
    return await request();
  } catch (error) {
    SessionEvents.emit('unreachable');
    throw error;
  }
}

/**
 * True once the session has been renewed after the access token was refused: by the renewal
 * under way, by one that ended while the answer was coming (the store then holds another
 * token), or by a new one. Taken up with no wait between the look and the claim, so requests
 * refused in one task share one renewal.
 */
function renewedAfter(refusedToken: string): Promise<boolean> {
  renewal ??= renewUnlessDone(refusedToken).finally(() => {
    renewal = null;
  });
  return renewal;
}

async function renewUnlessDone(refusedToken: string): Promise<boolean> {
  const current = await SessionService.getAccessToken();
  if (current !== refusedToken) return current !== null;
  return Backend.renewSession();
}

function isSessionUrl(url: string): boolean {
  return SESSION_PATHS.some((path) => url === backendUrl(path));
}

function send(
  url: string,
  method: HttpMethod,
  accessToken: string | null,
  text: string | undefined,
  onProgress?: (bytes: number) => void,
): Promise<HttpAnswer> {
  const headers = sessionHeaders(accessToken);
  if (method === 'GET') return sendRequest(url, method, headers, undefined, onProgress);
  return sendRequest(url, method, headers, text, onProgress);
}

function sessionHeaders(accessToken: string | null): [string, string][] {
  if (accessToken === null) return [];
  return [
    ['Authorization', `Bearer ${accessToken}`],
    ['Content-Type', 'application/json; charset=UTF-8'],
  ];
}
