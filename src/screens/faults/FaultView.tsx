import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { useAppTheme } from '@/core/theme';
import { AppButton } from '@/widgets/AppButton';
import { useFirstScreenDrawn } from '@/widgets/firstScreen';

/** What is shown in place of something that failed to draw: what failed, why, and Retry. */
export function FaultView(props: {
  readonly title: string;
  readonly error: unknown;
  readonly onRetry: () => void;
}) {
  const { colors } = useAppTheme();
  // The page's own copy drawn before the app ran must not stay over a failure.
  useFirstScreenDrawn();
  return (
    <View
      style={[styles.centred, { backgroundColor: colors.background }]}
      accessibilityRole="alert"
    >
      <Text variant="titleLarge" style={styles.text}>
        {props.title}
      </Text>
      <Text variant="bodyMedium" style={[styles.text, { color: colors.onSurfaceVariant }]}>
        {messageOf(props.error)}
      </Text>
      <AppButton mode="contained-tonal" onPress={props.onRetry}>
        {faultText.retry}
      </AppButton>
    </View>
  );
}

const faultText = { retry: 'Retry' };

/** A thrown value in words: an error's message, or the value itself. */
function messageOf(error: unknown): string {
  if (error instanceof Error) return error.message || error.name;
  return String(error);
}

const styles = StyleSheet.create({
  centred: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 12, padding: 24 },
  text: { textAlign: 'center' },
});
