import { usePathname } from 'expo-router';
import { navigatorProvider } from '@/providers/viewProviders';
import { type ReactNode, useEffect } from 'react';
import { StyleSheet, View } from 'react-native';

import { useNavigationRoot } from '@/core/navigation';
import { useWatch } from '@/core/registryReact';
import { useAppTheme } from '@/core/theme';
import { authProvider } from '@/providers/authProvider';
import { serverUrlProvider } from '@/providers/settingsProvider';

import { redirectFor } from './redirect';

/**
 * Keeps the user on setup or sign-in until a server is configured and the session is valid:
 * checked on every change of location, server URL or sign-in status. A page that must be
 * left is covered until the new one is shown, so it never flashes.
 */
export function RouteGuard(props: { readonly children: ReactNode }) {
  const navigator = useWatch(navigatorProvider);
  useNavigationRoot();
  const location = usePathname();
  const target = redirectFor(location, useWatch(serverUrlProvider), useWatch(authProvider));
  const theme = useAppTheme();

  useEffect(() => {
    if (target !== null) navigator.go(target);
  }, [location, target, navigator]);

  return (
    <View style={styles.root}>
      {props.children}
      {target !== null && (
        <View style={[StyleSheet.absoluteFill, { backgroundColor: theme.colors.background }]} />
      )}
    </View>
  );
}

const styles = StyleSheet.create({ root: { flex: 1 } });
