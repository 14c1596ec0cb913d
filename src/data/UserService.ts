import { Backend } from './Backend';
import { decodeUser, type UserDTO } from './dto/UserDTO';
import { parseJson } from './json/parseJson';
import { outcomeOf, type Outcome } from './Outcome';
import { backendUrl } from './urls';

const OK = 200;
const UNAUTHORIZED = 401;

/** The signed-in user's own account. */
export const UserService = {
  /** Null for any status but 200; a 401 is the expected sign of an old session and is not logged. */
  async getProfile(): Promise<UserDTO | null> {
    const answer = await Backend.httpCall(backendUrl('me/'), 'get');
    if (answer.status !== OK) {
      if (answer.status !== UNAUTHORIZED) console.log('error');
      return null;
    }
    return decodeUser(parseJson(answer.body));
  },

  /** Sends all six members as text, "" for a missing one, so the backend never sees null. */
  async updateUser(user: UserDTO): Promise<number> {
    const body = {
      address: user.address ?? '',
      city: user.city ?? '',
      language: user.language ?? '',
      name: user.name ?? '',
      phone: user.phone ?? '',
      zip: user.zip ?? '',
    };
    return (await Backend.httpCall(backendUrl('me/'), 'put', body)).status;
  },

  async changePassword(newPassword: string, oldPassword: string): Promise<number> {
    const body = { newPassword, oldPassword };
    return (await Backend.httpCall(backendUrl('me/password'), 'put', body)).status;
  },

  async deleteMe(password: string): Promise<Outcome> {
    return outcomeOf(await Backend.httpCall(backendUrl('me/delete'), 'post', { password }));
  },

  async forgotPassword(email: string): Promise<number> {
    const body = { email };
    return (await Backend.httpCall(backendUrl('user/reset-password-request'), 'post', body)).status;
  },
};
