import { useEffect } from 'react';
import { StyleSheet, View } from 'react-native';
import { ActivityIndicator } from 'react-native-paper';

import { useNotifier, useWatch } from '@/core/registryReact';
import { useAppTheme } from '@/core/theme';
import { authProvider } from '@/providers/authProvider';
import { captureOfferProvider } from '@/providers/captureProvider';
import { conversationsProvider } from '@/providers/chatProvider';
import { navigatorProvider } from '@/providers/viewProviders';

// Pages that a link from outside the app opens (a share, a launcher shortcut): once the user is
// signed in (the link waits through sign-in as any link does), each hands what it was given to
// its holder and moves on to the page that shows it.

/** "/capture?text=…": quick capture, its field given the text (or empty) and focused. */
export function CaptureLinkPage(props: { readonly text: string | null }) {
  const navigator = useWatch(navigatorProvider);
  const offers = useNotifier(captureOfferProvider);
  const signedIn = useWatch(authProvider) === 'authenticated';
  const { text } = props;
  useEffect(() => {
    if (!signedIn) return;
    offers.receive(text);
    navigator.go('/briefing');
  }, [signedIn, offers, navigator, text]);
  return <Passing />;
}

/** "/voice": a new conversation, in voice mode; the Chat tab when none can be made. */
export function VoiceLinkPage() {
  const navigator = useWatch(navigatorProvider);
  const conversations = useNotifier(conversationsProvider);
  const signedIn = useWatch(authProvider) === 'authenticated';
  useEffect(() => {
    if (!signedIn) return;
    let live = true;
    conversations.create().then(
      (made) => live && navigator.go(`/chat/${made.id}?voice=1`),
      () => live && navigator.go('/chat'),
    );
    return () => {
      live = false;
    };
  }, [signedIn, conversations, navigator]);
  return <Passing />;
}

function Passing() {
  const { colors } = useAppTheme();
  return (
    <View style={[styles.page, { backgroundColor: colors.background }]}>
      <ActivityIndicator />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
