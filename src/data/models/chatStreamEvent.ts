import type { JsonObject } from '@/core/json';

import { ToolCall } from './toolCall';

/** A piece of the reply, never empty, to append to its content. */
export class ChatTextChunk {
  readonly kind = 'chunk';
  constructor(readonly text: string) {}
}

/** The server's short progress label; may be empty. */
export class ChatStatusUpdate {
  readonly kind = 'status';
  constructor(readonly status: string) {}
}

/** A tool call the assistant made while writing the reply. */
export class ChatToolCall {
  readonly kind = 'toolCall';
  readonly toolCall: ToolCall;

  constructor(json: JsonObject) {
    this.toolCall = ToolCall.fromJson(json);
  }
}

/** What the generation stream yields; consumers branch on `kind`. */
export type ChatStreamEvent = ChatTextChunk | ChatStatusUpdate | ChatToolCall;
