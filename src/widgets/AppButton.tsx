import type { ComponentProps } from 'react';
import { StyleSheet } from 'react-native';
import { Button } from 'react-native-paper';

import { shape } from '@/core/theme';

/**
 * Every text button of the app: Paper's button, 48 dp high so that a finger finds it. A filled
 * one keeps its room around the label also where a dialog's row would draw it compact.
 */
export function AppButton(props: ComponentProps<typeof Button>) {
  return (
    <Button
      {...props}
      contentStyle={[styles.target, props.contentStyle]}
      labelStyle={[props.mode === 'contained' && styles.filledLabel, props.labelStyle]}
    />
  );
}

const styles = StyleSheet.create({
  target: { minHeight: shape.touchTarget },
  filledLabel: { marginHorizontal: 24 },
});
