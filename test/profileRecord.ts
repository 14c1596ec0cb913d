import type { UserDTO } from '../src/data';

/** A profile with nothing filled in but its language, as the sign-in reads it. */
export function profileWithLanguage(language: string | null): UserDTO {
  return { address: null, city: null, language, name: null, phone: null, zip: null };
}
