import { sendRequest, type HttpAnswer, type HttpMethod } from './HttpClient';
import type { JsonValue } from './json/JsonValue';
import { stringifyJson } from './json/stringifyJson';
import { SessionService } from './SessionService';

const METHODS: ReadonlyMap<string, HttpMethod> = new Map([
  ['get', 'GET'],
  ['post', 'POST'],
  ['put', 'PUT'],
]);

/** The one door to the backend: attaches the session and writes the body as JSON. */
export const Backend = {
  async httpCall(url: string, method: string, body?: JsonValue): Promise<HttpAnswer> {
    const httpMethod = METHODS.get(method);
    // An unknown method word is a programming slip; answer as a server error would, sending nothing.
    if (httpMethod === undefined) return { status: 500, headers: {}, body: '' };
    // Read anew each time: a sign-in's token must go out with the very next request.
    const headers = sessionHeaders(await SessionService.getAccessToken());
    if (httpMethod === 'GET') return sendRequest(url, httpMethod, headers);
    return sendRequest(url, httpMethod, headers, stringifyJson(body ?? null));
  },
};

function sessionHeaders(accessToken: string | null): [string, string][] {
  if (accessToken === null) return [];
  return [
    ['Authorization', `Bearer ${accessToken}`],
    ['Content-Type', 'application/json; charset=UTF-8'],
  ];
}
