import { colorOfText } from '@/widgets/color';

/** The violet of a project without a colour of its own (0xFF7C3AED). */
export const DEFAULT_PROJECT_COLOR = 'rgba(124, 58, 237, 1)';

/** A project's display colour (the rule of `colorOfText`); the violet where it reads none. */
export function parseColor(color: string | null, opacity = 1): string {
  return colorOfText(color, opacity) ?? `rgba(124, 58, 237, ${opacity})`;
}
