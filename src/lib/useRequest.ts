import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';

import { useNotices } from './useNotices';
import { useWhileShown, type WhileShown } from './useWhileShown';

/** Where the newest request stands: asked, answered, or failed. */
export type RequestStatus = 'loading' | 'answered' | 'failed';

export type Request<T> = {
  /** The last answer, kept while a newer request is out; undefined before the first. */
  data: T | undefined;
  /** The last failure, cleared by the next answer. */
  error: unknown;
  /** Set to 'loading' by every request, then to how the request that settled last ended. */
  status: RequestStatus;
  /** True until the first request has settled, however it ended. */
  loading: boolean;
  /**
   * Asks again; what is shown stays until the answer comes. With `first`, a change the answer
   * must follow (a write, say), the request waits for it; its failure fails the request.
   */
  reload: (first?: () => Promise<unknown>) => void;
};

export type RequestOptions<T> = {
  /** Who the failure notice names. */
  screen: string;
  /** The notice a failure shows, as given; without one a failure is silent (a hint, say). */
  failureNotice?: string;
  /** Called with each answer, after the state has taken it: for what the screen derives. */
  onAnswer?: (answer: T) => void;
};

/**
 * A screen's load: asked once when the screen is first shown and again on `reload()`. Answers
 * and failures that arrive after the screen has gone change nothing. Requests are neither
 * retried nor cancelled, and a request still out is not waited for: each answer is taken as it
 * arrives, so the last to arrive wins. `ask` gets the screen's guard for the steps of a chain
 * that should stop once it has gone.
 *
 *   const scales = useRequest(() => ScaleService.getScales(), { screen: 'MainPage', failureNotice: 'Error' });
 */
export function useRequest<T>(
  ask: (whileShown: WhileShown) => Promise<T>,
  options: RequestOptions<T>,
): Request<T> {
  const whileShown = useWhileShown();
  const notices = useNotices(options.screen);
  const [state, setState] = useState<Omit<Request<T>, 'reload'>>({
    data: undefined,
    error: undefined,
    status: 'loading',
    loading: true,
  });
  // The newest callbacks, so that a reload asks with what the screen holds now.
  const latest = useRef({ ask, options });
  useLayoutEffect(() => {
    latest.current = { ask, options };
  });

  const send = useCallback(
    (first?: () => Promise<unknown>) => {
      const asked =
        first === undefined
          ? latest.current.ask(whileShown)
          : first().then(() => latest.current.ask(whileShown));
      whileShown(asked).then(
        (answer) => {
          setState({ data: answer, error: undefined, status: 'answered', loading: false });
          latest.current.options.onAnswer?.(answer);
        },
        (error: unknown) => {
          setState((now) => ({ ...now, error, status: 'failed', loading: false }));
          const notice = latest.current.options.failureNotice;
          if (notice !== undefined) notices.red(notice);
        },
      );
    },
    [whileShown, notices],
  );
  const reload = useCallback(
    (first?: () => Promise<unknown>) => {
      setState((now) => (now.status === 'loading' ? now : { ...now, status: 'loading' }));
      send(first);
    },
    [send],
  );

  // Asked once, when the screen is first shown (the state starts as 'loading').
  useEffect(() => send(), [send]);

  return { ...state, reload };
}
