import { useEffect, useLayoutEffect, useRef } from 'react';

import { useRegistry } from '@/core/registryReact';
import { authRepositoryProvider } from '@/providers/authProvider';

import { oauthLoginUrl, type OAuthWebViewProps } from './oauthHandOver';

const POLL_MS = 1000;

/**
 * In the browser the server's sign-in page opens in a popup window. The browser shares its
 * cookies with the app, so nothing is handed over: the session is checked about once a second
 * until it is valid (then the popup is closed and the sign-in completes) or until the user
 * closes the popup (then nothing changes).
 */
export function OAuthWebView({ serverUrl, onClose, onComplete }: OAuthWebViewProps) {
  const registry = useRegistry();
  const actions = useRef({ onClose, onComplete });
  useLayoutEffect(() => {
    actions.current = { onClose, onComplete };
  });

  useEffect(() => {
    const popup = window.open(
      oauthLoginUrl(serverUrl),
      'tolvik-sign-in',
      'popup,width=480,height=720',
    );
    if (!popup) {
      actions.current.onClose();
      return;
    }
    let stopped = false;
    let checking = false;
    const timer = setInterval(async () => {
      if (checking) return;
      if (popup.closed) {
        stop();
        actions.current.onClose();
        return;
      }
      checking = true;
      // The repository's check leaves the app's sign-in state alone until the end.
      const valid = await registry
        .read(authRepositoryProvider)
        .verify()
        .catch(() => null);
      checking = false;
      if (stopped || !valid) return;
      stop();
      popup.close();
      actions.current.onClose();
      await actions.current.onComplete();
    }, POLL_MS);
    function stop(): void {
      stopped = true;
      clearInterval(timer);
    }
    return stop;
  }, [registry, serverUrl]);

  return null;
}
