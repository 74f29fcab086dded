import { Pressable, StyleSheet, View } from 'react-native';
import { Icon, Text } from 'react-native-paper';

import { useAppTheme } from '@/core/theme';

import { tabs } from './tabs';

/** The six tabs in a column, labels always shown; for wide windows. */
export function NavigationRail(props: {
  readonly selected: number;
  readonly onSelect: (index: number) => void;
}) {
  const theme = useAppTheme();
  return (
    <View
      accessibilityRole="tablist"
      style={[styles.rail, { backgroundColor: theme.colors.surface }]}
    >
      {tabs.map((tab, index) => {
        const selected = index === props.selected;
        const color = selected ? theme.colors.onSurface : theme.colors.onSurfaceVariant;
        return (
          <Pressable
            key={tab.path}
            accessibilityRole="tab"
            accessibilityLabel={tab.label}
            aria-selected={selected}
            onPress={() => props.onSelect(index)}
            style={styles.destination}
          >
            <View
              style={[
                styles.indicator,
                selected && { backgroundColor: theme.colors.navigationIndicator },
              ]}
            >
              <Icon source={selected ? tab.selectedIcon : tab.icon} size={24} color={color} />
            </View>
            <Text variant="labelMedium" style={{ color }}>
              {tab.label}
            </Text>
          </Pressable>
        );
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  rail: { width: 80, paddingTop: 12, alignItems: 'center', gap: 12 },
  destination: { alignItems: 'center', gap: 4, width: 80 },
  indicator: {
    width: 56,
    height: 32,
    borderRadius: 16,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
