import type { ErrorBoundaryProps } from 'expo-router';
import { useColorScheme } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import { appTheme } from '@/core/theme';

import { FaultView } from './FaultView';

export const startFailureText = { title: 'Tolvik could not start' };

/**
 * The start that failed (the device's storage could not be opened, or the app failed to draw
 * at its root), with Retry. Nothing of the app's own is there to draw it: the theme follows
 * the system.
 */
export function StartFailure(props: { readonly error: unknown; readonly onRetry: () => void }) {
  const dark = useColorScheme() === 'dark';
  return (
    <PaperProvider theme={appTheme(dark, false)}>
      <FaultView title={startFailureText.title} error={props.error} onRetry={props.onRetry} />
    </PaperProvider>
  );
}

/** A fault while drawing the app's root: the start failed, and Retry draws it again. */
export function StartFault({ error, retry }: ErrorBoundaryProps) {
  return <StartFailure error={error} onRetry={() => void retry()} />;
}
