import type { ViewStyle } from 'react-native';

/**
 * A box of blocks that a text has grown past: the browser lays it out and paints it only near
 * the screen, and elsewhere keeps the size it last had, so that drawing the growing end of a
 * long text does not go through all that is above it. One never drawn yet is taken as tall,
 * and as wide as nothing, until it comes near the screen.
 */
export const settledGroup = {
  contentVisibility: 'auto',
  containIntrinsicSize: 'auto none auto 2000px',
} as ViewStyle;
