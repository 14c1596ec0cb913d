/** The current instant; tests set their own clock so that time-of-day logic can be pinned. */
let source: (() => Date) | null = null;

export function now(): Date {
  return source === null ? new Date() : source();
}

/** Replaces the clock; null goes back to the real one. */
export function setClock(fn: (() => Date) | null): void {
  source = fn;
}
