import { SecureStore } from './SecureStore';

const ACCESS_TOKEN = 'accessToken';
const REFRESH_TOKEN = 'refreshToken';

/** The two session tokens, kept in the device's credential store. */
export const SessionService = {
  /** Takes the tokens as they came in an answer, so one that is not text fails here. */
  async saveTokens(accessToken: unknown, refreshToken: unknown): Promise<void> {
    if (typeof accessToken !== 'string' || typeof refreshToken !== 'string') {
      throw new TypeError('Session tokens must be text');
    }
    await SecureStore.setItem(ACCESS_TOKEN, accessToken);
    await SecureStore.setItem(REFRESH_TOKEN, refreshToken);
  },

  getAccessToken: (): Promise<string | null> => SecureStore.getItem(ACCESS_TOKEN),

  getRefreshToken: (): Promise<string | null> => SecureStore.getItem(REFRESH_TOKEN),

  /**
   * True when the store tells without waiting that no token is kept, so the sign-in screen can
   * be drawn at once; false when only the asynchronous reads can tell.
   */
  isKnownSignedOut: (): boolean =>
    SecureStore.isKnownEmpty(ACCESS_TOKEN) && SecureStore.isKnownEmpty(REFRESH_TOKEN),

  async deleteTokens(): Promise<void> {
    await Promise.all([
      SecureStore.deleteItem(ACCESS_TOKEN),
      SecureStore.deleteItem(REFRESH_TOKEN),
    ]);
  },
};
