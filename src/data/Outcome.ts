import { now } from './clock';
import type { HttpAnswer } from './HttpClient';

const TOO_MANY_REQUESTS = 429;

/**
 * What the backend made of a request the user sent, for a screen that tells refusals apart
 * from the backend's own trouble: the status, and after a 429 how long to wait, when it said.
 */
export type Outcome = { status: number; retryAfterSeconds: number | null };

export function outcomeOf(answer: HttpAnswer): Outcome {
  const retryAfter =
    answer.status === TOO_MANY_REQUESTS ? answer.headers['retry-after'] : undefined;
  return { status: answer.status, retryAfterSeconds: secondsToWait(retryAfter) };
}

export function outcome(status: number): Outcome {
  return { status, retryAfterSeconds: null };
}

/** Retry-After as whole seconds or as an HTTP date; anything else tells nothing. */
function secondsToWait(value: string | undefined): number | null {
  if (value === undefined) return null;
  const text = value.trim();
  if (/^[0-9]+$/.test(text)) return Number(text);
  const at = Date.parse(text);
  if (Number.isNaN(at) || !/[a-z]/i.test(text)) return null;
  return Math.max(0, Math.ceil((at - now().getTime()) / 1000));
}
