// In-memory stand-in for expo-secure-store: jest-expo's automatic mock stores nothing,
// so tests that round-trip tokens need a store that keeps what was written.
const items = new Map<string, string>();

export async function getItemAsync(key: string): Promise<string | null> {
  return items.has(key) ? (items.get(key) as string) : null;
}

export async function setItemAsync(key: string, value: string): Promise<void> {
  if (typeof value !== 'string') throw new TypeError('SecureStore only stores strings');
  items.set(key, value);
}

export async function deleteItemAsync(key: string): Promise<void> {
  items.delete(key);
}

/** Test helper: forget everything between tests. */
export function __reset(): void {
  items.clear();
}
