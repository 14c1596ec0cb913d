import type { JsonValue } from '../json/JsonValue';
import { parseJson } from '../json/parseJson';
import { requireObject, wrongType } from './members';

/** The two tokens of a sign-in, sign-up or renewal answer. */
export type SessionTokens = { readonly accessToken: string; readonly refreshToken: string };

/**
 * A token goes into a header as it stands, so it must be one or more visible ASCII characters:
 * an empty one would count as a session, and a line break or a character outside ASCII would
 * break the header (or end up in an error message).
 */
const TOKEN = /^[\x21-\x7e]+$/;

/** The two tokens of an answer's JSON text; other members are ignored. Errors never quote a token. */
export function decodeSessionTokens(body: string): SessionTokens {
  const answer = requireObject(parseJson(body), 'The token answer');
  return {
    accessToken: token(answer.accessToken, 'accessToken'),
    refreshToken: token(answer.refreshToken, 'refreshToken'),
  };
}

function token(value: JsonValue | undefined, key: string): string {
  if (typeof value !== 'string' || !TOKEN.test(value)) {
    throw wrongType(`"${key}"`, 'text of visible ASCII characters');
  }
  return value;
}
