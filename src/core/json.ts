/**
 * Decoding helpers for the server's JSON. A missing key or a value of the wrong type is a fault
 * in the answer, raised as a TypeError (a programming error: never retried, never shown as a
 * transport failure).
 */
export type JsonObject = Readonly<Record<string, unknown>>;

const JSON_TYPE = /^[^;]*[/+]json\s*(;|$)/i;

/** Whether a content type names JSON (application/json, application/problem+json, …). */
export function isJsonType(contentType: string | null): boolean {
  return JSON_TYPE.test(contentType ?? '');
}

/**
 * The entries whose value is given (not undefined), in their order, as one object: the body of
 * an update that sends only what it changes.
 */
export function givenEntries(entries: readonly (readonly [string, unknown])[]): JsonObject {
  return Object.fromEntries(entries.filter(([, value]) => value !== undefined));
}

export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export function asObject(value: unknown, what = 'value'): JsonObject {
  if (!isJsonObject(value)) throw new TypeError(`Expected ${what} to be a JSON object`);
  return value;
}

/** The value under key, or undefined when it is missing or null. */
export function presentValue(json: JsonObject, key: string): unknown {
  const value = json[key];
  return value === null ? undefined : value;
}

function required(json: JsonObject, key: string): unknown {
  const value = presentValue(json, key);
  if (value === undefined) throw new TypeError(`Expected "${key}" to be present`);
  return value;
}

function int(value: unknown, key: string): number {
  if (typeof value !== 'number' || !Number.isInteger(value)) {
    throw new TypeError(`Expected "${key}" to be an integer`);
  }
  return value;
}

function textValue(value: unknown, key: string): string {
  if (typeof value !== 'string') throw new TypeError(`Expected "${key}" to be a text`);
  return value;
}

function arrayValue(value: unknown, key: string): readonly unknown[] {
  if (!Array.isArray(value)) throw new TypeError(`Expected "${key}" to be an array`);
  return value;
}

export function requiredInt(json: JsonObject, key: string): number {
  return int(required(json, key), key);
}

/** Null or missing gives null. */
export function optionalInt(json: JsonObject, key: string): number | null {
  const value = presentValue(json, key);
  return value === undefined ? null : int(value, key);
}

export function requiredText(json: JsonObject, key: string): string {
  return textValue(required(json, key), key);
}

/** Null or missing gives null. */
export function optionalText(json: JsonObject, key: string): string | null {
  const value = presentValue(json, key);
  return value === undefined ? null : textValue(value, key);
}

/** Null or missing gives null. */
export function optionalObject(json: JsonObject, key: string): JsonObject | null {
  const value = presentValue(json, key);
  return value === undefined ? null : asObject(value, `"${key}"`);
}

export function requiredArray(json: JsonObject, key: string): readonly unknown[] {
  return arrayValue(required(json, key), key);
}

/** Null or missing gives null. */
export function optionalArray(json: JsonObject, key: string): readonly unknown[] | null {
  const value = presentValue(json, key);
  return value === undefined ? null : arrayValue(value, key);
}

/** A list of texts; null or missing gives the empty list. */
export function optionalTextList(json: JsonObject, key: string): string[] {
  const list = optionalArray(json, key) ?? [];
  if (!list.every((item) => typeof item === 'string')) {
    throw new TypeError(`Expected "${key}" to be texts`);
  }
  return list as string[];
}

/** The value as a boolean; null or missing gives the fallback. */
export function optionalBool(json: JsonObject, key: string, fallback: boolean): boolean {
  const value = presentValue(json, key);
  if (value === undefined) return fallback;
  if (typeof value !== 'boolean') throw new TypeError(`Expected "${key}" to be a boolean`);
  return value;
}

/**
 * The server's JSON each decoded answer came from. A copy kept on the device is that JSON, read
 * back through the same decoder, so that a field a later version decodes is read from it (or
 * takes the record's default), never missing.
 */
const sources = new WeakMap<object, unknown>();

/** The decoded value, remembering the JSON it was decoded from (`sourceOf`). */
export function sourced<T extends object>(json: unknown, value: T): T {
  sources.set(value, json);
  return value;
}

/**
 * The server's JSON of a decoded value: what `sourced` remembered; for a list, its items' (a list
 * the app put together from records the server sent); a text, number or flag as it is. None for
 * an object the app made itself.
 */
export function sourceOf(value: unknown): unknown {
  if (typeof value !== 'object' || value === null) return value;
  if (sources.has(value)) return sources.get(value);
  if (!Array.isArray(value)) return undefined;
  const items = value.map(sourceOf);
  return items.includes(undefined) ? undefined : items;
}

/** A decoder of a JSON list whose items each `decode` reads. */
export function listOf<T>(decode: (json: unknown) => T): (json: unknown) => T[] {
  return (json) => arrayValue(json, 'list').map((item) => decode(item));
}
