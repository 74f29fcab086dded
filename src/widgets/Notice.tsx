import { StyleSheet } from 'react-native';
import { Snackbar } from 'react-native-paper';

import { useInFloatingArea } from './FloatingArea';

/** How long a transient message stays. */
const noticeMs = 4000;

/**
 * A transient message at the bottom of a screen (or at the top of the space it is given, under
 * what it reports on); none shows nothing. In a `FloatingArea` it takes its room under the
 * page's floating button, which moves up over it.
 */
export function Notice(props: {
  readonly text: string | null;
  readonly onDismiss: () => void;
  readonly atTop?: boolean;
  /** A step the message offers ("Create note …", "Undo"). */
  readonly action?: { readonly label: string; readonly onPress: () => void };
  /** How long it stays, when not the usual 4 s. */
  readonly durationMs?: number;
}) {
  const inFlow = useInFloatingArea();
  return (
    <Snackbar
      visible={props.text !== null}
      onDismiss={props.onDismiss}
      duration={props.durationMs ?? noticeMs}
      wrapperStyle={inFlow ? styles.inFlow : props.atTop ? styles.top : undefined}
      action={props.action}
    >
      {props.text ?? ''}
    </Snackbar>
  );
}

const styles = StyleSheet.create({
  top: { top: 0, bottom: 'auto' },
  inFlow: { position: 'relative' },
});
