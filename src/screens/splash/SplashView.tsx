import { StyleSheet, View } from 'react-native';
import { ActivityIndicator, Text } from 'react-native-paper';

import { useAppTheme } from '@/core/theme';
import { AppButton } from '@/widgets/AppButton';
import { useFirstScreenDrawn } from '@/widgets/firstScreen';

const SplashText = {
  brand: 'Tolvik',
  retry: 'Retry',
} as const;

/**
 * The brand over a spinner while the session is settled; when the server cannot be reached, the
 * failure and Retry in place of the spinner (the session is kept).
 */
export function SplashView(props: {
  readonly failure: string | null;
  readonly onRetry: () => void;
}) {
  const { colors } = useAppTheme();
  // The splash only passes by, unless it has a failure to show.
  useFirstScreenDrawn(props.failure !== null);
  return (
    <View style={[styles.root, { backgroundColor: colors.background }]}>
      <Text variant="headlineLarge" style={styles.title}>
        {SplashText.brand}
      </Text>
      {props.failure === null ? (
        <ActivityIndicator />
      ) : (
        <>
          <Text style={styles.failure}>{props.failure}</Text>
          <AppButton mode="contained-tonal" onPress={props.onRetry}>
            {SplashText.retry}
          </AppButton>
        </>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 24, padding: 24 },
  title: { fontSize: 32, fontWeight: 'bold' },
  failure: { textAlign: 'center' },
});
