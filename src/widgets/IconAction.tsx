import type { ComponentProps } from 'react';
import { StyleSheet } from 'react-native';
import { IconButton } from 'react-native-paper';

import { shape } from '@/core/theme';

/**
 * Every icon button of the app (a bar's actions, a row's delete, Send): Paper's icon button,
 * touched over the whole 48×48 that a finger needs.
 */
export function IconAction(props: ComponentProps<typeof IconButton>) {
  return <IconButton {...props} style={[styles.target, props.style]} />;
}

const styles = StyleSheet.create({
  target: {
    width: shape.touchTarget,
    height: shape.touchTarget,
    borderRadius: shape.touchTarget / 2,
    margin: 0,
  },
});
