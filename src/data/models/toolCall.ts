import { parseTimestamp } from '@/core/dates';
import { isJsonObject, type JsonObject } from '@/core/json';

/** The kinds of record a tool call opens. */
export type ToolRecordType = 'note' | 'task' | 'event' | 'project';

/** The record a tool created or changed, as the call's result names it. */
export interface ToolRecord {
  readonly type: ToolRecordType;
  readonly id: number;
  /** The start of an event the tool touched, when the result gives a readable one. */
  readonly start: Date | null;
}

/** The result's "type": an updated event ("event_updated") is an event; another kind, none. */
function recordTypeOf(value: unknown): ToolRecordType | null {
  switch (value) {
    case 'note':
    case 'task':
    case 'event':
    case 'project':
      return value;
    case 'event_updated':
      return 'event';
    default:
      return null;
  }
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
  /**
   * The record of a successful call that reports success, a type of record the app opens and a
   * whole-number id.
   */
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
    const type = recordTypeOf(result?.type);
    const id = data?.id;
    const record =
      !failed &&
      result?.success === true &&
      type !== null &&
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
