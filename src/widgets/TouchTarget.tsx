import type { ReactNode } from 'react';
import {
  Pressable,
  type PressableProps,
  StyleSheet,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

import { shape } from '@/core/theme';

/**
 * Something small to press (a chip, a swatch, a mark) in the 48×48 that a finger needs: the
 * drawing inside keeps its own size and is centred.
 */
export function TouchTarget(
  props: Omit<PressableProps, 'style' | 'children'> & {
    readonly style?: StyleProp<ViewStyle>;
    readonly children: ReactNode;
  },
) {
  return <Pressable {...props} style={[styles.target, props.style]} />;
}

const styles = StyleSheet.create({
  target: {
    minWidth: shape.touchTarget,
    minHeight: shape.touchTarget,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
