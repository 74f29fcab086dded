import type { ToolCall } from './message';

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
  constructor(readonly toolCall: ToolCall) {}
}

/** What the generation stream yields; consumers branch on `kind`. */
export type ChatStreamEvent = ChatTextChunk | ChatStatusUpdate | ChatToolCall;
