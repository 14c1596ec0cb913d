/** The signed-in user's profile; every field may be absent. */
export type UserDTO = {
  address: string | null;
  city: string | null;
  language: string | null;
  name: string | null;
  phone: string | null;
  zip: string | null;
};
