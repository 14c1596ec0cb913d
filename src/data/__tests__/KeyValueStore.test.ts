/*
 * Checks how `KeyValueStore` turns doubles, integers and texts into stored text and back. Writing
 * refuses a number that could not be read back, and reading gives null for any text that is not
 * exactly in the expected form, so callers need to handle just one kind of missing value. Each
 * test starts from an emptied store.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { resetAsyncStorage, storedItems } from '../../../test/fakes/asyncStorage';
import { KeyValueStore } from '../KeyValueStore';

beforeEach(resetAsyncStorage);

describe('KeyValueStore doubles', () => {
  it.each([
    [12, '12.0'],
    [0.5, '0.5'],
    [-3.25, '-3.25'],
    [-0, '-0.0'],
    [0.1 + 0.2, '0.30000000000000004'],
    [1.5e-7, '1.5e-7'],
    [1e21, '1e+21'],
  ])('writes %p as the text %j and reads the same double back', async (value, text) => {
    await KeyValueStore.setDouble('k', value);
    expect(storedItems()).toEqual({ k: text });
    // `Object.is` tells -0 from 0, which `===` does not, so the sign has to survive the way
    // through the text `-0.0`.
    expect(Object.is(await KeyValueStore.getDouble('k'), value)).toBe(true);
  });

  it('reads an absent key as null', async () => {
    expect(await KeyValueStore.getDouble('k')).toBeNull();
  });

  // Looser parsing would accept several of these: `Number` makes 0 of the empty text and 16 of
  // `0x10`, and `parseFloat` makes 12 of `12abc`. `1e400` has a valid form but overflows to
  // Infinity.
  it.each(['', ' 12', '12abc', 'NaN', 'Infinity', '0x10', '1e400', '1,5'])(
    'reads the stored text %j as absent instead of as a wrong number',
    async (text) => {
      await AsyncStorage.setItem('k', text);
      expect(await KeyValueStore.getDouble('k')).toBeNull();
    },
  );

  it.each([NaN, Infinity, -Infinity])('refuses to store %p and writes nothing', async (value) => {
    await expect(KeyValueStore.setDouble('k', value)).rejects.toThrow(RangeError);
    expect(storedItems()).toEqual({});
  });
});

describe('KeyValueStore integers', () => {
  it.each([
    [0, '0'],
    [7, '7'],
    [-3, '-3'],
  ])('writes %p as %j and reads it back', async (value, text) => {
    await KeyValueStore.setInteger('k', value);
    expect(storedItems()).toEqual({ k: text });
    expect(await KeyValueStore.getInteger('k')).toBe(value);
  });

  // The last text is one above 2 to the power of 53, which a double cannot hold; it would come
  // back as a number ending in 992. `7.0` is turned down because integers are written without a
  // fraction.
  it.each(['7.0', '7 ', '1e3', '', '+7', '9007199254740993'])(
    'reads the stored text %j as absent',
    async (text) => {
      await AsyncStorage.setItem('k', text);
      expect(await KeyValueStore.getInteger('k')).toBeNull();
    },
  );

  it('refuses to store a fraction', async () => {
    await expect(KeyValueStore.setInteger('k', 1.5)).rejects.toThrow(RangeError);
    expect(storedItems()).toEqual({});
  });
});

describe('KeyValueStore texts', () => {
  it('keeps an empty text apart from an absent key', async () => {
    await KeyValueStore.setText('k', '');
    expect(await KeyValueStore.getText('k')).toBe('');
    expect(await KeyValueStore.getText('other')).toBeNull();
  });

  it('removes a key', async () => {
    await KeyValueStore.setText('k', 'x');
    await KeyValueStore.remove('k');
    expect(await KeyValueStore.getText('k')).toBeNull();
  });
});

describe('KeyValueStore when the store fails to answer', () => {
  it.each([
    ['a text', () => KeyValueStore.getText('k')],
    ['an integer', () => KeyValueStore.getInteger('k')],
    ['a double', () => KeyValueStore.getDouble('k')],
  ])('reads %s as absent', async (_kind, read) => {
    // Fails just the next read. The error does not reach the caller, who cannot tell it from a key
    // that is absent.
    jest.spyOn(AsyncStorage, 'getItem').mockRejectedValueOnce(new Error('quota'));
    expect(await read()).toBeNull();
  });
});
