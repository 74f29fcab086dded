// By file: the package's index would bring every one of its functions into the bundle.
import { format } from 'date-fns/format';
import { isToday } from 'date-fns/isToday';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { useNotifier, useWatch } from '@/core/registryReact';
import { useAppTheme } from '@/core/theme';
import { accountProvider } from '@/providers/accountProvider';
import { connectionProvider } from '@/providers/connectionProvider';
import { isWaiting, outboxProvider } from '@/providers/outboxProvider';

import { AppButton } from './AppButton';

export const OfflineText = {
  retry: 'Retry',
  showingSaved: (at: string) => `Offline — showing what was saved at ${at}`,
  nothingSaved: 'Offline',
  waiting: (count: number) =>
    count === 1 ? '1 change waiting to sync' : `${count} changes waiting to sync`,
} as const;

/** When the saved copy is from: the time today, the day and time before. */
export function savedAtText(savedAt: number): string {
  return format(savedAt, isToday(savedAt) ? 'HH:mm' : 'd MMM, HH:mm');
}

/**
 * A slim band under a page's bar while the signed-in app cannot reach its server: the page shows
 * what was saved, how many changes wait to be sent, and Retry asks the server now. It goes by itself when the server answers.
 */
export function OfflineNotice() {
  const connection = useWatch(connectionProvider);
  const account = useWatch(accountProvider);
  const connectionHolder = useNotifier(connectionProvider);
  const waiting = useWatch(outboxProvider).filter(isWaiting).length;
  const { colors } = useAppTheme();
  if (connection.online || account === null) return null;
  const text =
    connection.savedAt === null
      ? OfflineText.nothingSaved
      : OfflineText.showingSaved(savedAtText(connection.savedAt));

  return (
    <View
      style={[styles.band, { backgroundColor: colors.secondaryContainer }]}
      accessibilityRole="alert"
    >
      <View style={styles.text}>
        <Text variant="bodyMedium" style={{ color: colors.onSecondaryContainer }}>
          {text}
        </Text>
        {waiting > 0 ? (
          <Text variant="bodySmall" style={{ color: colors.onSecondaryContainer }}>
            {OfflineText.waiting(waiting)}
          </Text>
        ) : null}
      </View>
      <AppButton compact onPress={() => connectionHolder.retry()}>
        {OfflineText.retry}
      </AppButton>
    </View>
  );
}

const styles = StyleSheet.create({
  band: { flexDirection: 'row', alignItems: 'center', paddingLeft: 16, paddingRight: 4 },
  text: { flex: 1 },
});
