import { useEffect } from 'react';
import { navigatorProvider } from '@/providers/viewProviders';
import { StyleSheet, View } from 'react-native';
import { ActivityIndicator, Text } from 'react-native-paper';

import { useRegistry, useWatch } from '@/core/registryReact';
import { authProvider, linkAfterSignInProvider } from '@/providers/authProvider';
import { serverUrlProvider } from '@/providers/settingsProvider';
import { useMounted } from '@/widgets/useMounted';

/** The first screen: it settles the stored session and moves on to setup, login or briefing. */
export function SplashScreen() {
  const navigator = useWatch(navigatorProvider);
  const registry = useRegistry();
  const mounted = useMounted();

  useEffect(() => {
    async function check(): Promise<void> {
      if (!registry.read(serverUrlProvider)) {
        if (mounted()) navigator.go('/setup');
        return;
      }
      // Never fails: an unreachable server counts as signed out.
      await registry.notifier(authProvider).verify();
      if (!mounted()) return;
      navigator.go(
        registry.read(authProvider) === 'authenticated'
          ? registry.notifier(linkAfterSignInProvider).take()
          : '/login',
      );
    }
    void check();
  }, [registry, mounted, navigator]);

  return (
    <View style={styles.root}>
      <Text variant="headlineLarge" style={styles.title}>
        Tolvik
      </Text>
      <ActivityIndicator />
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 24 },
  title: { fontSize: 32, fontWeight: 'bold' },
});
