import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { FailureText, isUnreachable } from '@/core/exceptions';

import { AppButton } from './AppButton';

/**
 * What a screen shows in place of what it could not load: the text, and Retry under it. When the
 * failure is a server out of reach (nothing was kept to show), it says that instead: the offline
 * notice above tells why.
 */
export function FailureView(props: {
  readonly text: string;
  readonly error?: unknown;
  readonly onRetry: () => void;
}) {
  return (
    <View style={styles.centred}>
      <Text style={styles.text}>
        {isUnreachable(props.error) ? FailureText.notSaved : props.text}
      </Text>
      <AppButton mode="contained-tonal" onPress={props.onRetry}>
        Retry
      </AppButton>
    </View>
  );
}

const styles = StyleSheet.create({
  centred: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 12, padding: 24 },
  text: { textAlign: 'center' },
});
