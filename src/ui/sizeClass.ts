import { useWindowDimensions } from 'react-native';

/** 0 for full-size phones, 1 for narrow ones, 2 for the narrowest; size tables are indexed by it. */
export type SizeClass = 0 | 1 | 2;

const WIDE_FROM = 384;
const NARROW_FROM = 256;

export function sizeClassOf(width: number): SizeClass {
  if (width >= WIDE_FROM) return 0;
  if (width >= NARROW_FROM) return 1;
  return 2;
}

/** The class of the current window; re-renders the caller when the window is resized. */
export function useSizeClass(): SizeClass {
  return sizeClassOf(useWindowDimensions().width);
}

/** Picks the entry of a three-column size table for a class: `bySize(c, [60, 40, 20])`. */
export function bySize<T>(sizeClass: SizeClass, table: readonly [T, T, T]): T {
  return table[sizeClass];
}
