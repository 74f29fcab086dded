import { useWindowDimensions } from 'react-native';

/** Windows at least this wide get the wide layouts. */
export const wideWindowMinWidth = 600;

export function useWideWindow(): boolean {
  return useWindowDimensions().width >= wideWindowMinWidth;
}
