import { KeyValueStore } from './KeyValueStore';
import { numberText } from './numberText';
import { parseDecimal } from './parseDecimal';

/**
 * The tare of each scale, kept on the device only: the list of tare entries in kilograms
 * (oldest first, stored as one text "12.0;0.5") and the tare zero of the two-step measurement.
 */

const listKey = (scaleId: string) => `tare_${scaleId}`;
const zeroKey = (scaleId: string) => `tare0_${scaleId}`;

/** The entries of a stored list text; a text with any unreadable piece reads as no entries. */
function stringToArray(text: string): number[] {
  const entries: number[] = [];
  for (const piece of text.split(';')) {
    const entry = parseDecimal(piece.trim());
    if (entry === null) return [];
    entries.push(entry);
  }
  return entries;
}

function arrayToString(entries: readonly number[]): string {
  return entries.map(numberText).join(';');
}

async function getTareData(scaleId: string): Promise<number[]> {
  const text = await KeyValueStore.getText(listKey(scaleId));
  return text === null ? [] : stringToArray(text);
}

async function getTotalTare(scaleId: string): Promise<number> {
  const entries = await getTareData(scaleId);
  return entries.reduce((total, entry) => total + entry, 0.0);
}

async function addTare(scaleId: string, weight: number): Promise<void> {
  // NaN or an infinity would be written as a piece no reader takes back, and one such piece
  // hides every entry of the list; refuse it before anything is written.
  if (!Number.isFinite(weight)) throw new RangeError(`${weight} is no tare weight`);
  const text = await KeyValueStore.getText(listKey(scaleId));
  const entry = numberText(weight);
  const blank = text === null || text.trim() === '';
  await KeyValueStore.setText(listKey(scaleId), blank ? entry : `${text};${entry}`);
}

async function removeTare(scaleId: string, index: number): Promise<void> {
  const text = await KeyValueStore.getText(listKey(scaleId));
  if (text === null) return;
  const entries = stringToArray(text);
  if (!Number.isInteger(index) || index < 0 || index >= entries.length) {
    throw new RangeError(`No tare entry at index ${index}`);
  }
  entries.splice(index, 1);
  await KeyValueStore.setText(listKey(scaleId), arrayToString(entries));
}

async function getTareZero(scaleId: string): Promise<number | null> {
  return KeyValueStore.getDouble(zeroKey(scaleId));
}

/** Stores the tare zero and gives back what the store now holds. */
async function setTareZero(scaleId: string, value: number): Promise<number | null> {
  await KeyValueStore.setDouble(zeroKey(scaleId), value);
  return KeyValueStore.getDouble(zeroKey(scaleId));
}

async function removeTareZero(scaleId: string): Promise<void> {
  await KeyValueStore.remove(zeroKey(scaleId));
}

export const TareService = {
  getTareData,
  getTotalTare,
  addTare,
  removeTare,
  getTareZero,
  setTareZero,
  removeTareZero,
  stringToArray,
  arrayToString,
};
