import AsyncStorage from '@react-native-async-storage/async-storage';

import { numberText } from './numberText';
import { parseDecimal } from './parseDecimal';

/**
 * The only door to the device's key-value store. The store keeps texts, so numbers are written
 * as decimal text and read back strictly: a value that is not a number of the asked kind fails
 * the read rather than turning into a wrong number.
 */

const integerText = /^-?[0-9]+$/;

async function getText(key: string): Promise<string | null> {
  return AsyncStorage.getItem(key);
}

async function setText(key: string, value: string): Promise<void> {
  await AsyncStorage.setItem(key, value);
}

async function getInteger(key: string): Promise<number | null> {
  const text = await AsyncStorage.getItem(key);
  if (text === null) return null;
  const value = integerText.test(text) ? Number(text) : NaN;
  if (!Number.isSafeInteger(value)) throw new TypeError(`"${key}" does not hold an integer`);
  return value;
}

async function setInteger(key: string, value: number): Promise<void> {
  if (!Number.isSafeInteger(value)) throw new RangeError(`${value} is not an integer`);
  await AsyncStorage.setItem(key, String(value));
}

async function getDouble(key: string): Promise<number | null> {
  const text = await AsyncStorage.getItem(key);
  if (text === null) return null;
  const value = parseDecimal(text);
  if (value === null) throw new TypeError(`"${key}" does not hold a number`);
  return value;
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
