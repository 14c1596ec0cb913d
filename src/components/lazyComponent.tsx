import { Suspense, lazy, type ComponentType, type ReactNode } from 'react';

/**
 * A component whose code the web export puts in a chunk of its own, fetched when it first
 * renders, so that the start bundle leaves out what the first screen does not show. `fallback`
 * stands in while the chunk loads; on phones the code is in the bundle and comes at once.
 */
export function lazyComponent<P extends object>(
  load: () => Promise<ComponentType<P>>,
  fallback: (props: P) => ReactNode = () => null,
): ComponentType<P> {
  const Loaded = lazy(() => load().then((component) => ({ default: component })));
  return function LazyComponent(props: P) {
    return (
      <Suspense fallback={fallback(props)}>
        <Loaded {...props} />
      </Suspense>
    );
  };
}
