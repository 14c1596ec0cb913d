import { KeyValueStore } from './KeyValueStore';

const KEY = 'last_language';

/** The interface language last shown for the signed-in user, for a start that cannot ask the profile. */
export const LastLanguageStore = {
  /** None when nothing was kept or what was kept cannot be read. */
  async get(): Promise<string | null> {
    try {
      return await KeyValueStore.getText(KEY);
    } catch {
      return null;
    }
  },

  set: (language: string): Promise<void> => KeyValueStore.setText(KEY, language),
};
