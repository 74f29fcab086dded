import { StyleSheet } from 'react-native';
import { Snackbar } from 'react-native-paper';

/** How long a transient message stays. */
const noticeMs = 4000;

/**
 * A transient message at the bottom of a screen (or at the top of the space it is given, under
 * what it reports on); none shows nothing.
 */
export function Notice(props: {
  readonly text: string | null;
  readonly onDismiss: () => void;
  readonly atTop?: boolean;
}) {
  return (
    <Snackbar
      visible={props.text !== null}
      onDismiss={props.onDismiss}
      duration={noticeMs}
      wrapperStyle={props.atTop ? styles.top : undefined}
    >
      {props.text ?? ''}
    </Snackbar>
  );
}

const styles = StyleSheet.create({ top: { top: 0, bottom: 'auto' } });
