import { useEffect, useState } from 'react';

import { messageOf } from '@/core/exceptions';
import { useRegistry, useWatch } from '@/core/registryReact';
import { authProvider, linkAfterSignInProvider } from '@/providers/authProvider';
import { serverUrlProvider } from '@/providers/settingsProvider';
import { navigatorProvider } from '@/providers/viewProviders';
import { useMounted } from '@/widgets/useMounted';

import { SplashView } from './SplashView';

/** The first screen: it settles the stored session and moves on to setup, login or briefing. */
export function SplashScreen() {
  const navigator = useWatch(navigatorProvider);
  const registry = useRegistry();
  const mounted = useMounted();
  const [failure, setFailure] = useState<string | null>(null);
  const [attempt, setAttempt] = useState(0);

  useEffect(() => {
    async function check(): Promise<void> {
      if (!registry.read(serverUrlProvider)) {
        if (mounted()) navigator.go('/setup');
        return;
      }
      try {
        await registry.notifier(authProvider).verify();
      } catch (error) {
        // The server could not say: the session is kept, and the user may try again.
        if (mounted()) setFailure(messageOf(error));
        return;
      }
      if (!mounted()) return;
      navigator.go(
        registry.read(authProvider) === 'authenticated'
          ? registry.notifier(linkAfterSignInProvider).take()
          : '/login',
      );
    }
    void check();
  }, [registry, mounted, navigator, attempt]);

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
