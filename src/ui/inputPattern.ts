/**
 * Input filters: each one gets the text an edit would produce and the text before the edit,
 * and returns the text the field keeps. Every patterned field goes through `inputPattern`, so
 * all of them behave alike: an edit that breaks the pattern empties the field.
 */
export type InputFilter = (next: string, previous: string) => string;

/**
 * The whole text must match `pattern` after every edit, or the field empties. A field is typed
 * one key at a time, so its pattern takes every beginning of a valid text ("20." on the way to
 * "20.5", a lone "-"); the code that uses the value checks that it is complete.
 */
export function inputPattern(pattern: RegExp): InputFilter {
  const whole = new RegExp(`^(?:${pattern.source})$`, pattern.flags.replace(/[gy]/g, ''));
  return (next) => (next === '' || whole.test(next) ? next : '');
}

/** Drops every character that is not an ASCII digit (a paste of "12 34" keeps "1234"). */
export const digitsOnly: InputFilter = (next) => next.replace(/[^0-9]/g, '');

/** Runs the filters in order, each on the result of the one before. */
export function applyInputFilters(
  filters: readonly InputFilter[] | undefined,
  next: string,
  previous: string,
): string {
  return (filters ?? []).reduce((text, filter) => filter(text, previous), next);
}
