import AsyncStorage from '@react-native-async-storage/async-storage';

type MockedAsyncStorage = typeof AsyncStorage & {
  __INTERNAL_MOCK_STORAGE__: Record<string, string>;
};

const mock = AsyncStorage as MockedAsyncStorage;

/** What the official AsyncStorage Jest mock holds, key by key, exactly as written. */
export function storedItems(): Record<string, string> {
  return { ...mock.__INTERNAL_MOCK_STORAGE__ };
}

/**
 * Empties the mock and makes it read an empty text back as "" like the real store does (the
 * official mock reads "" as null, which would hide the difference between a tare list whose
 * last entry was removed and one never written).
 */
export async function resetAsyncStorage(): Promise<void> {
  await AsyncStorage.clear();
  jest.mocked(AsyncStorage.getItem).mockImplementation(async (key: string) => {
    const items = mock.__INTERNAL_MOCK_STORAGE__;
    // Own keys only: "constructor" and the like are no stored items.
    return Object.hasOwn(items, key) ? (items[key] ?? null) : null;
  });
}
