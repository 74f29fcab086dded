import { Dialog, Portal, Text } from 'react-native-paper';

import { useAppTheme } from '@/core/theme';

import { AppButton } from './AppButton';

/**
 * A question before a step that cannot be undone (a delete, dropping what was typed): a title,
 * a line of detail when there is one, a way back and the step. A tap beside it is the way back.
 */
export function ConfirmDialog(props: {
  readonly visible: boolean;
  readonly title: string;
  readonly body?: string;
  readonly cancel: string;
  readonly confirm: string;
  /** The step destroys something: its button is drawn in the error colour. */
  readonly destructive?: boolean;
  readonly onCancel: () => void;
  readonly onConfirm: () => void;
}) {
  const { colors } = useAppTheme();
  return (
    <Portal>
      <Dialog visible={props.visible} onDismiss={props.onCancel}>
        <Dialog.Title>{props.title}</Dialog.Title>
        {props.body ? (
          <Dialog.Content>
            <Text variant="bodyMedium">{props.body}</Text>
          </Dialog.Content>
        ) : null}
        <Dialog.Actions>
          <AppButton onPress={props.onCancel}>{props.cancel}</AppButton>
          <AppButton
            textColor={props.destructive ? colors.error : undefined}
            onPress={props.onConfirm}
          >
            {props.confirm}
          </AppButton>
        </Dialog.Actions>
      </Dialog>
    </Portal>
  );
}
