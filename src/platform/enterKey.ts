/** The parts of a key press in a text field that decide what Enter does. */
export interface KeyPress {
  readonly key: string;
  readonly shiftKey?: boolean;
  readonly altKey?: boolean;
  readonly ctrlKey?: boolean;
  readonly metaKey?: boolean;
  readonly isComposing?: boolean;
}

/**
 * Whether a key press in a message field sends the message. On a phone the field hears only its
 * own on-screen keyboard, whose Enter writes a line break.
 */
export function sendsMessage(_press: KeyPress): boolean {
  return false;
}
