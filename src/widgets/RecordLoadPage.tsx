import { StyleSheet, View } from 'react-native';
import { ActivityIndicator, Appbar, Button, Text } from 'react-native-paper';

import { useWatch } from '@/core/registryReact';
import { useAppTheme } from '@/core/theme';
import { navigatorProvider } from '@/providers/viewProviders';

const RecordLoadText = { retry: 'Retry' } as const;

/**
 * An editor's page while the record it edits is not loaded: a spinner, or why it failed with a
 * way to try again. It has no Save: nothing is sent from a form not filled from its record.
 */
export function RecordLoadPage(props: {
  readonly title: string;
  /** Null while loading; else what the user is told. */
  readonly failure: string | null;
  readonly onRetry: () => void;
}) {
  const navigator = useWatch(navigatorProvider);
  const theme = useAppTheme();
  return (
    <View style={[styles.fill, { backgroundColor: theme.colors.background }]}>
      <Appbar.Header>
        <Appbar.BackAction onPress={() => navigator.back()} />
        <Appbar.Content title={props.title} />
      </Appbar.Header>
      {props.failure === null ? (
        <ActivityIndicator style={styles.centred} />
      ) : (
        <View style={styles.centred}>
          <Text variant="bodyMedium">{props.failure}</Text>
          <Button mode="contained-tonal" onPress={props.onRetry}>
            {RecordLoadText.retry}
          </Button>
        </View>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  centred: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 12, padding: 24 },
});
