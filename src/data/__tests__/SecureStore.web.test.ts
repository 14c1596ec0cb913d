/*
 * Checks the web token store against an in-memory browser profile and the real WebCrypto. Each
 * createWebSecureStore call plays one page: a second store on the same profile is a reload or
 * another tab, and shares only the stored texts and the key in the vault. Values are sealed into
 * storage under names starting with "secure-store:". When crypto or the vault is lacking or fails,
 * a value stays in the memory of its page, which a new store does not see.
 */
import { createWebSecureStore, type KeyVault, type WebPlatform } from '../SecureStore.web';

/** localStorage and IndexedDB as they outlive a page load: plain maps shared by the "pages". */
function browserProfile() {
  // The texts and the key are held apart, as in a browser, so a test can lose one and keep the
  // other.
  const items = new Map<string, string>();
  let kept: CryptoKey | undefined;
  const storage: WebPlatform['storage'] = {
    // A Map gives undefined for a missing name while localStorage gives null, so the difference is
    // evened out here.
    getItem: (key) => items.get(key) ?? null,
    setItem: (key, value) => void items.set(key, value),
    removeItem: (key) => void items.delete(key),
  };
  const vault: KeyVault = {
    load: async () => kept,
    // The first key wins and every caller gets that one back. If two pages each make a key, K1 and
    // then K2, both receive K1; otherwise one page could not open what the other had sealed.
    saveFirst: async (key) => (kept ??= key),
  };
  return { items, storage, vault, forgetKey: () => (kept = undefined) };
}

const subtle = globalThis.crypto.subtle;

/** The real WebCrypto, counting its decrypts. */
function countingSubtle() {
  let decrypts = 0;
  // only what the store calls, each on the real SubtleCrypto
  const counting = {
    generateKey: subtle.generateKey.bind(subtle),
    encrypt: subtle.encrypt.bind(subtle),
    // The count goes up before the call, so a decrypt that fails is counted too. The call goes to
    // subtle itself, just as the two methods above are bound to it: WebCrypto methods throw when
    // called on another object.
    decrypt: (...args: Parameters<SubtleCrypto['decrypt']>) => {
      decrypts += 1;
      return subtle.decrypt(...args);
    },
  } as unknown as SubtleCrypto;
  // The count is handed out as a function, since a plain number would stay at the 0 it had when
  // this object was made.
  return { subtle: counting, decrypts: () => decrypts };
}

type WebStore = ReturnType<typeof createWebSecureStore>;

describe('web secure store', () => {
  it('keeps tokens encrypted, and readable after a reload', async () => {
    const profile = browserProfile();
    const page = createWebSecureStore({ subtle, ...profile });
    await page.setItem('accessToken', 'eyJ.secret-access');

    // This reads the raw storage, past the store. If nothing was saved the empty text fails the
    // prefix check that follows.
    const stored = profile.items.get('secure-store:accessToken') ?? '';
    expect(stored.startsWith('aes-gcm:')).toBe(true);
    expect(stored).not.toContain('secret-access');

    // The new store has nothing in memory, so it can only answer by opening the stored text with
    // the key from the vault.
    const reloaded = createWebSecureStore({ subtle, ...profile });
    expect(await reloaded.getItem('accessToken')).toBe('eyJ.secret-access');
  });

  it('makes a key that cannot be exported', async () => {
    const profile = browserProfile();
    await createWebSecureStore({ subtle, ...profile }).setItem('refreshToken', 'r');
    const key = await profile.vault.load();
    expect(key?.extractable).toBe(false);
    await expect(subtle.exportKey('raw', key as CryptoKey)).rejects.toThrow();
  });

  it('does not open a value moved under another name', async () => {
    const profile = browserProfile();
    const page = createWebSecureStore({ subtle, ...profile });
    await page.setItem('refreshToken', 'refresh-1');
    // The sealed text is copied unchanged and the key is the same; only the name differs. A null
    // answer means the name takes part in opening, so a refresh token cannot be passed off as an
    // access token.
    profile.items.set('secure-store:accessToken', profile.items.get('secure-store:refreshToken')!);
    expect(await page.getItem('accessToken')).toBeNull();
  });

  it('answers no token when the key was lost with the site data', async () => {
    const profile = browserProfile();
    await createWebSecureStore({ subtle, ...profile }).setItem('accessToken', 'a');
    // The sealed text is still in storage, but nothing can open it any more. The store must answer
    // null, as if signed out, and not reject.
    profile.forgetKey();
    expect(await createWebSecureStore({ subtle, ...profile }).getItem('accessToken')).toBeNull();
  });

  it.each([
    ['WebCrypto', { subtle: undefined }],
    ['IndexedDB', { vault: undefined }],
  ])(
    'without %s never stores a token in clear, keeping it for the page only',
    async (_m, lacking) => {
      const profile = browserProfile();
      // lacking has to come last in the spread, or the working subtle or vault would replace its
      // undefined.
      const page = createWebSecureStore({ subtle, ...profile, ...lacking });
      await page.setItem('accessToken', 'a-1');
      expect(await page.getItem('accessToken')).toBe('a-1');
      expect(profile.items.has('secure-store:accessToken')).toBe(false);
      // After a reload the token is gone: the user signs in again.
      expect(await createWebSecureStore({ subtle, ...profile }).getItem('accessToken')).toBeNull();
    },
  );

  it('keeps the token for the page only when the vault fails', async () => {
    const profile = browserProfile();
    // This vault exists but rejects when used, so the trouble shows only during the save. setItem
    // must still resolve and fall back to memory.
    const broken: KeyVault = {
      load: () => Promise.reject(new Error('blocked')),
      saveFirst: () => Promise.reject(new Error('blocked')),
    };
    const page = createWebSecureStore({ subtle, storage: profile.storage, vault: broken });
    await page.setItem('accessToken', 'a');
    expect(await page.getItem('accessToken')).toBe('a');
    expect(profile.items.has('secure-store:accessToken')).toBe(false);
  });

  it('drops a sealed token from an earlier page when a newer one can only be kept in memory', async () => {
    const profile = browserProfile();
    await createWebSecureStore({ subtle, ...profile }).setItem('refreshToken', 'earlier-session');
    const withoutCrypto = createWebSecureStore({ ...profile, subtle: undefined });
    // The key and the earlier sealed text are both still in the profile, so a later page could
    // open it. Saving to memory must therefore also remove the stored text.
    await withoutCrypto.setItem('refreshToken', 'newer-session');
    // Back on a page with WebCrypto the earlier session must not come back.
    expect(await createWebSecureStore({ subtle, ...profile }).getItem('refreshToken')).toBeNull();
  });

  it.each([
    ['never written', async () => undefined, true],
    ['written sealed', (page: WebStore) => page.setItem('accessToken', 'a'), false],
    [
      'deleted',
      async (page: WebStore) => {
        await page.setItem('accessToken', 'a');
        await page.deleteItem('accessToken');
      },
      true,
    ],
  ])('tells at once that a name is empty when %s', async (_, act, empty) => {
    const page = createWebSecureStore({ subtle, ...browserProfile() });
    await act(page);
    // isKnownEmpty answers directly, without a promise, so it can be asked where waiting is not
    // possible.
    expect(page.isKnownEmpty('accessToken')).toBe(empty);
  });

  it('does not call a name empty while its token is kept for the page only', async () => {
    // Storage holds nothing under this name, so looking there alone would wrongly report it as
    // empty.
    const page = createWebSecureStore({ ...browserProfile(), subtle: undefined });
    await page.setItem('accessToken', 'a');
    expect(page.isKnownEmpty('accessToken')).toBe(false);
  });

  it('opens a sealed text once, and again only when another has been stored', async () => {
    const profile = browserProfile();
    const crypto = countingSubtle();
    // Another store with the uncounted subtle does the first save, so the counted page starts
    // without knowing the value and has to decrypt once.
    await createWebSecureStore({ subtle, ...profile }).setItem('accessToken', 'a-1');
    const page = createWebSecureStore({ ...profile, subtle: crypto.subtle });
    expect([await page.getItem('accessToken'), await page.getItem('accessToken')]).toEqual([
      'a-1',
      'a-1',
    ]);
    expect(crypto.decrypts()).toBe(1);
    // What this page saves it knows without opening it.
    await page.setItem('accessToken', 'a-2');
    expect(await page.getItem('accessToken')).toBe('a-2');
    expect(crypto.decrypts()).toBe(1);
  });

  it.each([
    [
      'saves a new token',
      (tab: WebStore) => tab.setItem('accessToken', 'from-the-other'),
      'from-the-other',
    ],
    ['signs out', (tab: WebStore) => tab.deleteItem('accessToken'), null],
    [
      'signs out and in again',
      async (tab: WebStore) => {
        await tab.deleteItem('accessToken');
        await tab.setItem('accessToken', 'again');
      },
      'again',
    ],
  ])('sees it when another tab %s after this one has read', async (_, act, expected) => {
    const profile = browserProfile();
    const page = createWebSecureStore({ subtle, ...profile });
    const otherTab = createWebSecureStore({ subtle, ...profile });
    await page.setItem('accessToken', 'from-this-page');
    // Reading first matters: the page now knows the value and could answer from memory. It must
    // still notice that the stored text has changed or gone, or it would go on using a token that
    // the other tab has replaced or signed out.
    expect(await page.getItem('accessToken')).toBe('from-this-page');
    await act(otherTab);
    expect(await page.getItem('accessToken')).toBe(expected);
  });

  it('deletes, and answers null for names never written', async () => {
    const page = createWebSecureStore({ subtle, ...browserProfile() });
    await page.setItem('accessToken', 'a');
    await page.deleteItem('accessToken');
    expect(await page.getItem('accessToken')).toBeNull();
    expect(await page.getItem('refreshToken')).toBeNull();
  });
});
