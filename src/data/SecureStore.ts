import * as ExpoSecureStore from 'expo-secure-store';

/** The platform's credential store (Keychain, Android Keystore); the web has its own file. */
export const SecureStore = {
  getItem: (key: string): Promise<string | null> => ExpoSecureStore.getItemAsync(key),
  setItem: (key: string, value: string): Promise<void> => ExpoSecureStore.setItemAsync(key, value),
  deleteItem: (key: string): Promise<void> => ExpoSecureStore.deleteItemAsync(key),
  /** The platform's store answers only asynchronously, so it can never tell at once. */
  isKnownEmpty: (_key: string): boolean => false,
};
