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
 * Far deeper than any body the client or a scale sends (their deepest is three levels), and
 * shallow enough that no reader of a value, here or in a library, runs out of stack on it.
 */
export const MAX_JSON_DEPTH = 64;

/**
 * Whether the arrays and objects of a JSON text nest at most `MAX_JSON_DEPTH` deep. Read from
 * the text in one pass, before anything is built from it.
 */
export function nestsWithinLimit(text: string): boolean {
  let depth = 0;
  let inString = false;
  for (let i = 0; i < text.length; i += 1) {
    const c = text.charCodeAt(i);
    if (inString) {
      if (c === 0x5c) i += 1;
      else if (c === 0x22) inString = false;
    } else if (c === 0x22) inString = true;
    else if (c === 0x5b || c === 0x7b) {
      depth += 1;
      if (depth > MAX_JSON_DEPTH) return false;
    } else if (c === 0x5d || c === 0x7d) depth -= 1;
  }
  return true;
}

/**
 * False for a number that is not finite (1e309 parses as Infinity, which no
 * reader can show) and for a text or key holding a lone surrogate ("\ud800"),
 * which cannot be stored as UTF-8 without turning into U+FFFD. Walks the value with a
 * list of its own, so that no nesting can exhaust the stack.
 */
export function holdsOnlySoundValues(value: unknown): boolean {
  const waiting: unknown[] = [value];
  while (waiting.length > 0) {
    const next = waiting.pop();
    if (typeof next === 'number') {
      if (!Number.isFinite(next)) return false;
    } else if (typeof next === 'string') {
      if (!next.isWellFormed()) return false;
    } else if (Array.isArray(next)) {
      // One at a time: spreading a long array into push would overflow the stack itself.
      for (const item of next as unknown[]) waiting.push(item);
    } else if (typeof next === 'object' && next !== null) {
      for (const [key, member] of Object.entries(next)) {
        if (!key.isWellFormed()) return false;
        waiting.push(member);
      }
    }
  }
  return true;
}
