import { parseTimestamp } from '@/core/dates';
import {
  asObject,
  isJsonObject,
  type JsonObject,
  optionalInt,
  optionalObject,
  optionalText,
  requiredInt,
  requiredText,
} from '@/core/json';

import { ToolCall } from './toolCall';

export type MessageRole = 'user' | 'assistant';

/** The one message record of the app, for chat and briefing alike. */
export class Message {
  /** None for messages made on the phone. */
  readonly id: number | null;
  readonly conversationId: number;
  readonly role: MessageRole;
  readonly content: string;
  /** "generating" while the server writes the message; every other value is finished. */
  readonly status: string;
  readonly createdAt: Date | null;
  readonly metadata: JsonObject | null;
  /** None stands for no tool calls; it is never an empty list when read from JSON. */
  readonly toolCalls: readonly ToolCall[] | null;

  constructor(fields: {
    readonly id?: number | null;
    readonly conversationId: number;
    readonly role: MessageRole;
    readonly content: string;
    readonly status: string;
    readonly createdAt?: Date | null;
    readonly metadata?: JsonObject | null;
    readonly toolCalls?: readonly ToolCall[] | null;
  }) {
    this.id = fields.id ?? null;
    this.conversationId = fields.conversationId;
    this.role = fields.role;
    this.content = fields.content;
    this.status = fields.status;
    this.createdAt = fields.createdAt ?? null;
    this.metadata = fields.metadata ?? null;
    this.toolCalls = fields.toolCalls ?? null;
  }

  static fromJson(json: unknown): Message {
    const object = asObject(json, 'message');
    const createdAt = object.created_at;
    return new Message({
      id: optionalInt(object, 'id'),
      conversationId: requiredInt(object, 'conversation_id'),
      // Anything but the user's own text (a system or tool message too) is shown as the assistant's.
      role: object.role === 'user' ? 'user' : 'assistant',
      content: requiredText(object, 'content'),
      status: optionalText(object, 'status') ?? 'complete',
      createdAt: createdAt == null ? null : parseTimestamp(createdAt, '"created_at"'),
      metadata: optionalObject(object, 'metadata'),
      toolCalls: toolCallsOf(object.tool_calls),
    });
  }

  /** Replaces the given fields; one not given (or null) keeps its value. */
  copyWith(changes: {
    readonly content?: string;
    readonly status?: string;
    readonly toolCalls?: readonly ToolCall[] | null;
  }): Message {
    return new Message({
      id: this.id,
      conversationId: this.conversationId,
      role: this.role,
      content: changes.content ?? this.content,
      status: changes.status ?? this.status,
      createdAt: this.createdAt,
      metadata: this.metadata,
      toolCalls: changes.toolCalls ?? this.toolCalls,
    });
  }

  get isGenerating(): boolean {
    return this.status === 'generating';
  }
}

/** The objects of a "tool_calls" array; anything else in it, or any other value, is dropped. */
function toolCallsOf(value: unknown): readonly ToolCall[] | null {
  if (!Array.isArray(value)) return null;
  const calls = value.filter(isJsonObject);
  return calls.length > 0 ? calls.map((call) => ToolCall.fromJson(call)) : null;
}
