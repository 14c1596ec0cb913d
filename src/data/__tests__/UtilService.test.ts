/*
 * Covers the three helpers of UtilService: queuing a notice, testing for digits and checking an
 * e-mail address. The notice test goes through the real NoticeQueue, which is shared state, so it
 * dismisses both notices and unsubscribes before it ends. The other two are tables of inputs and
 * verdicts.
 */
import { NoticeColor, NoticeQueue, type Notice } from '../NoticeQueue';
import { UtilService } from '../UtilService';

describe('toast', () => {
  it('queues the text unchanged on the app notice queue, after the notice showing', () => {
    let current: Notice | null = null;
    const unsubscribe = NoticeQueue.subscribe((notice) => (current = notice));
    UtilService.toast('LoginPage', 'Error', NoticeColor.red);
    UtilService.toast('ProfilePage', 'Profil je uspešno ažuriran', NoticeColor.green);
    // The second toast has been queued by now but must not replace the first; it shows only once
    // the first is dismissed by its id.
    expect(current).toMatchObject({ text: 'Error', color: NoticeColor.red });

    NoticeQueue.dismiss(current!.id);
    expect(current).toMatchObject({
      text: 'Profil je uspešno ažuriran',
      color: NoticeColor.green,
    });
    NoticeQueue.dismiss(current!.id);
    expect(current).toBeNull();
    unsubscribe();
  });
});

describe('isNumeric', () => {
  // Only a non-empty run of the digits 0-9 passes: no sign, point, space or line break, while
  // leading zeros are fine.
  it.each([
    ['000', true],
    ['0', true],
    ['352656100000001', true],
    ['', false],
    ['12a', false],
    [' 12', false],
    ['12 ', false],
    ['12\n', false],
    ['-5', false],
    ['+5', false],
    ['1.0', false],
    ['１２', false], // full-width digits
    ['٣', false], // Arabic-Indic digit
  ])('%j → %s', (text, expected) => {
    expect(UtilService.isNumeric(text)).toBe(expected);
  });
});

describe('validateEmail', () => {
  // A domain label may contain hyphens but not begin or end with one, and a dot is required:
  // "jan@bee-farm" fails where "jan@bee-farm.test" passes.
  it.each([
    ['a@b.c', true],
    ['first.last+hives@example.com', true],
    ['first.last+hives@example.com and more words', true],
    ['a/b,c@example.com', true],
    ["o'brien!#$%&*=?^_`{|}~@example.com", true],
    // Only the start is examined: anything after the first domain letters passes.
    ['user@example.com.', true],
    ['user@example.c0m', true],
    ['user@bee-keeping.com', true],
    ['jan@bee-farm.test', true],
    ['jan@mail.bee--farm.co-op.test', true],
    ['jan@xn--bcher-kva.test', true],
    ['jan@-bee.test', false],
    ['jan@bee-.test', false],
    ['jan@bee-farm', false],
    ['user@examplecom', false],
    ['@example.com', false],
    [' user@example.com', false],
    ['user@.com', false],
    ['user@example.', false],
    ['user@@example.com', false],
    ['us er@example.com', false],
    ['USER@EXAMPLE.COM', true],
    ['', false],
  ])('%j → %s', (text, expected) => {
    expect(UtilService.validateEmail(text)).toBe(expected);
  });
});
