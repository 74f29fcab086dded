import { useCallback, useEffect, useState } from 'react';
import { StyleSheet } from 'react-native';
import { GestureHandlerRootView } from 'react-native-gesture-handler';

import type { Registry } from '@/core/registry';
import { createAppRegistry } from '@/providers/startup';
import { StartFailure } from '@/screens/faults/StartFailure';
import { AppRoot } from '@/screens/root/AppRoot';

type Start =
  | { readonly kind: 'starting' }
  | { readonly kind: 'started'; readonly registry: Registry }
  | { readonly kind: 'failed'; readonly error: unknown };

// Begun as the router loads its layouts, before it draws anything: the storage opens (the
// database's engine loads and compiles) while the router makes its first render.
let starting: Promise<Registry> | null = createAppRegistry();

export default function RootLayout() {
  const [start, setStart] = useState<Start>({ kind: 'starting' });
  const begin = useCallback(() => {
    const registry = starting ?? createAppRegistry();
    // A retry starts anew.
    starting = null;
    registry.then(
      (started) => setStart({ kind: 'started', registry: started }),
      (error: unknown) => setStart({ kind: 'failed', error }),
    );
  }, []);
  useEffect(begin, [begin]);
  const retry = () => {
    setStart({ kind: 'starting' });
    begin();
  };

  // The swipe rows' gestures are recognised from here down.
  return (
    <GestureHandlerRootView style={styles.root}>
      {start.kind === 'failed' ? (
        <StartFailure error={start.error} onRetry={retry} />
      ) : start.kind === 'started' ? (
        <AppRoot registry={start.registry} />
      ) : null}
    </GestureHandlerRootView>
  );
}

const styles = StyleSheet.create({ root: { flex: 1 } });

export { StartFault as ErrorBoundary } from '@/screens/faults/StartFailure';
