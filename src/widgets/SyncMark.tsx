import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { useNotifier, useWatch } from '@/core/registryReact';
import { useAppTheme } from '@/core/theme';
import { changesOfRecord, outboxProvider } from '@/providers/outboxProvider';

import { AppButton } from './AppButton';

export const SyncText = {
  waiting: 'Waiting to sync',
  refused: (message: string) => `Not saved: ${message}`,
  discard: 'Discard',
} as const;

/**
 * A small mark on a record whose changes wait for the server: "Waiting to sync", or, for a
 * change the server refused, its message and Discard (the record then shows the server's copy).
 */
export function SyncMark(props: { readonly kind: string; readonly id: number }) {
  const changes = changesOfRecord(useWatch(outboxProvider), props.kind, props.id);
  const outbox = useNotifier(outboxProvider);
  const { colors } = useAppTheme();
  if (changes.length === 0) return null;
  const refused = changes.find((change) => change.refused !== null);
  if (refused?.refused == null) {
    return (
      <Text variant="labelMedium" style={[styles.mark, { color: colors.onSurfaceVariant }]}>
        {SyncText.waiting}
      </Text>
    );
  }
  return (
    <View style={styles.refused} accessibilityRole="alert">
      <Text variant="bodyMedium" style={[styles.message, { color: colors.error }]}>
        {SyncText.refused(refused.refused)}
      </Text>
      <AppButton compact onPress={() => outbox.discard(refused)}>
        {SyncText.discard}
      </AppButton>
    </View>
  );
}

const styles = StyleSheet.create({
  mark: { paddingVertical: 4 },
  refused: { flexDirection: 'row', alignItems: 'center' },
  message: { flex: 1 },
});
