import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { useNotifier, useWatch } from '@/core/registryReact';
import { useAppTheme } from '@/core/theme';
import type { Change } from '@/data/saved/outbox';
import { changesOfRecord, outboxProvider } from '@/providers/outboxProvider';

import { AppButton } from './AppButton';

export const SyncText = {
  waiting: 'Waiting to sync',
  conflict: 'Changed on the server since you edited it',
  mine: 'Yours',
  theirs: 'On the server',
  keepMine: 'Keep mine',
  keepTheirs: 'Keep the server’s',
  keepBoth: 'Keep both',
  refused: (message: string) => `Not saved: ${message}`,
  discard: 'Discard',
} as const;

/**
 * A small mark on a record whose changes wait for the server: "Waiting to sync"; for a change
 * the server refused, its message and Discard (the record then shows the server's copy); for a
 * record changed on the server since the user's change, both versions and the choices.
 */
export function SyncMark(props: { readonly kind: string; readonly id: number }) {
  const changes = changesOfRecord(useWatch(outboxProvider), props.kind, props.id);
  const outbox = useNotifier(outboxProvider);
  const { colors } = useAppTheme();
  if (changes.length === 0) return null;
  const conflict = changes.find((change) => change.theirs !== null);
  if (conflict !== undefined) return <Conflict change={conflict} />;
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

/**
 * A change the server's record changed under: both versions, and the user's choice. Nothing
 * is sent or dropped until it is made.
 */
function Conflict(props: { readonly change: Change }) {
  const { change } = props;
  const outbox = useNotifier(outboxProvider);
  const { colors } = useAppTheme();
  const versions = outbox.versionsOf(change);
  return (
    <View style={[styles.conflict, { borderColor: colors.outline }]} accessibilityRole="alert">
      <Text variant="titleSmall">{SyncText.conflict}</Text>
      <Text variant="labelMedium">{SyncText.mine}</Text>
      <Text variant="bodyMedium">{versions.mine}</Text>
      <Text variant="labelMedium">{SyncText.theirs}</Text>
      <Text variant="bodyMedium">{versions.theirs}</Text>
      <View style={styles.choices}>
        <AppButton compact onPress={() => outbox.choose(change, 'mine')}>
          {SyncText.keepMine}
        </AppButton>
        <AppButton compact onPress={() => outbox.choose(change, 'theirs')}>
          {SyncText.keepTheirs}
        </AppButton>
        {outbox.keepsBoth(change.kind) ? (
          <AppButton compact onPress={() => outbox.choose(change, 'both')}>
            {SyncText.keepBoth}
          </AppButton>
        ) : null}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  conflict: { borderWidth: 1, borderRadius: 12, padding: 12, gap: 4, marginVertical: 8 },
  choices: { flexDirection: 'row', flexWrap: 'wrap' },
  mark: { paddingVertical: 4 },
  refused: { flexDirection: 'row', alignItems: 'center' },
  message: { flex: 1 },
});
