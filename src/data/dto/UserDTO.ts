import type { JsonValue } from '../json/JsonValue';
import { optionalText, requireObject } from './members';

/** The signed-in user's profile; every field may be absent. */
export type UserDTO = {
  address: string | null;
  city: string | null;
  language: string | null;
  name: string | null;
  phone: string | null;
  zip: string | null;
};

/**
 * The profile as the backend answers it. Every member, "country" included although it is not
 * kept, must be text or null, and they are checked in this order so the first bad one is named.
 */
export function decodeUser(value: JsonValue): UserDTO {
  const object = requireObject(value, 'The profile');
  const address = optionalText(object, 'address');
  const city = optionalText(object, 'city');
  optionalText(object, 'country');
  const language = optionalText(object, 'language');
  const name = optionalText(object, 'name');
  const phone = optionalText(object, 'phone');
  const zip = optionalText(object, 'zip');
  return { address, city, language, name, phone, zip };
}
