import { type StyleProp, StyleSheet, type ViewStyle } from 'react-native';
import { SegmentedButtons } from 'react-native-paper';

import { shape } from '@/core/theme';

export interface Segment<T extends string> {
  readonly value: T;
  readonly label: string;
  readonly icon?: string;
}

/**
 * A short choice (a theme, a status, a priority) as Material's segmented buttons: the chosen
 * one is filled and ticked, each is 48 dp high.
 */
export function Segments<T extends string>(props: {
  readonly value: T;
  readonly segments: readonly Segment<T>[];
  readonly onChange: (value: T) => void;
  readonly style?: StyleProp<ViewStyle>;
}) {
  return (
    <SegmentedButtons
      style={props.style}
      value={props.value}
      onValueChange={(value) => props.onChange(value as T)}
      buttons={props.segments.map((segment) => ({
        value: segment.value,
        label: segment.label,
        icon: segment.icon,
        accessibilityLabel: segment.label,
        showSelectedCheck: true,
        labelStyle: styles.label,
      }))}
    />
  );
}

// Paper pads the label by 9 above and below; its line makes up the rest of the 48.
const styles = StyleSheet.create({
  label: { lineHeight: shape.touchTarget - 2 * 9 },
});
