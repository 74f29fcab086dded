import { isLosslessNumber, parse } from 'lossless-json';

/**
 * A JSON number together with the text it was sent as, where that text matters: 21.0 and 21
 * are the same number, but a temperature sent as 21.0 is shown as "21.0".
 */
export class SourceNumber {
  constructor(
    readonly value: number,
    readonly text: string,
  ) {}

  /** As the server wrote it: digits for an integer, the shortest form of a fraction, and ".0"
   * for a whole number sent with a fraction part. */
  toString(): string {
    if (!Number.isFinite(this.value)) return this.text;
    const sentWithFraction = /[.eE]/.test(this.text);
    if (sentWithFraction && Number.isInteger(this.value)) return `${this.value}.0`;
    return String(this.value);
  }
}

/** A number as the app reads it: a plain number, or one that keeps its source text. */
export function numberValue(value: unknown): number | null {
  if (typeof value === 'number') return value;
  return value instanceof SourceNumber ? value.value : null;
}

/**
 * Parses a JSON text as JSON.parse does, except that every number inside the value of a key
 * named in `keepSource` (at any depth) is a SourceNumber. Any engine the app runs on can do
 * this: the text is read by a parser of its own, not by the engine's JSON.parse.
 */
export function parseKeepingNumberText(text: string, keepSource: readonly string[]): unknown {
  const toPlain = (value: unknown, keep: boolean): unknown => {
    if (isLosslessNumber(value)) {
      return keep ? new SourceNumber(Number(value.value), value.value) : Number(value.value);
    }
    if (Array.isArray(value)) return value.map((item) => toPlain(item, keep));
    if (typeof value === 'object' && value !== null) {
      const object: Record<string, unknown> = {};
      for (const [key, item] of Object.entries(value)) {
        object[key] = toPlain(item, keep || keepSource.includes(key));
      }
      return object;
    }
    return value;
  };
  return toPlain(parse(text), false);
}
