import { useRef } from 'react';
import { Modal, StyleSheet } from 'react-native';
import { WebView } from 'react-native-webview';

import { useNotifier, useWatch } from '@/core/registryReact';
import { authProvider } from '@/providers/authProvider';
import { webViewCookiesProvider } from '@/providers/deviceProviders';
import { IconAction } from '@/widgets/IconAction';
import { ScreenFrame } from '@/widgets/ScreenFrame';
import { useAction } from '@/widgets/useAction';

import {
  completesSignIn,
  oauthLoginUrl,
  type OAuthWebViewProps,
  toAppCookies,
} from './oauthHandOver';

/**
 * The server's OAuth sign-in in an embedded web view, laid over the login screen. The web view
 * keeps cookies of its own: once the server sends it to its root page, the session cookie is
 * copied into the app's store.
 */
export function OAuthWebView({ serverUrl, onClose, onComplete }: OAuthWebViewProps) {
  const webViewCookies = useWatch(webViewCookiesProvider);
  const auth = useNotifier(authProvider);
  // Two loads of the root page in quick succession hand over the cookies only once.
  const completed = useRef(false);

  // A failed hand-over leaves the page open, ignoring later loads; the user closes it and may
  // try again.
  const handOver = useAction(
    async () => {
      const cookies = await webViewCookies(serverUrl);
      await auth.handOverSession(serverUrl, toAppCookies(cookies, serverUrl));
    },
    {
      done: () => {
        onClose();
        void onComplete();
      },
    },
  );

  function handleUrl(url: string): void {
    if (!completesSignIn(url, serverUrl, completed.current)) return;
    completed.current = true;
    void handOver.run();
  }

  return (
    // Under the status bar, so that the top bar's safe-area inset lines up as on other pages.
    <Modal visible animationType="slide" statusBarTranslucent onRequestClose={onClose}>
      <ScreenFrame
        title="Sign in"
        leading={<IconAction icon="close" accessibilityLabel="Close" onPress={onClose} />}
      >
        <WebView
          testID="oauth-web-view"
          style={styles.web}
          source={{ uri: oauthLoginUrl(serverUrl) }}
          onLoadEnd={(event) => void handleUrl(event.nativeEvent.url)}
        />
      </ScreenFrame>
    </Modal>
  );
}

const styles = StyleSheet.create({
  web: { flex: 1 },
});
