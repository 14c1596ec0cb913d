/*
 * Pins down how the tare weights of a scale are kept as text and what is read back from it. A list
 * is one string of numbers joined by ";", and the tare zero is a separate number under its own
 * key. The tests go through the service and then look at the raw fake storage, or plant raw text
 * first to see how odd contents are handled. Storage is reset before each test, so lists start
 * absent.
 */
import { resetAsyncStorage, storedItems } from '../../../test/fakes/asyncStorage';
import { KeyValueStore } from '../KeyValueStore';
import { TareService } from '../TareService';

beforeEach(resetAsyncStorage);

/**
 * Raw stored text for a scale, or undefined when nothing was ever written, which differs from ""
 * for a list that was emptied.
 */
const list = (scaleId: string) => storedItems()[`tare_${scaleId}`];

describe('tare list', () => {
  it('adds entries in order and sums them', async () => {
    await TareService.addTare('s1', 12);
    expect(list('s1')).toBe('12.0');
    await TareService.addTare('s1', 0.5);
    expect(list('s1')).toBe('12.0;0.5');
    expect(await TareService.getTareData('s1')).toEqual([12, 0.5]);
    expect(await TareService.getTotalTare('s1')).toBe(12.5);
  });

  it('removes by position, leaves "" after the last entry, and adds afresh after that', async () => {
    await TareService.addTare('s1', 12);
    await TareService.addTare('s1', 0.5);
    await TareService.removeTare('s1', 0);
    expect(list('s1')).toBe('0.5');
    await TareService.removeTare('s1', 0);
    expect(list('s1')).toBe('');
    expect(await TareService.getTareData('s1')).toEqual([]);
    // The stored "" counts as no entries, so the new weight is written alone as '3.0' and not as
    // ';3.0', which would be unreadable.
    await TareService.addTare('s1', 3);
    expect(list('s1')).toBe('3.0');
  });

  it('removes the entry at the index even when another has the same value', async () => {
    await KeyValueStore.setText('tare_s1', '1.0;2.0;1.0');
    // Index 2 is the last '1.0'. Removing by value would take the first one and leave '2.0;1.0'.
    await TareService.removeTare('s1', 2);
    expect(list('s1')).toBe('1.0;2.0');
  });

  it('reads an absent list as empty with a total of 0.0, and removing from it does nothing', async () => {
    expect(await TareService.getTareData('s1')).toEqual([]);
    expect(await TareService.getTotalTare('s1')).toBe(0);
    await TareService.removeTare('s1', 0);
    // Still no key at all: removing from an absent list must not create an empty one.
    expect(storedItems()).toEqual({});
  });

  // The index must be whole and lie within the entries as read. 'abc' reads as no entries, so
  // index 0 is out of range there just as it is for "". An absent list differs: removing from it
  // resolves without an error.
  it.each([
    ['', -1],
    ['12.0;0.5', 2],
    ['12.0;0.5', -1],
    ['12.0;0.5', 0.5],
    ['', 0],
    ['abc', 0],
  ])('removing from %j at index %p fails and leaves the text as it was', async (text, index) => {
    await KeyValueStore.setText('tare_s1', text);
    await expect(TareService.removeTare('s1', index)).rejects.toThrow(RangeError);
    expect(list('s1')).toBe(text);
  });

  it.each(['', '   ', '\t\n'])(
    'treats the blank text %j as no entries when adding',
    async (text) => {
      await KeyValueStore.setText('tare_s1', text);
      await TareService.addTare('s1', -2.5);
      expect(list('s1')).toBe('-2.5');
    },
  );

  it('keeps an unreadable list unreadable: it reads empty and adding appends to it', async () => {
    await KeyValueStore.setText('tare_s1', 'abc');
    expect(await TareService.getTareData('s1')).toEqual([]);
    expect(await TareService.getTotalTare('s1')).toBe(0);
    await TareService.addTare('s1', 5);
    // One unreadable part makes the whole list read as empty, so the total below stays 0 and not
    // 5. The old text is kept and not overwritten.
    expect(list('s1')).toBe('abc;5.0');
    expect(await TareService.getTotalTare('s1')).toBe(0);
  });

  it.each([NaN, Infinity, -Infinity])(
    'refuses to add %p, which would hide every entry of the list',
    async (weight) => {
      await TareService.addTare('s1', 12);
      // 'NaN' does not read back as a number, so a stored '12.0;NaN' would read as [] and the 12
      // would vanish from the total.
      await expect(TareService.addTare('s1', weight)).rejects.toThrow(RangeError);
      expect(list('s1')).toBe('12.0');
    },
  );

  it('sums in full double precision, in list order', async () => {
    for (const weight of [0.1, 0.2, 0.3]) await TareService.addTare('s1', weight);
    expect(list('s1')).toBe('0.1;0.2;0.3');
    // In doubles this sum is 0.6000000000000001, while adding from the other end gives 0.6. The
    // exact comparison therefore catches both rounding and a changed order.
    expect(await TareService.getTotalTare('s1')).toBe(0.1 + 0.2 + 0.3);
  });

  it('keeps each scale apart', async () => {
    await TareService.addTare('s1', 12);
    // 's10' begins with 's1', so matching keys by prefix would mix the two scales.
    await TareService.addTare('s10', 4);
    await TareService.setTareZero('s1', 30);
    expect(await TareService.getTareData('s10')).toEqual([4]);
    expect(await TareService.getTareZero('s10')).toBeNull();
    await TareService.removeTare('s10', 0);
    await TareService.removeTareZero('s10');
    expect(list('s1')).toBe('12.0');
    expect(await TareService.getTareZero('s1')).toBe(30);
  });
});

describe('stringToArray and arrayToString', () => {
  // Spaces around a number are ignored, but one empty or non-numeric part rejects the whole list
  // and not just that part: '12.0;;3.0' gives [] and not [12, 3].
  it.each([
    ['12.0;0.5', [12, 0.5]],
    [' 12.0 ; 0.5 ', [12, 0.5]],
    ['1.5e-7;-3;1e+21', [1.5e-7, -3, 1e21]],
    ['', []],
    ['12.0;', []],
    ['12.0;;3.0', []],
    [';12.0', []],
    ['12.0;abc', []],
    ['12,5', []],
    ['NaN', []],
  ])('reads %j as %p', (text, entries) => {
    expect(TareService.stringToArray(text)).toEqual(entries);
  });

  // Whole numbers gain '.0', while a number that JavaScript writes with an exponent, such as
  // '1e+21', stays as it is. Each text must also read back to the same entries.
  it.each([
    [[], ''],
    [[12], '12.0'],
    [[12, 0.5, -0.25], '12.0;0.5;-0.25'],
    [[1e21, 1.5e-7, 123456789.123], '1e+21;1.5e-7;123456789.123'],
  ])('writes %p as %j', (entries, text) => {
    expect(TareService.arrayToString(entries)).toBe(text);
    expect(TareService.stringToArray(text)).toEqual(entries);
  });
});

describe('tare zero', () => {
  // 0.1 + 0.2 is 0.30000000000000004, so any rounding in storage would show. The 0 row makes sure
  // that a stored zero is not taken for an unset one, which reads as null.
  it.each([42.125, 0, -1.5, 0.1 + 0.2])(
    'setTareZero(%p) stores it as a double and gives back the same value',
    async (value) => {
      expect(await TareService.setTareZero('s1', value)).toBe(value);
      expect(await TareService.getTareZero('s1')).toBe(value);
    },
  );

  it('reads none when unset and after removal', async () => {
    expect(await TareService.getTareZero('s1')).toBeNull();
    await TareService.setTareZero('s1', 18);
    expect(storedItems()).toEqual({ tare0_s1: '18.0' });
    await TareService.removeTareZero('s1');
    expect(await TareService.getTareZero('s1')).toBeNull();
  });
});
