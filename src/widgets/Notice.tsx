import { Snackbar } from 'react-native-paper';

/** How long a transient message stays. */
const noticeMs = 4000;

/** A transient message at the bottom of a screen; none shows nothing. */
export function Notice(props: { readonly text: string | null; readonly onDismiss: () => void }) {
  return (
    <Snackbar visible={props.text !== null} onDismiss={props.onDismiss} duration={noticeMs}>
      {props.text ?? ''}
    </Snackbar>
  );
}
