import { StyleSheet } from 'react-native';
import { Dialog, Portal, ProgressBar, Text } from 'react-native-paper';

import { useAppTheme } from '@/core/theme';
import type { UpdateState } from '@/providers/updateProvider';
import { AppButton } from '@/widgets/AppButton';

export function UpdateDialog(props: {
  readonly state: UpdateState;
  readonly visible: boolean;
  readonly onDismiss: () => void;
  readonly onInstall: () => void;
}) {
  const { state } = props;
  const theme = useAppTheme();
  const downloading = state.status === 'downloading';
  return (
    <Portal>
      <Dialog visible={props.visible} onDismiss={props.onDismiss}>
        <Dialog.Title>Update available</Dialog.Title>
        <Dialog.Content style={styles.content}>
          <Text variant="bodyMedium">
            Version {state.latestVersion ?? '?'} is ready to install.
          </Text>
          {state.currentVersion !== null && (
            <Text variant="bodySmall" style={{ color: theme.colors.onSurfaceVariant }}>
              Installed: v{state.currentVersion}
            </Text>
          )}
          {downloading && (
            <>
              <ProgressBar
                indeterminate={state.downloadProgress === 0}
                progress={state.downloadProgress}
                style={styles.progress}
              />
              <Text variant="bodySmall">
                Downloading… {Math.round(state.downloadProgress * 100)}%
              </Text>
            </>
          )}
          {state.status === 'error' && state.errorMessage !== null && (
            <Text variant="bodySmall" style={{ color: theme.colors.error }}>
              {state.errorMessage}
            </Text>
          )}
        </Dialog.Content>
        <Dialog.Actions>
          <AppButton onPress={props.onDismiss}>Later</AppButton>
          {!downloading && state.downloadUrl !== null && (
            <AppButton mode="contained" onPress={props.onInstall}>
              Download & Install
            </AppButton>
          )}
        </Dialog.Actions>
      </Dialog>
    </Portal>
  );
}

const styles = StyleSheet.create({
  content: { gap: 8 },
  progress: { marginTop: 8 },
});
