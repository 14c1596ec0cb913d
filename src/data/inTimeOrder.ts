/**
 * The list in ascending time, equal times keeping their order: the list itself when it is in
 * order already, as the backend answers, else a sorted copy. Checks every "datetime".
 */
export function inTimeOrder<R extends { readonly [key: string]: unknown }>(
  list: readonly R[],
): readonly R[] {
  let ascending = true;
  let previous = -Infinity;
  for (const record of list) {
    const value = record.datetime;
    if (typeof value !== 'number' || !Number.isInteger(value)) {
      throw new TypeError('measurement without an integer "datetime"');
    }
    if (value < previous) ascending = false;
    previous = value;
  }
  return ascending
    ? list
    : [...list].sort((a, b) => (a.datetime as number) - (b.datetime as number));
}
