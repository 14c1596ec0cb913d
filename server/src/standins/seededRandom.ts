import { createHash } from 'node:crypto';

/** A repeatable stream of numbers in [0, 1) for one key: same key, same stream. */
export function seededRandom(key: string): () => number {
  const seed = createHash('sha256').update(key).digest();
  let state = seed.readUInt32LE(0);
  return () => {
    // mulberry32
    state = (state + 0x6d2b79f5) | 0;
    let t = Math.imul(state ^ (state >>> 15), 1 | state);
    t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t;
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}
