import { StyleSheet, View } from 'react-native';
import { Snackbar } from 'react-native-paper';

import { useInFloatingArea } from './FloatingArea';

/** How long a transient message stays. */
const noticeMs = 4000;

/** The widest a notice is drawn (Material's), with the margin around it. */
const noticeWidth = 560 + 2 * 8;

/**
 * A transient message at the bottom of a screen, centred and at most Material's width; none
 * shows nothing. In a `FloatingArea` it takes its room under the page's floating button, which
 * moves up over it.
 */
export function Notice(props: {
  readonly text: string | null;
  readonly onDismiss: () => void;
  /** A step the message offers ("Create note …", "Undo"). */
  readonly action?: { readonly label: string; readonly onPress: () => void };
  /** How long it stays, when not the usual 4 s. */
  readonly durationMs?: number;
}) {
  const inFlow = useInFloatingArea();
  return (
    <View pointerEvents="box-none" style={inFlow ? styles.column : styles.bottom}>
      <View pointerEvents="box-none" style={styles.width}>
        <Snackbar
          visible={props.text !== null}
          onDismiss={props.onDismiss}
          duration={props.durationMs ?? noticeMs}
          wrapperStyle={styles.wrapper}
          action={props.action}
        >
          {props.text ?? ''}
        </Snackbar>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  bottom: { position: 'absolute', left: 0, right: 0, bottom: 0, alignItems: 'center' },
  column: { alignItems: 'center' },
  width: { width: '100%', maxWidth: noticeWidth },
  wrapper: { position: 'relative' },
});
