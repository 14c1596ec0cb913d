/**
 * An address a mail system would deliver to, in the dot-atom form every provider issues: a
 * local part of RFC 5322's atom characters (or any non-ASCII letter, as SMTPUTF8 allows) in
 * dot-separated runs, and a domain of at least two labels of letters, digits and inner hyphens.
 * Quoted local parts and address literals are refused: no provider hands them out, and they are
 * where markup and spaces would hide.
 */
const ATOM = "[\\p{L}\\p{N}!#$%&'*+/=?^_`{|}~-]+";
const LABEL = '[\\p{L}\\p{N}](?:[\\p{L}\\p{N}-]{0,61}[\\p{L}\\p{N}])?';
const ADDRESS = new RegExp(`^${ATOM}(?:\\.${ATOM})*@${LABEL}(?:\\.${LABEL})+$`, 'u');
const LOCAL_LIMIT = 64;
const ADDRESS_LIMIT = 254;

/** The address as accounts are kept: trimmed and in lower case; null when none would deliver. */
export function normalEmail(text: string): string | null {
  const email = text.trim().toLowerCase();
  if (email.length > ADDRESS_LIMIT || !ADDRESS.test(email)) return null;
  return email.indexOf('@') <= LOCAL_LIMIT ? email : null;
}
