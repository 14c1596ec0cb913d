/*
 * Checks how unseen alerts are counted against the newest alert id marked as seen. The first group
 * passes alerts straight in, while the later ones store marks with markSeen, queue a backend
 * answer and then look at the result and the request paths. Storage is reset before each test, so
 * a mark made in one test cannot change the count in another.
 */
import { resetAsyncStorage, storedItems } from '../../../test/fakes/asyncStorage';
import { jsonAnswer } from '../../../test/http/recordingServer';
import { startRecordingBackend } from '../../../test/http/recordingBackend';
import { AlertSeenService } from '../AlertSeenService';
import type { AlertDTO } from '../dto/AlertDTO';

const server = startRecordingBackend();
beforeEach(resetAsyncStorage);

const alertsWithIds = (ids: readonly number[]): AlertDTO[] =>
  ids.map((id) => ({ id, kind: 'swarm', datetime: id, readings: {} }));
/**
 * Counts down from the first id: newestFirst(500, 99) runs from 500 to 402, so a seen id of 401
 * leaves all 99 unseen, and one alert more turns the text into "99+".
 */
const newestFirst = (from: number, count: number) =>
  Array.from({ length: count }, (_, index) => from - index);

describe('AlertSeenService.countText', () => {
  it.each([
    ['nothing seen yet', [9, 8, 7], null, '3'],
    ['some seen', [9, 8, 7], 8, '1'],
    ['all seen', [9, 8, 7], 9, ''],
    ['a seen id newer than the page', [9, 8], 12, ''],
    ['no alerts', [], null, ''],
    ['99 unseen', newestFirst(500, 99), 401, '99'],
    ['a whole page unseen', newestFirst(500, 100), null, '99+'],
  ])('%s', (_case, ids, seen, text) => {
    expect(AlertSeenService.countText(alertsWithIds(ids), seen)).toBe(text);
  });
});

describe('AlertSeenService.markSeen', () => {
  it('keeps the newest id seen per scale, never moving back', async () => {
    await AlertSeenService.markSeen('7', 12);
    await AlertSeenService.markSeen('7', 5);
    await AlertSeenService.markSeen('8', 3);
    // The mark 5 came after 12 and must not replace it, or alerts already seen would count as new
    // again.
    expect(storedItems()).toEqual({ alert_seen_7: '12', alert_seen_8: '3' });
    await AlertSeenService.markSeen('7', 13);
    expect(await AlertSeenService.getSeen('7')).toBe(13);
  });
});

describe('AlertSeenService over the backend', () => {
  it('counts the first page of a hundred against what was seen', async () => {
    await AlertSeenService.markSeen('7', 15);
    const page = alertsWithIds([17, 16, 15, 14]);
    server().answer(jsonAnswer(200, JSON.stringify({ alerts: page, next: null })));
    // With 15 seen, only 17 and 16 are newer; 15 itself counts as seen.
    expect(await AlertSeenService.unseenCountText('7')).toBe('2');
    expect(server().request(0).path).toBe('/api/scale/7/alert/?limit=100');
  });

  it('shows no count when the list is refused', async () => {
    server().answer(jsonAnswer(404, '{}'));
    expect(await AlertSeenService.unseenCountText('7')).toBe('');
  });

  it('marks, in one request, the scales whose newest alert is unseen', async () => {
    await AlertSeenService.markSeen('1', 5);
    await AlertSeenService.markSeen('3', 8);
    // Scale 1 has its newest alert, 5, already seen, 2 has no alert, 3 moved from 8 to 9, 4 was
    // never marked, and 5 is absent from the answer. So 3 and 4 remain.
    server().answer(jsonAnswer(200, '{"1":5,"2":null,"3":9,"4":2}'));
    const marked = await AlertSeenService.scalesWithUnseen(['1', '2', '3', '4', '5']);
    expect([...marked]).toEqual(['3', '4']);
    expect(server().requests.map((request) => request.path)).toEqual(['/api/alert/latest']);
  });
});
