/*
 * Checks that the two session tokens are saved, read and deleted as a pair under fixed names. The
 * tests and the service meet in one fake secure store, which is reset before each test, so a test
 * can write or read an entry directly and compare it with what the service sees.
 */
import { __reset, getItemAsync, setItemAsync } from '../../../test/fakes/secureStore';
import { SessionService } from '../SessionService';

beforeEach(__reset);

describe('SessionService', () => {
  it('keeps both tokens until they are deleted together', async () => {
    await SessionService.saveTokens('a', 'r');
    expect(await SessionService.getAccessToken()).toBe('a');
    expect(await SessionService.getRefreshToken()).toBe('r');
    await SessionService.deleteTokens();
    expect(await SessionService.getAccessToken()).toBeNull();
    expect(await SessionService.getRefreshToken()).toBeNull();
  });

  it('keeps them under the names an earlier install used, so an update keeps the session', async () => {
    await setItemAsync('accessToken', 'a');
    await setItemAsync('refreshToken', 'r');
    expect(await SessionService.getAccessToken()).toBe('a');
    expect(await SessionService.getRefreshToken()).toBe('r');
    await SessionService.saveTokens('a2', 'r2');
    expect([await getItemAsync('accessToken'), await getItemAsync('refreshToken')]).toEqual([
      'a2',
      'r2',
    ]);
  });

  it.each([
    [undefined, 'r'],
    ['a', null],
    [42, 'r'],
  ])('refuses tokens that are not text (%p, %p) and keeps the stored ones', async (a, r) => {
    await SessionService.saveTokens('old-a', 'old-r');
    // Both tokens have to be checked before either is written. With ('a', null) the first is
    // valid, so checking each one just before its own write would leave 'a' beside 'old-r'.
    await expect(SessionService.saveTokens(a, r)).rejects.toThrow('must be text');
    expect(await SessionService.getAccessToken()).toBe('old-a');
    expect(await SessionService.getRefreshToken()).toBe('old-r');
  });
});
