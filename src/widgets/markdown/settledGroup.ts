import type { ViewStyle } from 'react-native';

/** A box of blocks that a text has grown past: a phone draws it as any other. */
export const settledGroup: ViewStyle = {};
