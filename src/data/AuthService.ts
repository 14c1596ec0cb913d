import { Backend } from './Backend';
import type { HttpAnswer } from './HttpClient';
import { wrongType } from './dto/members';
import { decodeSessionTokens } from './dto/SessionTokens';
import { jsonNumber } from './json/JsonValue';
import { parseJson } from './json/parseJson';
import { SessionService } from './SessionService';
import { outcome, outcomeOf, type Outcome } from './Outcome';
import { backendUrl } from './urls';

const OK = 200;
const UNAUTHORIZED = 401;
const TOO_MANY_REQUESTS = 429;
const SERVER_ERROR = 500;
const NO_VERSION = -1.0;

/** Signing in and up, renewing the session at start, signing out, and the announced version. */
export const AuthService = {
  /**
   * 200 signed in; 401 for every refusal of what was typed. A 429 or 5xx is the backend's own
   * trouble and is passed on, with the time to wait, so that it is not taken for a wrong password.
   */
  async login(email: string, password: string): Promise<Outcome> {
    const answer = await Backend.httpCall(backendUrl('auth/token/'), 'post', { email, password });
    if (answer.status === OK) {
      await saveTokensFrom(answer);
      return outcome(OK);
    }
    await SessionService.deleteTokens();
    const busy = answer.status === TOO_MANY_REQUESTS || answer.status >= SERVER_ERROR;
    return busy ? outcomeOf(answer) : outcome(UNAUTHORIZED);
  },

  /** Passes an unsuccessful status on unchanged and leaves the stored tokens alone. */
  async register(email: string, imei: string): Promise<number> {
    const answer = await Backend.httpCall(backendUrl('auth/signup/'), 'post', { email, imei });
    if (answer.status !== OK) return answer.status;
    await saveTokensFrom(answer);
    return OK;
  },

  /**
   * Renews the session at start: 200 renewed, 401 no session kept or the backend refused it
   * (both tokens deleted). Rejects, keeping the tokens, when the backend cannot be reached or
   * fails on its own (429, 5xx).
   */
  async authenticate(): Promise<number> {
    if (await Backend.renewSession()) return OK;
    await SessionService.deleteTokens();
    return UNAUTHORIZED;
  },

  /** The client version the backend announces, or -1.0 when it does not answer 200. */
  async version(): Promise<number> {
    const answer = await Backend.httpCall(backendUrl('v'), 'get');
    if (answer.status !== OK) return NO_VERSION;
    const version = jsonNumber(parseJson(answer.body));
    if (version === null) throw wrongType('The version', 'a JSON number');
    return version;
  },

  logout: (): Promise<void> => SessionService.deleteTokens(),
};

/** A malformed answer rejects before anything is written, so the old tokens stay. */
async function saveTokensFrom(answer: HttpAnswer): Promise<void> {
  const tokens = decodeSessionTokens(answer.body);
  await SessionService.saveTokens(tokens.accessToken, tokens.refreshToken);
}
