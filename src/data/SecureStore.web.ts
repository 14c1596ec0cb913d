import { decodeLatin1, decodeUtf8 } from './charset';

/**
 * The browser has no credential store, so session tokens go to localStorage encrypted with
 * AES-GCM under a key that WebCrypto made non-extractable and IndexedDB keeps. Script on the page
 * can still use the key, but neither it nor anyone reading the storage can take the key or the
 * tokens elsewhere. Where WebCrypto or IndexedDB is missing (a page served over plain HTTP from
 * another host has no WebCrypto) tokens are never written in clear: they stay in memory until the
 * page is left, and the user signs in again after a reload. See "Session tokens on the web" in
 * docs/behaviour.md.
 */

/** Where the one encryption key of this origin is kept between page loads. */
export type KeyVault = {
  load(): Promise<CryptoKey | undefined>;
  /** Keeps the key unless one is there already; answers the key that is kept. */
  saveFirst(key: CryptoKey): Promise<CryptoKey>;
};

export type WebPlatform = {
  subtle: SubtleCrypto | undefined;
  vault: KeyVault | undefined;
  storage: Pick<Storage, 'getItem' | 'setItem' | 'removeItem'>;
};

type Cipher = {
  seal(name: string, value: string): Promise<string>;
  open(name: string, sealed: string): Promise<string | null>;
};

const PREFIX = 'secure-store:';
const SEALED = 'aes-gcm:';
const IV_BYTES = 12;

export function createWebSecureStore(platform: WebPlatform) {
  let cipher: Promise<Cipher | null> | undefined;
  // Made on first use so that a failing IndexedDB costs nothing until a token is touched.
  const currentCipher = () => (cipher ??= makeCipher(platform));
  const { storage } = platform;
  // Tokens that could not be sealed live only as long as the page.
  const unsealed = new Map<string, string>();
  // What each name's sealed text opened to: every request reads its token, and an AES-GCM
  // decrypt each time is paid for nothing while localStorage holds the same text. Another tab's
  // save or delete changes that text, which is read each time, and is then opened anew.
  const opened = new Map<string, { sealed: string; value: string | null }>();

  return {
    async getItem(key: string): Promise<string | null> {
      const kept = unsealed.get(key);
      if (kept !== undefined) return kept;
      const stored = storage.getItem(PREFIX + key);
      if (stored === null || !stored.startsWith(SEALED)) return null;
      const known = opened.get(key);
      if (known?.sealed === stored) return known.value;
      // A key lost with the browser's site data leaves ciphertext nobody can open: no token.
      const value = (await (await currentCipher())?.open(key, stored.slice(SEALED.length))) ?? null;
      opened.set(key, { sealed: stored, value });
      return value;
    },

    async setItem(key: string, value: string): Promise<void> {
      const sealer = await currentCipher();
      if (sealer === null) {
        unsealed.set(key, value);
        storage.removeItem(PREFIX + key);
        return;
      }
      const sealed = SEALED + (await sealer.seal(key, value));
      storage.setItem(PREFIX + key, sealed);
      opened.set(key, { sealed, value });
      unsealed.delete(key);
    },

    async deleteItem(key: string): Promise<void> {
      unsealed.delete(key);
      opened.delete(key);
      storage.removeItem(PREFIX + key);
    },

    /**
     * True when nothing is stored under the key, told at once from localStorage: no key to
     * load and nothing to decrypt. False means there may be a value, which only `getItem` can
     * say, and it may still be none (ciphertext that no longer opens).
     */
    isKnownEmpty(key: string): boolean {
      return !unsealed.has(key) && storage.getItem(PREFIX + key) === null;
    },
  };
}

async function makeCipher({ subtle, vault }: WebPlatform): Promise<Cipher | null> {
  if (subtle === undefined || vault === undefined) return null;
  try {
    const key = (await vault.load()) ?? (await vault.saveFirst(await newKey(subtle)));
    return aesGcm(subtle, key);
  } catch {
    return null;
  }
}

function newKey(subtle: SubtleCrypto): Promise<CryptoKey> {
  return subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
}

/** The entry's name is bound in as associated data, so sealed values cannot be swapped. */
function aesGcm(subtle: SubtleCrypto, key: CryptoKey): Cipher {
  const params = (name: string, iv: Uint8Array<ArrayBuffer>): AesGcmParams => ({
    name: 'AES-GCM',
    iv,
    additionalData: new TextEncoder().encode(name),
  });
  return {
    async seal(name, value) {
      const iv = crypto.getRandomValues(new Uint8Array(IV_BYTES));
      const sealed = await subtle.encrypt(params(name, iv), key, new TextEncoder().encode(value));
      return toBase64(concat(iv, new Uint8Array(sealed)));
    },
    async open(name, sealed) {
      try {
        const bytes = fromBase64(sealed);
        const iv = bytes.slice(0, IV_BYTES);
        const plain = await subtle.decrypt(params(name, iv), key, bytes.slice(IV_BYTES));
        return decodeUtf8(new Uint8Array(plain));
      } catch {
        return null;
      }
    },
  };
}

function concat(a: Uint8Array, b: Uint8Array): Uint8Array {
  const joined = new Uint8Array(a.length + b.length);
  joined.set(a);
  joined.set(b, a.length);
  return joined;
}

function toBase64(bytes: Uint8Array): string {
  return btoa(decodeLatin1(bytes));
}

function fromBase64(text: string): Uint8Array<ArrayBuffer> {
  const binary = atob(text);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

const DB_NAME = 'secure-store';
const KEY_STORE = 'keys';
const KEY_NAME = 'session-tokens';

/** The key in IndexedDB, which stores a CryptoKey as it is, non-extractable. */
function indexedDbVault(factory: IDBFactory): KeyVault {
  const open = () =>
    new Promise<IDBDatabase>((resolve, reject) => {
      const request = factory.open(DB_NAME, 1);
      request.onupgradeneeded = () => request.result.createObjectStore(KEY_STORE);
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error);
    });
  const run = async <T>(mode: IDBTransactionMode, act: (store: IDBObjectStore) => IDBRequest) => {
    const db = await open();
    try {
      return await new Promise<T>((resolve, reject) => {
        const request = act(db.transaction(KEY_STORE, mode).objectStore(KEY_STORE));
        request.onsuccess = () => resolve(request.result as T);
        request.onerror = () => reject(request.error);
      });
    } finally {
      db.close();
    }
  };
  const load = () => run<CryptoKey | undefined>('readonly', (store) => store.get(KEY_NAME));
  return {
    load,
    async saveFirst(key) {
      try {
        await run('readwrite', (store) => store.add(key, KEY_NAME));
        return key;
      } catch {
        // Another tab kept its key first; use that one so both can read what either wrote.
        const kept = await load();
        if (kept === undefined) throw new Error('The token key could not be kept');
        return kept;
      }
    },
  };
}

function browserStorage(): WebPlatform['storage'] {
  try {
    if (typeof localStorage !== 'undefined') return localStorage;
  } catch {
    // Access to localStorage throws when the browser blocks site data.
  }
  const memory = new Map<string, string>();
  return {
    getItem: (key) => memory.get(key) ?? null,
    setItem: (key, value) => void memory.set(key, value),
    removeItem: (key) => void memory.delete(key),
  };
}

export const SecureStore = createWebSecureStore({
  subtle: globalThis.crypto?.subtle,
  vault: typeof indexedDB === 'undefined' ? undefined : indexedDbVault(indexedDB),
  storage: browserStorage(),
});
