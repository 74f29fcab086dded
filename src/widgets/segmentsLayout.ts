/** Paper's padding on either side of a segment's content. */
const PADDING = 2 * 16;
/** A segment's icon, or the chosen one's check in its place, with the gap after it. */
const ICON = 18 + 8;
/** About the widest a character of a segment's label is drawn (14 sp, medium weight). */
const CHARACTER = 8.5;

export interface SegmentsLayout {
  /** Whether the chosen segment shows its check as well as its fill. */
  readonly check: boolean;
  /** The segments' indices, row by row. */
  readonly rows: readonly (readonly number[])[];
}

/**
 * How segments fit a width without cutting a label short: in one row with the check, else in
 * one row without it (the fill and the spoken state still tell the choice), else in two rows.
 */
export function segmentsLayout(
  width: number,
  segments: readonly { readonly label: string; readonly icon?: string }[],
): SegmentsLayout {
  const all = segments.map((_, index) => index);
  const longest = Math.max(0, ...segments.map((segment) => segment.label.length)) * CHARACTER;
  const withIcons = segments.some((segment) => segment.icon !== undefined);
  const fits = (count: number, check: boolean) =>
    width / count >= PADDING + (check || withIcons ? ICON : 0) + longest;
  if (fits(segments.length, true)) return { check: true, rows: [all] };
  if (fits(segments.length, false)) return { check: false, rows: [all] };
  const half = Math.ceil(segments.length / 2);
  return { check: fits(half, true), rows: [all.slice(0, half), all.slice(half)] };
}
