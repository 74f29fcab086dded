import { type ComponentType, useEffect, useState } from 'react';

import { FailureView } from './FailureView';

const LazyScreenText = {
  failed: 'This page could not be loaded. Check your connection.',
} as const;

/**
 * A screen whose code is loaded when it is first shown. On the web its code is a script of its
 * own, so the first screen does not wait for it; until it is there, nothing is drawn. When it
 * cannot be loaded (offline), the page says so and offers Retry, which asks for it again.
 *
 * The page waits for its code in its own state, not in a suspended render: React holds back the
 * content of a suspended page for up to 300 ms after it drew the page's placeholder, and the
 * first opening of the page would wait for that.
 */
export function lazyScreen<P extends object>(
  load: () => Promise<ComponentType<P>>,
): ComponentType<P> {
  // Shared by every showing of the screen once its code is in. A failure is shown again by a
  // later showing, until Retry asks for the code again.
  let loaded: ComponentType<P> | null = null;
  let loading: Promise<ComponentType<P>> | null = null;
  let failedBefore = false;
  const code = () => {
    loading ??= load().then(
      (screen) => (loaded = screen),
      (error: unknown) => {
        loading = null;
        failedBefore = true;
        throw error;
      },
    );
    return loading;
  };
  return function LazyScreen(props: P) {
    // Drawn again once the code is in.
    const [, setArrived] = useState(false);
    const [failed, setFailed] = useState(failedBefore);
    const Screen = loaded;
    useEffect(() => {
      if (Screen !== null || failed) return;
      let shown = true;
      code().then(
        () => shown && setArrived(true),
        () => shown && setFailed(true),
      );
      return () => {
        shown = false;
      };
    }, [Screen, failed]);
    const retry = () => {
      failedBefore = false;
      setFailed(false);
    };
    if (failed) return <FailureView text={LazyScreenText.failed} onRetry={retry} />;
    return Screen === null ? null : <Screen {...props} />;
  };
}
