/** A "#RRGGBB" colour at the given opacity (0 to 1), as an rgba() text. */
export function withOpacity(color: string, opacity: number): string {
  const [red, green, blue] = channelsOf(color);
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

function channelsOf(color: string): [number, number, number] {
  const hex = /^#([0-9a-f]{2})([0-9a-f]{2})([0-9a-f]{2})$/i.exec(color);
  if (!hex) throw new RangeError(`Expected a #RRGGBB colour, got ${color}`);
  return hex.slice(1).map((part) => parseInt(part, 16)) as [number, number, number];
}

function luminanceOf([red, green, blue]: readonly number[]): number {
  const linear = (value: number) => {
    const c = value / 255;
    return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * linear(red) + 0.7152 * linear(green) + 0.0722 * linear(blue);
}

/** The contrast ratio of two "#RRGGBB" colours, from 1 to 21. */
export function contrastOf(first: string, second: string): number {
  const [light, dark] = [luminanceOf(channelsOf(first)), luminanceOf(channelsOf(second))].sort(
    (a, b) => b - a,
  );
  return (light + 0.05) / (dark + 0.05);
}

/**
 * The colour as close to itself as it can stay while reaching `ratio` against the background:
 * unchanged when it does already, else mixed toward black on a light background (white on a
 * dark one) until it does. For text (4.5) and icons (3) drawn in a colour that carries meaning.
 */
export function readableOn(color: string, background: string, ratio: number): string {
  const towards = luminanceOf(channelsOf(background)) > 0.18 ? 0 : 255;
  const own = channelsOf(color);
  for (let step = 0; step <= 20; step++) {
    const mixed = own.map((value) => Math.round(value + ((towards - value) * step) / 20));
    const text = `#${mixed.map((value) => value.toString(16).padStart(2, '0')).join('')}`;
    if (contrastOf(text, background) >= ratio) return text.toUpperCase();
  }
  return towards === 0 ? '#000000' : '#FFFFFF';
}
