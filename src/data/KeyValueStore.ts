import AsyncStorage from '@react-native-async-storage/async-storage';

import { numberText } from './numberText';
import { parseDecimal } from './parseDecimal';

/**
 * The only door to the device's key-value store. The store keeps texts, so numbers are written
 * as decimal text and read back strictly. A value that cannot be read (a text that is not a
 * number of the asked kind, or a store that fails to answer) reads as absent, as if never
 * written: the screen shows its default and the user can store a good value over it, where a
 * failed read would hide the very screen that repairs it.
 */

const integerText = /^-?[0-9]+$/;

async function getText(key: string): Promise<string | null> {
  try {
    return await AsyncStorage.getItem(key);
  } catch {
    return null;
  }
}

async function setText(key: string, value: string): Promise<void> {
  await AsyncStorage.setItem(key, value);
}

async function getInteger(key: string): Promise<number | null> {
  const text = await getText(key);
  if (text === null || !integerText.test(text)) return null;
  const value = Number(text);
  return Number.isSafeInteger(value) ? value : null;
}

async function setInteger(key: string, value: number): Promise<void> {
  if (!Number.isSafeInteger(value)) throw new RangeError(`${value} is not an integer`);
  await AsyncStorage.setItem(key, String(value));
}

async function getDouble(key: string): Promise<number | null> {
  const text = await getText(key);
  return text === null ? null : parseDecimal(text);
}

async function setDouble(key: string, value: number): Promise<void> {
  // NaN and the infinities have no decimal text that would read back.
  if (!Number.isFinite(value)) throw new RangeError(`${value} cannot be stored`);
  await AsyncStorage.setItem(key, numberText(value));
}

async function remove(key: string): Promise<void> {
  await AsyncStorage.removeItem(key);
}

export const KeyValueStore = {
  getText,
  setText,
  getInteger,
  setInteger,
  getDouble,
  setDouble,
  remove,
};
