import { useGlobalSearchParams, usePathname, useSegments } from 'expo-router';
import { type ReactNode, useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { messageOf } from '@/core/exceptions';
import { useNavigationRoot } from '@/core/navigation';
import { useNotifier, useRegistry, useWatch } from '@/core/registryReact';
import {
  authProvider,
  linkAfterSignInProvider,
  sessionEndProvider,
} from '@/providers/authProvider';
import { serverUrlProvider } from '@/providers/settingsProvider';
import { navigatorProvider } from '@/providers/viewProviders';
import { SplashView } from '@/screens/splash/SplashView';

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
  const query = useQueryOf();
  const serverUrl = useWatch(serverUrlProvider);
  const status = useWatch(authProvider);
  const auth = useNotifier(authProvider);
  const links = useNotifier(linkAfterSignInProvider);
  const registry = useRegistry();
  const target = redirectFor(location, serverUrl, status);
  // A link opened at start (on the web, also the page a reload returns to): the splash screen
  // has not settled the session, so it is settled here, with the splash over the page. A
  // server that cannot be reached keeps the session and offers Retry.
  const settling = status === 'unknown' && Boolean(serverUrl) && !STARTS.includes(location);
  const [failure, setFailure] = useState<string | null>(null);
  const [attempt, setAttempt] = useState(0);

  useEffect(() => {
    if (!settling) return;
    let live = true;
    auth.verify().catch((error: unknown) => {
      if (live) setFailure(messageOf(error));
    });
    return () => {
      live = false;
    };
  }, [settling, auth, attempt]);

  useEffect(() => {
    if (target === null) return;
    // The page asked for (by a link, or open when the session expired) is opened once the user
    // is in; not the page left by signing out.
    if (!STARTS.includes(location) && registry.read(sessionEndProvider) !== 'signedOut') {
      links.keep(query === '' ? location : `${location}?${query}`);
    }
    navigator.go(target);
  }, [location, query, target, navigator, links, registry]);

  return (
    <View style={styles.root}>
      {props.children}
      {(target !== null || settling) && (
        <View style={StyleSheet.absoluteFill}>
          <SplashView
            failure={settling ? failure : null}
            onRetry={() => {
              setFailure(null);
              setAttempt((n) => n + 1);
            }}
          />
        </View>
      )}
    </View>
  );
}

/**
 * The query of the location (a shared text, a day): the search parameters that are not the
 * page's own segments (the id of "/notes/[id]"), so that a link kept for after sign-in is whole.
 */
function useQueryOf(): string {
  const params = useGlobalSearchParams();
  const segments = useSegments() as readonly string[];
  const query = new URLSearchParams();
  for (const [name, value] of Object.entries(params)) {
    if (segments.includes(`[${name}]`) || segments.includes(`[...${name}]`)) continue;
    for (const each of Array.isArray(value) ? value : [value]) {
      if (each !== undefined) query.append(name, each);
    }
  }
  return query.toString();
}

/** The pages that lead in: the splash screen, setup and sign-in. */
const STARTS = ['/', '/setup', '/login'];

const styles = StyleSheet.create({ root: { flex: 1 } });
