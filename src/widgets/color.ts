/** A "#RRGGBB" colour at the given opacity (0 to 1), as an rgba() text. */
export function withOpacity(color: string, opacity: number): string {
  const hex = /^#([0-9a-f]{2})([0-9a-f]{2})([0-9a-f]{2})$/i.exec(color);
  if (!hex) throw new RangeError(`Expected a #RRGGBB colour, got ${color}`);
  const [red, green, blue] = hex.slice(1).map((part) => parseInt(part, 16));
  return `rgba(${red}, ${green}, ${blue}, ${opacity})`;
}

/** The text read as an integer: a "0x" prefix means hexadecimal, none decimal; null if neither. */
function integerOf(text: string): bigint | null {
  const match = /^([+-]?)(0x[0-9a-f]+|[0-9]+)$/i.exec(text);
  if (match === null) return null;
  const magnitude = BigInt(match[2]);
  return match[1] === '-' ? -magnitude : magnitude;
}

/**
 * The colour a record's colour text names: its first "#" becomes "0xFF" and the result is read
 * as an integer whose bits 24–31, 16–23, 8–15 and 0–7 are alpha, red, green and blue. So
 * "#10B981" is that colour, opaque, and "123456" the decimal 123456, whose alpha byte is 0.
 * None for no text, an empty one or one that is no integer; the opacity scales the alpha.
 */
export function colorOfText(text: string | null, opacity = 1): string | null {
  const value = text === null || text === '' ? null : integerOf(text.replace('#', '0xFF'));
  if (value === null) return null;
  const byte = (shift: bigint) => Number((value >> shift) & 0xffn);
  const alpha = (byte(24n) / 255) * opacity;
  return `rgba(${byte(16n)}, ${byte(8n)}, ${byte(0n)}, ${Number(alpha.toFixed(3))})`;
}
