/*
 * Checks how `GraphService` keeps a chart's axis limits and its two switches for each scale,
 * looking both at the raw stored items and at what is read back. Null limits and switched-off
 * options are kept as missing keys, so reading falls back to 0, 100 and off. Each test starts from
 * an emptied store.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { resetAsyncStorage, storedItems } from '../../../test/fakes/asyncStorage';
import { GraphService } from '../GraphService';

beforeEach(resetAsyncStorage);

const limits = async (scaleId: string) => [
  await GraphService.getMinY(scaleId),
  await GraphService.getMaxY(scaleId),
];

describe('GraphService', () => {
  it('reads 0.0 and 100.0 when nothing is stored', async () => {
    expect(await limits('s1')).toEqual([0, 100]);
  });

  // Each call replaces both limits: the 1 and 2 stored first are gone even where null is passed.
  // For (null, 42) just `maxy_s1` remains, as `42.0`, and the missing lower limit reads as 0.
  it.each([
    [10.5, null, { miny_s1: '10.5' }, [10.5, 100]],
    [null, 42, { maxy_s1: '42.0' }, [0, 42]],
    [-5, 250.25, { miny_s1: '-5.0', maxy_s1: '250.25' }, [-5, 250.25]],
    // Nothing checks the order of the limits.
    [80, 20, { miny_s1: '80.0', maxy_s1: '20.0' }, [80, 20]],
  ])('yAxisLimit(%p, %p) over stored limits stores %p', async (minY, maxY, stored, read) => {
    await GraphService.yAxisLimit('s1', 1, 2);
    await GraphService.yAxisLimit('s1', minY, maxY);
    expect(storedItems()).toEqual(stored);
    expect(await limits('s1')).toEqual(read);
  });

  // `1e400` looks like a number but overflows to Infinity, so it is treated like the other
  // unreadable texts. Each limit falls back to its own default.
  it.each(['', 'abc', 'NaN', '1e400'])('reads a stored limit %j as its default', async (text) => {
    await AsyncStorage.multiSet([
      ['miny_s1', text],
      ['maxy_s1', text],
    ]);
    expect(await limits('s1')).toEqual([0, 100]);
  });

  it('removes both keys for none and none', async () => {
    await GraphService.yAxisLimit('s1', 3, 4);
    await GraphService.yAxisLimit('s1', null, null);
    expect(storedItems()).toEqual({});
    expect(await limits('s1')).toEqual([0, 100]);
  });

  it('keeps the limits of each scale apart', async () => {
    await GraphService.yAxisLimit('s1', 10, 20);
    // One id is the start of the other, so removing the keys of `s10` would touch those of `s1` if
    // keys were matched by prefix.
    await GraphService.yAxisLimit('s10', null, null);
    expect(await limits('s1')).toEqual([10, 20]);
    expect(await limits('s10')).toEqual([0, 100]);
  });

  it('fails rather than storing a limit that cannot be read back', async () => {
    // The upper limit 5 is valid, yet it is not stored either: the call fails before anything is
    // written, so no half pair remains.
    await expect(GraphService.yAxisLimit('s1', NaN, 5)).rejects.toThrow(RangeError);
    expect(storedItems()).toEqual({});
  });
});

describe('GraphService chart options', () => {
  it('reads both off when nothing is stored, and each scale its own', async () => {
    await GraphService.setChartOptions('s1', { fitY: true, dates: false });
    await GraphService.setChartOptions('s2', { fitY: false, dates: true });
    expect(await GraphService.getChartOptions('s1')).toEqual({ fitY: true, dates: false });
    expect(await GraphService.getChartOptions('s2')).toEqual({ fitY: false, dates: true });
    expect(await GraphService.getChartOptions('s3')).toEqual({ fitY: false, dates: false });
  });

  it('removes an option switched off, and reads a stored value it cannot read as off', async () => {
    await GraphService.setChartOptions('s1', { fitY: true, dates: true });
    // Off is stored as no key at all, which is why the store ends up empty and not with two false
    // values.
    await GraphService.setChartOptions('s1', { fitY: false, dates: false });
    expect(storedItems()).toEqual({});
    await AsyncStorage.setItem('fity_s1', 'yes');
    expect(await GraphService.getChartOptions('s1')).toEqual({ fitY: false, dates: false });
  });
});
