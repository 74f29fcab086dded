import { Component, type ComponentType, lazy, type ReactNode, Suspense, useState } from 'react';

import { FailureView } from './FailureView';

const LazyScreenText = {
  failed: 'This page could not be loaded. Check your connection.',
} as const;

/** Shows the failure of a page whose code could not be loaded, with Retry; the app goes on. */
class LoadBoundary extends Component<
  { readonly children: ReactNode; readonly onRetry: () => void },
  { readonly failed: boolean }
> {
  override state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  override render(): ReactNode {
    if (!this.state.failed) return this.props.children;
    return (
      <FailureView
        text={LazyScreenText.failed}
        onRetry={() => {
          this.props.onRetry();
          this.setState({ failed: false });
        }}
      />
    );
  }
}

/**
 * A screen whose code is loaded when it is first shown. On the web its code is a script of its
 * own, so the first screen does not wait for it; until it is there, nothing is drawn. When it
 * cannot be loaded (offline), the page says so and offers Retry, which asks for it again.
 */
export function lazyScreen<P extends object>(
  load: () => Promise<ComponentType<P>>,
): ComponentType<P> {
  const loader = () => lazy(async () => ({ default: await load() }));
  // Shared by every showing of the screen once its code is in; made anew after a failure.
  let Loaded = loader();
  return function LazyScreen(props: P) {
    const [, setAttempt] = useState(0);
    const Screen = Loaded;
    return (
      <LoadBoundary
        onRetry={() => {
          Loaded = loader();
          setAttempt((n) => n + 1);
        }}
      >
        <Suspense fallback={null}>
          <Screen {...props} />
        </Suspense>
      </LoadBoundary>
    );
  };
}
