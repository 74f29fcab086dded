import MaterialCommunityIcons from '@react-native-vector-icons/material-design-icons';
import { type ReactNode, useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { Text, TouchableRipple } from 'react-native-paper';

import { shape, useAppTheme } from '@/core/theme';

/**
 * A drop-down without underline that opens its entries in place, under it (a floating menu
 * does not hold still on the web). It is named `label` for the screen reader.
 */
export function DropDown<T>(props: {
  readonly label: string;
  readonly value: T;
  readonly options: readonly (readonly [T, string])[];
  readonly onChange: (value: T) => void;
  readonly icon?: ReactNode;
}) {
  const { colors } = useAppTheme();
  const [open, setOpen] = useState(false);
  const chosen = props.options.find(([value]) => value === props.value) ?? props.options[0];
  return (
    <View>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={`${props.label}: ${chosen?.[1] ?? ''}`}
        aria-expanded={open}
        onPress={() => setOpen((now) => !now)}
        style={styles.trigger}
      >
        {props.icon}
        <Text style={styles.chosen}>{chosen?.[1] ?? ''}</Text>
        <MaterialCommunityIcons
          name={open ? 'menu-up' : 'menu-down'}
          size={24}
          color={colors.onSurfaceVariant}
        />
      </Pressable>
      {open ? (
        <View
          accessibilityRole="menu"
          style={[
            styles.menu,
            { borderColor: colors.outlineVariant, backgroundColor: colors.surface },
          ]}
        >
          {props.options.map(([value, text]) => (
            <TouchableRipple
              key={String(value)}
              accessibilityRole="menuitem"
              aria-selected={value === props.value}
              onPress={() => {
                setOpen(false);
                props.onChange(value);
              }}
              style={styles.item}
            >
              <Text>{text}</Text>
            </TouchableRipple>
          ))}
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  trigger: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    minHeight: shape.touchTarget,
    paddingVertical: 4,
  },
  chosen: { flexShrink: 1 },
  menu: { borderWidth: 1, borderRadius: 8 },
  item: { minHeight: shape.touchTarget, justifyContent: 'center', paddingHorizontal: 16 },
});
