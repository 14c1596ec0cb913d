import { randomBytes } from 'node:crypto';

const SCALE_ID_ALPHABET = 'abcdefghijkmnpqrstuvwxyz23456789';

/** A new scale's id: ten letters and digits that cannot be misread for one another. */
export function newScaleId(): string {
  let id = '';
  for (const byte of randomBytes(10)) id += SCALE_ID_ALPHABET[byte % SCALE_ID_ALPHABET.length];
  return id;
}
