import { useEffect, useState, type ComponentType, type ReactNode } from 'react';

import { useWhileShown } from '../lib/useWhileShown';
import { LoadRetryView } from './LoadRetryView';

type Loader<P> = () => Promise<ComponentType<P>>;

/** A component loaded when it first renders, whose code can also be fetched ahead of that. */
export type LazyComponent<P> = ComponentType<P> & {
  /** Starts loading the code now, so that the first render does not wait for it. */
  preload: () => void;
};

/**
 * How long a part's script may take before its place offers a retry: a server that never
 * answers would otherwise leave a spinner for ever. A chunk is a few hundred kilobytes at most.
 */
export const SCRIPT_TIME_LIMIT_MS = 30_000;

/** Settles as `promise` does, or fails once `ms` have passed without it settling. */
function withinTime<T>(promise: Promise<T>, ms: number): Promise<T> {
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`no answer within ${ms} ms`)), ms);
    promise.then(
      (value) => {
        clearTimeout(timer);
        resolve(value);
      },
      (error: unknown) => {
        clearTimeout(timer);
        reject(error);
      },
    );
  });
}

/**
 * One load shared by every place that shows the component; one that loaded (or is loading) is
 * kept, one that failed or ran out of time is asked for again by the next attempt. A script
 * that comes after its time ran out is still kept for the next attempt.
 */
function sharedLoad<P>(load: Loader<P>) {
  let loading: Promise<ComponentType<P>> | null = null;
  let loaded: ComponentType<P> | null = null;
  const loadOnce = () =>
    (loading ??= withinTime(
      load().then((component) => {
        loaded = component;
        return component;
      }),
      SCRIPT_TIME_LIMIT_MS,
    ).catch((error: unknown) => {
      loading = null;
      throw error;
    }));
  return { loadOnce, loaded: () => loaded };
}

type Shown<P> = 'loading' | 'failed' | { component: ComponentType<P> };

/**
 * A component whose code the web export puts in a chunk of its own, fetched when it first
 * renders (or when preloaded), so that the start bundle leaves out what the first screen does
 * not show. `fallback` stands in while the chunk loads; on phones the code is in the bundle and
 * comes at once. A chunk that fails to load leaves a retry view (testID `<name>-load`, its
 * button `<name>-load-retry`) in the component's place, and the rest of the screen as it was.
 *
 * The loaded code is drawn by an update of this component's own state, not by React's lazy()
 * and Suspense: React draws what a suspense reveals in a render that any other update starts
 * over and that is never forced through, so on the web, where every animation (a progress
 * indicator, a notice sliding in) is an update each frame, a view that takes longer than a frame
 * to draw would never show on a slow CPU. An update of state is drawn in one go.
 */
export function lazyComponent<P extends object>(
  name: string,
  load: Loader<P>,
  fallback: (props: P) => ReactNode = () => null,
): LazyComponent<P> {
  const code = sharedLoad(load);
  function LazyComponent(props: P) {
    const whileShown = useWhileShown();
    // code already here is drawn at once; each instance keeps the component it got, so that it
    // is never mounted anew
    const [shown, setShown] = useState<Shown<P>>(() => {
      const component = code.loaded();
      return component === null ? 'loading' : { component };
    });
    useEffect(() => {
      if (shown !== 'loading') return;
      whileShown(code.loadOnce()).then(
        (component) => setShown({ component }),
        () => setShown('failed'),
      );
    }, [shown, whileShown]);
    if (shown === 'loading') return fallback(props);
    if (shown === 'failed') {
      return <LoadRetryView testID={`${name}-load`} onRetry={() => setShown('loading')} />;
    }
    return <shown.component {...props} />;
  }
  LazyComponent.preload = () => {
    code.loadOnce().catch(() => undefined);
  };
  return LazyComponent;
}
