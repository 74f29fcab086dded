const VIOLET = [124, 58, 237, 1] as const;

/** The violet of a project without a colour of its own (0xFF7C3AED). */
export const DEFAULT_PROJECT_COLOR = 'rgba(124, 58, 237, 1)';

/** The text read as an integer: a "0x" prefix means hexadecimal, none decimal; null if neither. */
function integerOf(text: string): bigint | null {
  const match = /^([+-]?)(0x[0-9a-f]+|[0-9]+)$/i.exec(text);
  if (match === null) return null;
  const magnitude = BigInt(match[2]);
  return match[1] === '-' ? -magnitude : magnitude;
}

/**
 * A project's display colour: its first "#" becomes "0xFF" and the result is read as an
 * integer whose bits 24–31, 16–23, 8–15 and 0–7 are alpha, red, green and blue. So "#10B981"
 * is that colour, opaque; "123456" is the decimal 123456, whose alpha byte is 0; no text, an
 * empty one or one that is no integer gives the default violet.
 */
export function parseColor(color: string | null, opacity = 1): string {
  const value = color === null || color === '' ? null : integerOf(color.replace('#', '0xFF'));
  const byte = (shift: bigint) => (value === null ? 0 : Number((value >> shift) & 0xffn));
  const [red, green, blue, alpha] =
    value === null ? VIOLET : [byte(16n), byte(8n), byte(0n), byte(24n) / 255];
  return `rgba(${red}, ${green}, ${blue}, ${Number((alpha * opacity).toFixed(3))})`;
}
