import { useState } from 'react';
import { type StyleProp, StyleSheet, View, type ViewStyle } from 'react-native';
import { SegmentedButtons } from 'react-native-paper';

import { shape } from '@/core/theme';

import { segmentsLayout } from './segmentsLayout';

export interface Segment<T extends string> {
  readonly value: T;
  readonly label: string;
  readonly icon?: string;
}

/**
 * A short choice (a theme, a status, a priority) as Material's segmented buttons: the chosen
 * one is filled and ticked, each is 48 dp high. Where the width is too small for every label
 * whole, the tick goes first, then the segments take two rows: a label is never cut short.
 */
export function Segments<T extends string>(props: {
  readonly value: T;
  readonly segments: readonly Segment<T>[];
  readonly onChange: (value: T) => void;
  readonly style?: StyleProp<ViewStyle>;
}) {
  const [width, setWidth] = useState<number | null>(null);
  const { check, rows } =
    width === null
      ? { check: true, rows: [props.segments.map((_, index) => index)] }
      : segmentsLayout(width, props.segments);
  return (
    <View
      style={[styles.rows, props.style]}
      onLayout={(event) => setWidth(event.nativeEvent.layout.width)}
    >
      {rows.map((row) => (
        <SegmentedButtons
          key={row.join()}
          value={props.value}
          onValueChange={(value) => props.onChange(value as T)}
          buttons={row.map((index) => {
            const segment = props.segments[index];
            return {
              value: segment.value,
              label: segment.label,
              icon: segment.icon,
              accessibilityLabel: segment.label,
              showSelectedCheck: check,
              labelStyle: styles.label,
            };
          })}
        />
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  rows: { gap: 8 },
  // Paper pads the label by 9 above and below; its line makes up the rest of the 48.
  label: { lineHeight: shape.touchTarget - 2 * 9 },
});
