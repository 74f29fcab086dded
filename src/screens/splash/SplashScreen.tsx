import { useEffect, useState } from 'react';

import { messageOf } from '@/core/exceptions';
import { useRegistry, useWatch } from '@/core/registryReact';
import { authProvider, linkAfterSignInProvider } from '@/providers/authProvider';
import { serverUrlProvider } from '@/providers/settingsProvider';
import { navigatorProvider } from '@/providers/viewProviders';

import { SplashView } from './SplashView';

/** The first screen: it settles the stored session and moves on to setup, login or briefing. */
export function SplashScreen() {
  const navigator = useWatch(navigatorProvider);
  const registry = useRegistry();
  const [failure, setFailure] = useState<string | null>(null);
  const [attempt, setAttempt] = useState(0);

  useEffect(() => {
    // A check whose screen is gone (or that a retry replaced) moves nothing.
    let current = true;
    async function check(): Promise<void> {
      if (!registry.read(serverUrlProvider)) {
        navigator.go('/setup');
        return;
      }
      try {
        await registry.notifier(authProvider).verify();
      } catch (error) {
        // The server could not say: the session is kept, and the user may try again.
        if (current) setFailure(messageOf(error));
        return;
      }
      if (!current) return;
      navigator.go(
        registry.read(authProvider) === 'authenticated'
          ? registry.notifier(linkAfterSignInProvider).take()
          : '/login',
      );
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
