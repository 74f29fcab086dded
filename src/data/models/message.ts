import { parseTimestamp } from '@/core/dates';
import {
  asObject,
  isJsonObject,
  type JsonObject,
  optionalInt,
  optionalText,
  requiredInt,
  requiredText,
} from '@/core/json';

import { RssItemMeta } from './rssItem';
import { ToolCall } from './toolCall';
import { Weather } from './weather';

export type MessageRole = 'user' | 'assistant';

/**
 * The weather a briefing message carries: none (the message has no weather), "unavailable" (the
 * server had no weather data, or sent something that is not weather) or the day's weather.
 */
export type MessageWeather = Weather | 'unavailable' | null;

/** The most news items a briefing message shows; later ones are not read. */
const newsPerMessage = 3;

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
  /** The weather the server attached to the message ("weather" in its metadata). */
  readonly weather: MessageWeather;
  /**
   * The news items the server attached ("rss_items" in its metadata): of the first three, those
   * that read as an item; a malformed one is left out.
   */
  readonly newsItems: readonly RssItemMeta[];
  /** None stands for no tool calls; it is never an empty list when read from JSON. */
  readonly toolCalls: readonly ToolCall[] | null;

  constructor(fields: {
    readonly id?: number | null;
    readonly conversationId: number;
    readonly role: MessageRole;
    readonly content: string;
    readonly status: string;
    readonly createdAt?: Date | null;
    readonly weather?: MessageWeather;
    readonly newsItems?: readonly RssItemMeta[];
    readonly toolCalls?: readonly ToolCall[] | null;
  }) {
    this.id = fields.id ?? null;
    this.conversationId = fields.conversationId;
    this.role = fields.role;
    this.content = fields.content;
    this.status = fields.status;
    this.createdAt = fields.createdAt ?? null;
    this.weather = fields.weather ?? null;
    this.newsItems = fields.newsItems ?? [];
    this.toolCalls = fields.toolCalls ?? null;
  }

  static fromJson(json: unknown): Message {
    const object = asObject(json, 'message');
    const createdAt = object.created_at;
    // The extras are the server's own: a metadata of the wrong shape shows none of them, and
    // never fails the message.
    const metadata = isJsonObject(object.metadata) ? object.metadata : {};
    return new Message({
      id: optionalInt(object, 'id'),
      conversationId: requiredInt(object, 'conversation_id'),
      // Anything but the user's own text (a system or tool message too) is shown as the assistant's.
      role: object.role === 'user' ? 'user' : 'assistant',
      content: requiredText(object, 'content'),
      status: optionalText(object, 'status') ?? 'complete',
      createdAt: createdAt == null ? null : parseTimestamp(createdAt, '"created_at"'),
      weather: weatherOf(metadata),
      newsItems: newsItemsOf(metadata.rss_items),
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
      weather: this.weather,
      newsItems: this.newsItems,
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

/** Without the key, no weather; null, or a value that is not an object, is unavailable. */
function weatherOf(metadata: JsonObject): MessageWeather {
  if (!('weather' in metadata)) return null;
  return isJsonObject(metadata.weather) ? Weather.fromJson(metadata.weather) : 'unavailable';
}

/** The first items of an "rss_items" array that read as items; anything else is none. */
function newsItemsOf(value: unknown): readonly RssItemMeta[] {
  if (!Array.isArray(value)) return [];
  return value
    .slice(0, newsPerMessage)
    .map((item) => RssItemMeta.tryFromJson(item))
    .filter((item) => item !== null);
}
