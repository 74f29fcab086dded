import { useState } from 'react';
import { BottomNavigation } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useWatch } from '@/core/registryReact';
import { useAppTheme } from '@/core/theme';
import { navigatorProvider } from '@/providers/viewProviders';

import { MoreSheet } from './MoreSheet';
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
  // The sheet (and its code) is made the first time it opens, and kept to play its closing.
  const [sheetMade, setSheetMade] = useState(false);
  if (sheetOpen && !sheetMade) setSheetMade(true);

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
      {sheetMade ? (
        <MoreSheet
          open={sheetOpen}
          onClose={() => setSheetOpen(false)}
          onChoose={(path) => {
            setSheetOpen(false);
            navigator.push(path);
          }}
        />
      ) : null}
    </>
  );
}
