/*
 * Checks that a promise wrapped by the hook's guard reaches its handlers while the component is
 * mounted, and that neither handler runs after it has unmounted. Each test starts one request,
 * settles it by hand and flushes before looking at the mocks.
 */
import { act, render } from '@testing-library/react-native';

import { deferred } from '../../../test/deferred';
import { useWhileShown, type WhileShown } from '../useWhileShown';

/** A screen stand-in holding one pending request behind its guard. */
function screenWithRequest() {
  let whileShown: WhileShown | null = null;
  function Screen() {
    whileShown = useWhileShown();
    return null;
  }
  const rendered = render(<Screen />);
  const request = deferred<string>();
  const onAnswer = jest.fn();
  const onError = jest.fn();
  // The render above has already run Screen, so the guard is set. The cast is needed because
  // TypeScript does not follow the assignment inside Screen and still takes the variable for null.
  void (whileShown as unknown as WhileShown)(request.promise).then(onAnswer, onError);
  return { request, onAnswer, onError, unmount: rendered.unmount };
}

/**
 * The zero timeout fires after pending promise callbacks, so a handler not called by then was
 * dropped, not merely late.
 */
const flush = () => act(() => new Promise<void>((resolve) => setTimeout(resolve, 0)));

type Pending = ReturnType<typeof screenWithRequest>;
const outcomes: [string, (pending: Pending) => void, (pending: Pending) => jest.Mock][] = [
  ['an answer', ({ request }) => request.resolve('list'), ({ onAnswer }) => onAnswer],
  ['a failure', ({ request }) => request.reject(new Error('offline')), ({ onError }) => onError],
];

describe('useWhileShown', () => {
  it.each(outcomes)('passes on %s while the screen is shown', async (_what, settle, handler) => {
    const pending = screenWithRequest();
    settle(pending);
    await flush();
    expect(handler(pending)).toHaveBeenCalledTimes(1);
  });

  it.each(outcomes)('drops %s arriving after the screen has gone', async (_what, settle) => {
    const pending = screenWithRequest();
    pending.unmount();
    settle(pending);
    await flush();
    expect(pending.onAnswer).not.toHaveBeenCalled();
    expect(pending.onError).not.toHaveBeenCalled();
  });
});
