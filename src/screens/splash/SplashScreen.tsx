import { useEffect, useState } from 'react';

import { messageOf } from '@/core/exceptions';
import { useRegistry, useWatch } from '@/core/registryReact';
import { authProvider, linkAfterSignInProvider } from '@/providers/authProvider';
import { serverUrlProvider } from '@/providers/settingsProvider';
import { navigatorProvider } from '@/providers/viewProviders';

import { SplashView } from './SplashView';

/**
 * What the app's start ("/") draws: on a first start nothing, on its way to setup (on the web
 * the page's own copy of setup stays until setup is drawn), else the splash that moves on to the
 * page the session allows.
 */
export function StartScreen() {
  const serverUrl = useWatch(serverUrlProvider);
  return serverUrl ? <SplashScreen /> : <FirstStart />;
}

function FirstStart() {
  const navigator = useWatch(navigatorProvider);
  useEffect(() => navigator.go('/setup'), [navigator]);
  return null;
}

/**
 * Moves on from the start: at once to the page asked for (or the briefing) for the account last
 * signed in here, whose session settles in the background; else it settles the stored session
 * first and goes to login or the briefing.
 */
export function SplashScreen() {
  const navigator = useWatch(navigatorProvider);
  const registry = useRegistry();
  const [failure, setFailure] = useState<string | null>(null);
  const [attempt, setAttempt] = useState(0);

  useEffect(() => {
    // A check whose screen is gone (or that a retry replaced) moves nothing.
    let current = true;
    async function check(): Promise<void> {
      const moveOn = () =>
        navigator.go(
          registry.read(authProvider) === 'authenticated'
            ? registry.notifier(linkAfterSignInProvider).take()
            : '/login',
        );
      if (registry.read(authProvider) === 'authenticated') {
        moveOn();
        return;
      }
      try {
        await registry.notifier(authProvider).verify();
      } catch (error) {
        // The server could not say: the session is kept, and the user may try again.
        if (current) setFailure(messageOf(error));
        return;
      }
      if (current) moveOn();
    }
    void check();
    return () => {
      current = false;
    };
  }, [registry, navigator, attempt]);

  return (
    <SplashView
      failure={failure}
      onRetry={() => {
        setFailure(null);
        setAttempt((n) => n + 1);
      }}
    />
  );
}
