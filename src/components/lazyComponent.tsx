import { Suspense, lazy, type ComponentType, type ReactNode } from 'react';

import { LoadBoundary } from './lazyLoad/LoadBoundary';
import { LoadFailure } from './lazyLoad/LoadFailure';

type Loader<P> = () => Promise<ComponentType<P>>;

/**
 * The loaded component, asked for again after a failure: React keeps a lazy component's
 * failure for good, so a retry needs a new one. One that loaded (or is loading) is kept, so
 * that other places showing it do not mount it anew.
 */
function retryableLazy<P extends object>(load: Loader<P>) {
  let failed = false;
  const attempt = () =>
    lazy(() =>
      load().then(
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
    retry: () => {
      if (!failed) return;
      failed = false;
      current = attempt();
    },
  };
}

/**
 * A component whose code the web export puts in a chunk of its own, fetched when it first
 * renders, so that the start bundle leaves out what the first screen does not show. `fallback`
 * stands in while the chunk loads; on phones the code is in the bundle and comes at once.
 * A chunk that fails to load leaves a retry view (testID `<name>-load`, its button
 * `<name>-load-retry`) in the component's place, and the rest of the screen as it was.
 */
export function lazyComponent<P extends object>(
  name: string,
  load: Loader<P>,
  fallback: (props: P) => ReactNode = () => null,
): ComponentType<P> {
  const loaded = retryableLazy(load);
  return function LazyComponent(props: P) {
    const render = () => {
      const Loaded = loaded.current();
      return (
        <Suspense fallback={fallback(props)}>
          <Loaded {...props} />
        </Suspense>
      );
    };
    return <LoadBoundary testID={`${name}-load`} onRetry={loaded.retry} render={render} />;
  };
}
