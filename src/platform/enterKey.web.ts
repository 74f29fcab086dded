import type { KeyPress } from './enterKey';

export type { KeyPress } from './enterKey';

/**
 * Whether a key press in a message field sends the message: Enter alone does, as in every chat
 * on a computer; Shift+Enter writes a line break, and an Enter that ends a composition (an
 * accent, a character of an input method) or comes with another modifier does neither.
 */
export function sendsMessage(press: KeyPress): boolean {
  return (
    press.key === 'Enter' &&
    press.shiftKey !== true &&
    press.altKey !== true &&
    press.ctrlKey !== true &&
    press.metaKey !== true &&
    press.isComposing !== true
  );
}
