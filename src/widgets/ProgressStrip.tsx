import { StyleSheet, View } from 'react-native';
import { ProgressBar } from 'react-native-paper';

/**
 * A thin progress line that takes only its own height. (On the web Paper's bar fills its
 * parent's height with its track, which would cover whatever is beside it.)
 */
export function ProgressStrip() {
  return (
    <View style={styles.strip}>
      <ProgressBar indeterminate style={styles.strip} />
    </View>
  );
}

const styles = StyleSheet.create({ strip: { height: 2, overflow: 'hidden' } });
