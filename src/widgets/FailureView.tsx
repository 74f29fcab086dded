import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { AppButton } from './AppButton';

/** What a screen shows in place of what it could not load: the text, and Retry under it. */
export function FailureView(props: { readonly text: string; readonly onRetry: () => void }) {
  return (
    <View style={styles.centred}>
      <Text style={styles.text}>{props.text}</Text>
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
