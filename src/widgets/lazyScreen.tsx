import { type ComponentType, lazy, Suspense } from 'react';

/**
 * A screen whose code is loaded when it is first shown. On the web its code is a script of its
 * own, so the first screen does not wait for it; until it is there, nothing is drawn.
 */
export function lazyScreen<P extends object>(
  load: () => Promise<ComponentType<P>>,
): ComponentType<P> {
  const Loaded = lazy(async () => ({ default: await load() }));
  return function LazyScreen(props: P) {
    return (
      <Suspense fallback={null}>
        <Loaded {...props} />
      </Suspense>
    );
  };
}
