import { useState } from 'react';
import type { LayoutChangeEvent } from 'react-native';

/** The columns for the width of a list's area (not the window's). */
export function columnsFor(width: number): number {
  return width >= 900 ? 3 : width >= 600 ? 2 : 1;
}

/**
 * The area a list of cards is drawn in, measured: give `onLayout` to the view around the list,
 * and draw the list once `width` is known, in `columns` for that width. A window's width would
 * count the navigation beside the list too.
 */
export function useListArea(): {
  readonly width: number | null;
  readonly columns: number;
  readonly onLayout: (event: LayoutChangeEvent) => void;
} {
  const [width, setWidth] = useState<number | null>(null);
  return {
    width,
    columns: columnsFor(width ?? 0),
    onLayout: (event) => setWidth(event.nativeEvent.layout.width),
  };
}
