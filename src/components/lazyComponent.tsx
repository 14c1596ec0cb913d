import { Suspense, lazy, useState, type ComponentType, type ReactNode } from 'react';

import { LoadBoundary } from './lazyLoad/LoadBoundary';
import { LoadFailure } from './lazyLoad/LoadFailure';

type Loader<P> = () => Promise<ComponentType<P>>;

/** A component loaded when it first renders, whose code can also be fetched ahead of that. */
export type LazyComponent<P> = ComponentType<P> & {
  /** Starts loading the code now, so that the first render does not wait for it. */
  preload: () => void;
};

/**
 * The loaded component, asked for again after a failure: React keeps a lazy component's
 * failure for good, so a retry needs a new one. One that loaded (or is loading) is kept, so
 * that other places showing it do not mount it anew.
 */
function retryableLazy<P extends object>(load: Loader<P>) {
  let failed = false;
  let loading: Promise<ComponentType<P>> | null = null;
  let loaded: ComponentType<P> | null = null;
  const loadOnce = () =>
    (loading ??= load().then(
      (component) => {
        loaded = component;
        return component;
      },
      (error: unknown) => {
        loading = null;
        throw error;
      },
    ));
  const attempt = () =>
    lazy(() =>
      loadOnce().then(
        (component) => ({ default: component }),
        (error: unknown) => {
          failed = true;
          throw new LoadFailure(error);
        },
      ),
    );
  let current = attempt();
  return {
    current: () => current,
    loaded: () => loaded,
    preload: () => {
      loadOnce().catch(() => undefined);
    },
    retry: () => {
      if (!failed) return;
      failed = false;
      current = attempt();
    },
  };
}

/**
 * A component whose code the web export puts in a chunk of its own, fetched when it first
 * renders (or when preloaded), so that the start bundle leaves out what the first screen does not show. `fallback`
 * stands in while the chunk loads; on phones the code is in the bundle and comes at once.
 * A chunk that fails to load leaves a retry view (testID `<name>-load`, its button
 * `<name>-load-retry`) in the component's place, and the rest of the screen as it was.
 */
export function lazyComponent<P extends object>(
  name: string,
  load: Loader<P>,
  fallback: (props: P) => ReactNode = () => null,
): LazyComponent<P> {
  const loaded = retryableLazy(load);
  function LazyComponent(props: P) {
    // code already here is drawn at once: through lazy() even a loaded chunk would suspend
    // once, and React shows what a suspense reveals only after a pause of its own. Each
    // instance keeps the way it started, so that it is never mounted anew.
    const [Ready] = useState(loaded.loaded);
    if (Ready !== null) return <Ready {...props} />;
    const render = () => {
      const Loaded = loaded.current();
      return (
        <Suspense fallback={fallback(props)}>
          <Loaded {...props} />
        </Suspense>
      );
    };
    return <LoadBoundary testID={`${name}-load`} onRetry={loaded.retry} render={render} />;
  }
  LazyComponent.preload = loaded.preload;
  return LazyComponent;
}
