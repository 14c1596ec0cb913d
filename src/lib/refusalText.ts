import type { Outcome } from '../data';

/**
 * The notice for a request the backend did not grant. `meaning` is what a refusal says about
 * what the user sent ("Invalid Credentials"); a 429 asks to wait instead and a 5xx is "Error",
 * since neither is the user's doing. `translate` gives the screen's language (or none).
 */
export function refusalText(
  outcome: Outcome,
  meaning: string,
  translate: (text: string) => string,
): string {
  if (outcome.status === 429) {
    const seconds = outcome.retryAfterSeconds;
    if (seconds === null) return translate('Too many attempts. Wait a moment and try again.');
    return translate('Too many attempts. Try again in {seconds} s.').replace(
      '{seconds}',
      String(seconds),
    );
  }
  if (outcome.status >= 500) return translate('Error');
  return translate(meaning);
}
