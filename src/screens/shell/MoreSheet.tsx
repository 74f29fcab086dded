import { StyleSheet } from 'react-native';
import { List, Modal, Portal } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { PagePath } from '@/core/routeParams';
import { useAppTheme } from '@/core/theme';

import { moreIndex, tabs } from './tabs';

/** The sheet of "More": the tabs the phone's bar has no room for. */
export function MoreSheet(props: {
  readonly open: boolean;
  readonly onClose: () => void;
  readonly onChoose: (path: PagePath) => void;
}) {
  const theme = useAppTheme();
  const insets = useSafeAreaInsets();
  return (
    <Portal>
      <Modal
        visible={props.open}
        onDismiss={props.onClose}
        style={styles.sheetPlace}
        contentContainerStyle={[
          styles.sheet,
          { backgroundColor: theme.colors.surface, paddingBottom: insets.bottom + 8 },
        ]}
      >
        {tabs.slice(moreIndex).map((tab) => (
          <List.Item
            key={tab.path}
            title={tab.label}
            left={(icon) => <List.Icon {...icon} icon={tab.icon} />}
            onPress={() => props.onChoose(tab.path)}
          />
        ))}
      </Modal>
    </Portal>
  );
}

const styles = StyleSheet.create({
  // A sheet along the bottom edge rather than a dialog in the middle.
  sheetPlace: { justifyContent: 'flex-end', marginBottom: 0 },
  sheet: { borderTopLeftRadius: 28, borderTopRightRadius: 28, paddingTop: 8 },
});
