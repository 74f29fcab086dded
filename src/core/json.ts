/**
 * Decoding helpers for the server's JSON. A missing key or a value of the wrong type is a fault
 * in the answer, raised as a TypeError (a programming error: never retried, never shown as a
 * transport failure).
 */
export type JsonObject = Readonly<Record<string, unknown>>;

export function asObject(value: unknown, what = 'value'): JsonObject {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    throw new TypeError(`Expected ${what} to be a JSON object`);
  }
  return value as JsonObject;
}

/** The value as a boolean; null or missing gives the fallback. */
export function optionalBool(json: JsonObject, key: string, fallback: boolean): boolean {
  const value = json[key];
  if (value === undefined || value === null) return fallback;
  if (typeof value !== 'boolean') throw new TypeError(`Expected "${key}" to be a boolean`);
  return value;
}
