/*
 * Checks the queue that shows notices one at a time: `push` adds, `dismiss` removes by id, and a
 * subscribed host is told which notice is now in front, or null. A small recording host stands in
 * for the screen and keeps the texts in the order they appeared. The later tests cover the order
 * in line, where a success passes waiting failures and a new notice replaces an older one of the
 * same screen and colour.
 */
import { createNoticeQueue, NoticeColor, type Notice } from '../NoticeQueue';

/** A host that records what it is told to show, as the notice area would draw it. */
function recordingHost(queue: ReturnType<typeof createNoticeQueue>) {
  const shown: (string | null)[] = [];
  let current: Notice | null = null;
  // Needed for the first call with an empty queue: the ids of null and null are both undefined and
  // so look unchanged, and the opening null would not be recorded.
  let first = true;
  const unsubscribe = queue.subscribe((notice) => {
    // only a change of what is shown is drawn anew
    if (!first && notice?.id === current?.id) return;
    first = false;
    current = notice;
    shown.push(notice && notice.text);
  });
  // `current` is a function because a plain property would keep the value it had when the host was
  // created.
  return { shown, current: () => current, unsubscribe };
}

describe('NoticeQueue', () => {
  it('shows notices one at a time, in the order they were pushed', () => {
    const queue = createNoticeQueue();
    const host = recordingHost(queue);
    queue.push('first', NoticeColor.green);
    queue.push('second', NoticeColor.red);
    queue.push('third', NoticeColor.red);
    expect(host.shown).toEqual([null, 'first']);

    // The id is read anew on each round, since dismissing one notice brings the next to the front.
    while (host.current()) queue.dismiss(host.current()!.id);
    expect(host.shown).toEqual([null, 'first', 'second', 'third', null]);
  });

  it('keeps a notice pushed while another shows waiting until that one is dismissed', () => {
    const queue = createNoticeQueue();
    const host = recordingHost(queue);
    queue.push('Error', NoticeColor.red);
    const first = host.current()!;
    queue.push('Scale Added Successfully', NoticeColor.green);
    expect(host.current()).toBe(first);

    queue.dismiss(first.id);
    expect(host.current()).toMatchObject({
      text: 'Scale Added Successfully',
      color: NoticeColor.green,
    });
  });

  it('gives a host that subscribes late the notice already showing', () => {
    const queue = createNoticeQueue();
    queue.push('Session Expired', NoticeColor.red);
    const host = recordingHost(queue);
    expect(host.shown).toEqual(['Session Expired']);
  });

  it('ignores a repeated or unknown dismiss instead of dropping the next notice', () => {
    const queue = createNoticeQueue();
    const host = recordingHost(queue);
    queue.push('one', NoticeColor.red);
    queue.push('two', NoticeColor.red);
    const one = host.current()!;
    queue.dismiss(one.id);
    // By now `two` is in front. A dismiss that removed the front notice whatever the id, as after
    // a double tap, would lose it unseen.
    queue.dismiss(one.id);
    queue.dismiss(12345);
    expect(host.current()!.text).toBe('two');
    // "two" is still in line: a new notice waits for it.
    queue.push('three', NoticeColor.red);
    expect(host.current()!.text).toBe('two');
    queue.dismiss(host.current()!.id);
    expect(host.current()!.text).toBe('three');
  });

  it('drops a waiting notice dismissed before its turn without changing the one shown', () => {
    const queue = createNoticeQueue();
    const host = recordingHost(queue);
    queue.push('one', NoticeColor.red);
    queue.push('two', NoticeColor.red);
    queue.push('three', NoticeColor.red);
    const one = host.current()!;
    // Ids go up by one with each push, so this is the id of `two`, which is still waiting and not
    // known to the host.
    queue.dismiss(one.id + 1);
    expect(host.shown).toEqual([null, 'one']);
    queue.dismiss(one.id);
    expect(host.current()!.text).toBe('three');
  });

  it('tells nothing more to a host that has unsubscribed, and keeps notices for the next', () => {
    const queue = createNoticeQueue();
    const gone = recordingHost(queue);
    gone.unsubscribe();
    queue.push('Error', NoticeColor.red);
    // The null came with the subscription itself; the later push adds nothing to it.
    expect(gone.shown).toEqual([null]);
    expect(recordingHost(queue).current()!.text).toBe('Error');
  });

  // Each entry is text, colour and screen, and an empty screen means none, so such notices are
  // never merged. In the fourth case `Saved` differs in colour and so replaces nothing, but being
  // green it moves ahead of the waiting `Error`.
  it.each([
    [
      'replaces a waiting one of the same screen and colour',
      [
        ['one', 'red', 'x'],
        ['Error', 'red', 'a'],
        ['Weak Password', 'red', 'a'],
      ],
      ['one', 'Weak Password'],
    ],
    [
      'replaces the shown one of the same screen and colour',
      [
        ['Error', 'red', 'a'],
        ['Weak Password', 'red', 'a'],
      ],
      ['Weak Password'],
    ],
    [
      'keeps those of another screen',
      [
        ['one', 'red', 'x'],
        ['Error', 'red', 'a'],
        ['Error', 'red', 'b'],
      ],
      ['one', 'Error', 'Error'],
    ],
    [
      'keeps those of another colour',
      [
        ['one', 'red', 'x'],
        ['Error', 'red', 'a'],
        ['Saved', 'green', 'a'],
      ],
      ['one', 'Saved', 'Error'],
    ],
    [
      'keeps every one of no screen',
      [
        ['one', 'red', ''],
        ['one', 'red', ''],
      ],
      ['one', 'one'],
    ],
  ] as const)('%s', (_case, pushed, order) => {
    const queue = createNoticeQueue();
    const host = recordingHost(queue);
    // The host is already subscribed, so the first notice is showing while the others come in.
    // This is what separates replacing a shown notice from replacing a waiting one.
    for (const [text, color, from] of pushed) queue.push(text, NoticeColor[color], from);
    const texts: string[] = [];
    while (host.current()) {
      texts.push(host.current()!.text);
      queue.dismiss(host.current()!.id);
    }
    expect(texts).toEqual(order);
  });

  it('puts a success before the failures waiting, after the successes', () => {
    const queue = createNoticeQueue();
    const host = recordingHost(queue);
    // `shown` is red but already in front, so no success displaces it. `saved` then goes ahead of
    // `failed`, and `added` goes behind `saved`, which keeps the successes in the order they were
    // pushed.
    queue.push('shown', NoticeColor.red, 'a');
    queue.push('failed', NoticeColor.red, 'b');
    queue.push('saved', NoticeColor.green, 'c');
    queue.push('added', NoticeColor.green, 'd');
    const texts: string[] = [];
    while (host.current()) {
      texts.push(host.current()!.text);
      queue.dismiss(host.current()!.id);
    }
    expect(texts).toEqual(['shown', 'saved', 'added', 'failed']);
  });

  it('gives every notice its own id', () => {
    const queue = createNoticeQueue();
    const host = recordingHost(queue);
    const ids = new Set<number>();
    // The texts are equal but have no screen, so all three stay in line; a set of size 3 shows
    // that ids do not depend on the text.
    for (const text of ['a', 'a', 'a']) queue.push(text, NoticeColor.red);
    while (host.current()) {
      ids.add(host.current()!.id);
      queue.dismiss(host.current()!.id);
    }
    expect(ids.size).toBe(3);
  });
});
