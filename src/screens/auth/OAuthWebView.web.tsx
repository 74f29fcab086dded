import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { ActivityIndicator, Text } from 'react-native-paper';

import { AppException, FailureText } from '@/core/exceptions';
import { useNotifier } from '@/core/registryReact';
import { useAppTheme } from '@/core/theme';
import { authProvider } from '@/providers/authProvider';
import { AppButton } from '@/widgets/AppButton';

import { oauthLoginUrl, type OAuthWebViewProps } from './oauthHandOver';

const POLL_MS = 1000;
/** How long the app waits for a sign-in in the other window before it gives up. */
const LONGEST_WAIT_MS = 10 * 60 * 1000;

const OAuthText = {
  waiting: 'Sign in in the window that opened. This page goes on once you are signed in.',
  cancel: 'Cancel',
} as const;

/** Until the server holds no session, the sign-in window waits; a failure is said instead. */
type Stage =
  { readonly kind: 'ending' | 'waiting' } | { readonly kind: 'failed'; readonly message: string };

/**
 * In the browser the server's sign-in page opens in a window of its own that cannot reach the
 * app's window (no opener: a page in it cannot send the app elsewhere). The browser shares its
 * cookies with the app, so nothing is handed over: the app asks the server for the session
 * about once a second until it is valid (then the sign-in completes), until the user cancels
 * here, or for ten minutes at most. The browser may still hold a session the server did not
 * end at a sign-out: it is ended first, and the window opens only once the server holds none,
 * so that the checks take the session of this sign-in alone.
 */
export function OAuthWebView({ serverUrl, onClose, onComplete }: OAuthWebViewProps) {
  const auth = useNotifier(authProvider);
  const { colors } = useAppTheme();
  const [stage, setStage] = useState<Stage>({ kind: 'ending' });
  const actions = useRef({ onClose, onComplete });
  useLayoutEffect(() => {
    actions.current = { onClose, onComplete };
  });

  useEffect(() => {
    let stopped = false;
    let timer: ReturnType<typeof setInterval> | undefined;
    function stop(): void {
      stopped = true;
      clearInterval(timer);
    }
    function poll(): void {
      window.open(
        oauthLoginUrl(serverUrl),
        '_blank',
        'noopener,noreferrer,popup,width=480,height=720',
      );
      const started = Date.now();
      let checking = false;
      timer = setInterval(async () => {
        if (Date.now() - started > LONGEST_WAIT_MS) {
          stop();
          actions.current.onClose();
          return;
        }
        if (checking) return;
        checking = true;
        // The check leaves the app's sign-in state alone until the end.
        const valid = await auth.hasSession();
        checking = false;
        if (stopped || !valid) return;
        stop();
        actions.current.onClose();
        await actions.current.onComplete();
      }, POLL_MS);
    }
    auth.endSessionBeforeSignIn().then(
      () => {
        if (stopped) return;
        setStage({ kind: 'waiting' });
        poll();
      },
      (error: unknown) => {
        const message = error instanceof AppException ? error.message : FailureText.unknown;
        if (!stopped) setStage({ kind: 'failed', message });
      },
    );
    return stop;
  }, [auth, serverUrl]);

  return (
    <View style={[StyleSheet.absoluteFill, styles.panel, { backgroundColor: colors.background }]}>
      {stage.kind === 'ending' && <ActivityIndicator />}
      {stage.kind === 'waiting' && <Text style={styles.text}>{OAuthText.waiting}</Text>}
      {stage.kind === 'failed' && (
        <Text style={[styles.text, { color: colors.error }]}>{stage.message}</Text>
      )}
      <AppButton mode="outlined" onPress={() => actions.current.onClose()}>
        {OAuthText.cancel}
      </AppButton>
    </View>
  );
}

const styles = StyleSheet.create({
  panel: { alignItems: 'center', justifyContent: 'center', gap: 16, padding: 24 },
  text: { textAlign: 'center' },
});
