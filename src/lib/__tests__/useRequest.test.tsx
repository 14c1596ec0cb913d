/*
 * Drives useRequest through a small probe component whose requests settle only when a test says
 * so. Each ask adds one deferred to a list in asking order, so answers[0] belongs to the first
 * load and answers[1] to the first reload. Tests settle these inside act, then read the drawn text
 * or the newest request object. Notices are caught by a spy on UtilService.toast, put in place
 * before each test and restored after it.
 */
import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { UtilService } from '../../data';
import { deferred } from '../../../test/deferred';
import { useRequest, type Request, type RequestOptions } from '../useRequest';

type Deferred = ReturnType<typeof deferred<string>>;

/** A screen stand-in that shows its load's state; each ask takes the next deferred answer. */
function renderLoad(options: Partial<RequestOptions<string>> = {}) {
  const answers: Deferred[] = [];
  const ask = jest.fn(() => {
    const answer = deferred<string>();
    answers.push(answer);
    return answer.promise;
  });
  let request: Request<string> | null = null;
  function Probe() {
    request = useRequest(ask, { screen: 'Probe', ...options });
    return (
      <Text testID="state">{`${request.status} ${String(request.loading)} ${request.data ?? '-'}`}</Text>
    );
  }
  const rendered = render(<Probe />);
  // Reads the request of the latest draw; a result kept from an earlier draw would still hold the
  // older status and error.
  const current = () => request as unknown as Request<string>;
  // The same Probe type is drawn again, so the hook keeps its state and is not mounted anew.
  const redraw = () => rendered.rerender(<Probe />);
  return { ask, answers, rendered, current, redraw };
}

const state = () => screen.getByTestId('state');
const settle = (run: () => void) =>
  act(async () => {
    run();
    // The zero timer fires after the pending promise callbacks, so the whole chain behind an
    // answer has run and its state is drawn before act ends.
    await new Promise<void>((resolve) => setTimeout(resolve, 0));
  });

describe('useRequest', () => {
  let toast: jest.SpyInstance;
  beforeEach(() => {
    toast = jest.spyOn(UtilService, 'toast').mockImplementation(() => undefined);
  });
  afterEach(() => toast.mockRestore());

  it('asks once when first shown, however often the screen draws again', async () => {
    const { ask, answers, redraw } = renderLoad();
    expect(state()).toHaveTextContent('loading true -');
    redraw();
    await settle(() => answers[0]?.resolve('list'));
    expect(ask).toHaveBeenCalledTimes(1);
  });

  it('shows the answer and hands it to onAnswer', async () => {
    const onAnswer = jest.fn();
    const { answers } = renderLoad({ onAnswer });
    await settle(() => answers[0]?.resolve('list'));
    expect(state()).toHaveTextContent('answered false list');
    expect(onAnswer).toHaveBeenCalledWith('list');
  });

  it.each([
    ['with a notice', 'Error', [['Probe', 'Error', expect.any(String)]]],
    ['silently', undefined, []],
  ])('ends a failed load %s, keeping the last answer', async (_how, failureNotice, notices) => {
    const { answers, current } = renderLoad({ failureNotice });
    await settle(() => answers[0]?.resolve('list'));
    await settle(() => current().reload());
    await settle(() => answers[1]?.reject(new Error('offline')));
    expect(state()).toHaveTextContent('failed false list');
    expect(current().error).toEqual(new Error('offline'));
    // The calls are compared as a whole list, so the silent case also proves that no toast was
    // shown.
    expect(toast.mock.calls).toEqual(notices);
  });

  it('ends the first load even when it fails, so a screen can leave its indicator', async () => {
    const { answers } = renderLoad();
    await settle(() => answers[0]?.reject(new Error('offline')));
    expect(state()).toHaveTextContent('failed false -');
  });

  it('keeps what is shown while reloading, and takes each answer as it arrives', async () => {
    const { answers, current } = renderLoad();
    await settle(() => answers[0]?.resolve('first'));
    await settle(() => current().reload());
    await settle(() => current().reload());
    // The status goes back to loading, but the loading flag stays false: it covers only the time
    // until the first request settles.
    expect(state()).toHaveTextContent('loading false first');
    // neither request is cancelled: the one that arrives last wins, whichever was asked last
    await settle(() => answers[2]?.resolve('third'));
    await settle(() => answers[1]?.resolve('second'));
    expect(state()).toHaveTextContent('answered false second');
  });

  it('asks after the change a reload must follow, and fails with it', async () => {
    const { ask, answers, current } = renderLoad({ failureNotice: 'Error' });
    await settle(() => answers[0]?.resolve('list'));
    const write = deferred<void>();
    await settle(() => current().reload(() => write.promise));
    // The write is still pending, so the one call counted is the first load's.
    expect(ask).toHaveBeenCalledTimes(1);
    await settle(() => write.reject(new Error('store full')));
    // A rejected write skips the ask altogether, yet the request still ends as failed with the old
    // list kept.
    expect(ask).toHaveBeenCalledTimes(1);
    expect(state()).toHaveTextContent('failed false list');

    await settle(() => current().reload(() => Promise.resolve()));
    expect(ask).toHaveBeenCalledTimes(2);
  });

  it.each([
    ['an answer', (answer: Deferred) => answer.resolve('list')],
    ['a failure', (answer: Deferred) => answer.reject(new Error('offline'))],
  ])('does nothing with %s that arrives after the screen has gone', async (_what, outcome) => {
    const onAnswer = jest.fn();
    const { answers, rendered } = renderLoad({ onAnswer, failureNotice: 'Error' });
    rendered.unmount();
    // The ask went out on mount, so its deferred exists even though the probe is gone by now.
    await settle(() => outcome(answers[0] as Deferred));
    expect(onAnswer).not.toHaveBeenCalled();
    expect(toast).not.toHaveBeenCalled();
  });
});
