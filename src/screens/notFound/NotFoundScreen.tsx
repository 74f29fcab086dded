import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';
import { SafeAreaView } from 'react-native-safe-area-context';

import { useWatch } from '@/core/registryReact';
import { useAppTheme } from '@/core/theme';
import { navigatorProvider } from '@/providers/viewProviders';
import { AppButton } from '@/widgets/AppButton';
import { useFirstScreenDrawn } from '@/widgets/firstScreen';

/** An address that matches no page, or a page id that is not a number. */
export function NotFoundScreen() {
  const navigator = useWatch(navigatorProvider);
  useFirstScreenDrawn();
  const theme = useAppTheme();
  return (
    <SafeAreaView style={[styles.root, { backgroundColor: theme.colors.background }]}>
      <View style={styles.body}>
        <Text variant="headlineSmall">Page not found</Text>
        <Text variant="bodyMedium" style={{ color: theme.colors.onSurfaceVariant }}>
          There is no page at this address.
        </Text>
        <AppButton mode="contained" onPress={() => navigator.go('/briefing')}>
          Go to Briefing
        </AppButton>
      </View>
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1 },
  body: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 16, padding: 24 },
});
