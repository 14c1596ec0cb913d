/*
 * Checks the hour that `DiService` keeps in AsyncStorage and the weight change that `calculateDi`
 * works out from it. `calculateDi` takes the stored hour, or 6, finds the last time the scale's
 * clock struck it, asks the backend for the records from then until now and subtracts the first
 * weight from the last. The storage and the clock are shared by the tests, so one is cleared
 * before each test and the other put back after it.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { jsonAnswer } from '../../../test/http/recordingServer';
import { startRecordingBackend } from '../../../test/http/recordingBackend';
import { setClock } from '../clock';
import { DiService } from '../DiService';

const server = startRecordingBackend();

beforeEach(() => AsyncStorage.clear());
afterEach(() => setClock(null));

describe('DiService hour', () => {
  it('is 6 when none is stored', async () => {
    expect(await DiService.getDi()).toBe(6);
  });

  it('is stored under "di_hour" as its decimal text', async () => {
    await DiService.setDi(23);
    expect(await AsyncStorage.getItem('di_hour')).toBe('23');
    expect(await DiService.getDi()).toBe(23);
  });

  it('goes back to 6 after setDi(null)', async () => {
    // Hour 0 is stored first, so the 6 read at the end shows that null removed a real value.
    await DiService.setDi(0);
    await DiService.setDi(null);
    expect(await DiService.getDi()).toBe(6);
  });

  // Just plain whole hours from 0 to 23 are read. 24 and -1 are out of range, and a fraction, a
  // word, a leading space or an empty text count as nothing stored.
  it.each(['6.5', 'six', ' 7', '24', '-1', ''])('is 6 for a stored %j', async (text) => {
    await AsyncStorage.setItem('di_hour', text);
    expect(await DiService.getDi()).toBe(6);
  });
});

describe('DiService.calculateDi', () => {
  const at = (iso: string) => () => new Date(iso);
  const queryOf = () => new URL(server().request(0).path, 'http://x').searchParams;
  const rangeOf = () => [Number(queryOf().get('startDate')), Number(queryOf().get('endDate'))];

  // The offset is in hours ahead of UTC. With hour 6, offset 2 and 10:00Z the scale shows 12:00,
  // so the range starts at its 06:00, which is 04:00Z. In the first row 05:00 comes before 06:00,
  // so the start falls on the day before.
  it.each([
    ['no stored hour, offset 0, 05:00', null, 0, '2024-05-10T05:00:00Z', '2024-05-09T06:00:00Z'],
    ['hour 6, offset 2, 10:00', 6, 2, '2024-05-10T10:00:00Z', '2024-05-10T04:00:00Z'],
    // On the scale's clock it is already 01:30 of 11 May.
    ['hour 1, offset 2, 23:30', 1, 2, '2024-05-10T23:30:00Z', '2024-05-10T23:00:00Z'],
    ['hour 0, offset 2, 22:30', 0, 2, '2024-05-10T22:30:00Z', '2024-05-10T22:00:00Z'],
    // On the scale's clock it is still 19:30 of 9 May.
    ['hour 20, offset -5, 00:30', 20, -5, '2024-05-10T00:30:00Z', '2024-05-09T01:00:00Z'],
    ['hour 23, offset -3, 01:00', 23, -3, '2024-05-10T01:00:00Z', '2024-05-09T02:00:00Z'],
  ])('with %s asks for UDP data since the hour', async (_c, hour, offset, now, start) => {
    if (hour !== null) await DiService.setDi(hour);
    setClock(at(now));
    server().answer(jsonAnswer(200, '[]'));
    await DiService.calculateDi('42', offset);
    expect(server().request(0).path.startsWith('/api/scale/42/measurement/?')).toBe(true);
    expect(queryOf().get('source')).toBe('udp');
    expect(rangeOf()).toEqual([Date.parse(start), Date.parse(now)]);
  });

  // The result is the last weight minus the first, ordered by `datetime` and not by place in the
  // list. A weight of -999 or one that is no number counts as 0, giving 21 - 0 = 21 and 0 - 20 =
  // -20.
  it.each([
    ['no records', '[]', 0],
    ['one record', '[{"datetime":1,"weightflt":30.0}]', 0],
    ['a gain', '[{"datetime":1,"weightflt":20.0},{"datetime":2,"weightflt":21.25}]', 1.25],
    ['a loss', '[{"datetime":1,"weightflt":21.0},{"datetime":2,"weightflt":20.5}]', -0.5],
    [
      'unsorted records',
      '[{"datetime":9,"weightflt":21.25},{"datetime":1,"weightflt":20.0}]',
      1.25,
    ],
    [
      'a text and a number',
      '[{"datetime":1,"weightflt":"20.5"},{"datetime":2,"weightflt":21}]',
      0.5,
    ],
    ['a -999 first', '[{"datetime":1,"weightflt":-999},{"datetime":2,"weightflt":21.0}]', 21],
    ['an unreadable last', '[{"datetime":1,"weightflt":20},{"datetime":2,"weightflt":"n/a"}]', -20],
    [
      'a middle record ignored',
      '[{"datetime":1,"weightflt":1},{"datetime":2,"weightflt":99},{"datetime":3,"weightflt":2}]',
      1,
    ],
  ])('with %s gives %d', async (_case, body, expected) => {
    server().answer(jsonAnswer(200, body));
    expect(await DiService.calculateDi('42', 0)).toBeCloseTo(expected, 10);
  });

  it('gives 0.0 when the backend has no list for the scale', async () => {
    // The body holds records that would give 5 - 1 = 4, so a result of 0 shows that the body of a
    // 404 is not used.
    server().answer(jsonAnswer(404, '[{"datetime":1,"weightflt":1},{"datetime":2,"weightflt":5}]'));
    expect(await DiService.calculateDi('42', 0)).toBe(0);
  });

  it('rejects when the server fails, rather than giving a gain of 0.0', async () => {
    // The empty list would give 0 under a 200, so the status has to be checked before the body is
    // read.
    server().answer(jsonAnswer(503, '[]'));
    await expect(DiService.calculateDi('42', 0)).rejects.toThrow('503');
  });

  it('rejects when the answer is not JSON', async () => {
    server().answer(jsonAnswer(200, 'oops'));
    await expect(DiService.calculateDi('42', 0)).rejects.toThrow(SyntaxError);
  });
});
