/**
 * Checks of parsed JSON that hold whatever members a sender chose, built-in
 * names such as "__proto__" or "valueOf" included.
 */

/** A member of an object only when the object has it itself, never one it inherits. */
export function ownMember(value: unknown, key: string): unknown {
  return typeof value === 'object' && value !== null && Object.hasOwn(value, key)
    ? (value as Record<string, unknown>)[key]
    : undefined;
}

/**
 * False for a number that is not finite (1e309 parses as Infinity, which no
 * reader can show) and for a text or key holding a lone surrogate ("\ud800"),
 * which cannot be stored as UTF-8 without turning into U+FFFD.
 */
export function holdsOnlySoundValues(value: unknown): boolean {
  if (typeof value === 'number') return Number.isFinite(value);
  if (typeof value === 'string') return value.isWellFormed();
  if (Array.isArray(value)) return value.every(holdsOnlySoundValues);
  if (typeof value === 'object' && value !== null) {
    return Object.entries(value).every(
      ([key, member]) => key.isWellFormed() && holdsOnlySoundValues(member),
    );
  }
  return true;
}
