import { parseTimestamp } from '@/core/dates';
import { isJsonObject, type JsonObject } from '@/core/json';

/** The record a tool created or changed, as the call's result names it. */
export interface ToolRecord {
  /** "note", "task", "event", "event_updated", "project", …, as the server sends it. */
  readonly type: string;
  readonly id: number;
  /** The start of an event the tool touched, when the result gives a readable one. */
  readonly start: Date | null;
}

/** A start the result gives; a missing or unreadable one is none, as nothing is refused. */
function startOf(value: unknown): Date | null {
  try {
    return value === undefined ? null : parseTimestamp(value);
  } catch {
    return null;
  }
}

/**
 * A tool call the assistant made. Every field is optional on the wire and nothing is refused:
 * a call that says less shows less.
 */
export class ToolCall {
  /** The tool's name; "tool" when the call names none. */
  readonly name: string;
  /** Only "error" marks a failed call; a missing status counts as success. */
  readonly failed: boolean;
  /** The title of the record the tool touched, when the result gives a non-empty one. */
  readonly title: string | null;
  /** The record of a successful call that reports success, a type and a whole-number id. */
  readonly record: ToolRecord | null;

  constructor(fields: {
    readonly name: string;
    readonly failed?: boolean;
    readonly title?: string | null;
    readonly record?: ToolRecord | null;
  }) {
    this.name = fields.name;
    this.failed = fields.failed ?? false;
    this.title = fields.title ?? null;
    this.record = fields.record ?? null;
  }

  static fromJson(json: JsonObject): ToolCall {
    const failed = json.status === 'error';
    const result = isJsonObject(json.result) ? json.result : null;
    const data = result && isJsonObject(result.data) ? result.data : null;
    const title = data?.title;
    const { type } = result ?? {};
    const id = data?.id;
    const record =
      !failed &&
      result?.success === true &&
      typeof type === 'string' &&
      typeof id === 'number' &&
      Number.isInteger(id)
        ? { type, id, start: startOf(data?.start_dt) }
        : null;
    return new ToolCall({
      name: typeof json.function === 'string' ? json.function : 'tool',
      failed,
      title: typeof title === 'string' && title !== '' ? title : null,
      record,
    });
  }
}
