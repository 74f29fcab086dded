import { useState } from 'react';
import { StyleSheet } from 'react-native';
import { BottomNavigation, List, Modal, Portal } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useWatch } from '@/core/registryReact';
import { useAppTheme } from '@/core/theme';
import { navigatorProvider } from '@/providers/viewProviders';

import { barIndexOf, type Destination, more, moreIndex, tabs } from './tabs';

const destinations: readonly Destination[] = [...tabs.slice(0, moreIndex), more];

const routes = destinations.map((destination) => ({
  key: destination.label,
  title: destination.label,
  accessibilityLabel: destination.label,
  focusedIcon: destination.selectedIcon,
  unfocusedIcon: destination.icon,
}));

/**
 * The phone's navigation: the first three tabs and "More", whose sheet pushes one of the
 * other three over the current page.
 */
export function BottomBar(props: { readonly tabIndex: number }) {
  const navigator = useWatch(navigatorProvider);
  const theme = useAppTheme();
  const insets = useSafeAreaInsets();
  const [sheetOpen, setSheetOpen] = useState(false);

  return (
    <>
      <BottomNavigation.Bar
        navigationState={{ index: barIndexOf(props.tabIndex), routes }}
        onTabPress={({ route }) => {
          const index = routes.indexOf(route);
          if (index === moreIndex) setSheetOpen(true);
          else navigator.go(tabs[index].path);
        }}
        activeIndicatorStyle={{ backgroundColor: theme.colors.navigationIndicator }}
        style={{ backgroundColor: theme.colors.surface }}
        safeAreaInsets={{ bottom: insets.bottom }}
      />
      <Portal>
        <Modal
          visible={sheetOpen}
          onDismiss={() => setSheetOpen(false)}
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
              onPress={() => {
                setSheetOpen(false);
                navigator.push(tab.path);
              }}
            />
          ))}
        </Modal>
      </Portal>
    </>
  );
}

const styles = StyleSheet.create({
  // A sheet along the bottom edge rather than a dialog in the middle.
  sheetPlace: { justifyContent: 'flex-end', marginBottom: 0 },
  sheet: { borderTopLeftRadius: 28, borderTopRightRadius: 28, paddingTop: 8 },
});
