/** One value for each of the chart's three lines. */
export type Triple<T> = readonly [T, T, T];

/** The three lines' values, each made from its line's index. */
export function triple<T>(make: (index: 0 | 1 | 2) => T): Triple<T> {
  return [make(0), make(1), make(2)];
}
