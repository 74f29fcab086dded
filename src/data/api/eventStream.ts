import { isJsonObject } from '@/core/json';
import {
  ChatStatusUpdate,
  ChatTextChunk,
  type ChatStreamEvent,
  ChatToolCall,
} from '@/data/models/chatStreamEvent';

/** What a data line gives: an event, nothing, or the end of the stream. */
const END = Symbol('end');
type Outcome = ChatStreamEvent | null | typeof END;

const EVENT = 'event: ';
const DATA = 'data: ';
const OPEN_BRACE = 0x7b;

/** The value as JSON, or undefined when it does not parse. */
function parseObject(value: string): unknown {
  // Only objects are of use, and they begin with a brace: plain text is not parsed at all.
  if (value.charCodeAt(0) !== OPEN_BRACE) return undefined;
  try {
    return JSON.parse(value);
  } catch {
    return undefined;
  }
}

const CONTROL = /[\u0000-\u001f]/;

const QUOTE = 0x22;
const CLOSE_BRACE = 0x7d;

/**
 * The text of the usual chunk value source[from, to), {"text":"…"}, when it has no white space
 * around it and no quote, escape or control character inside: then it reads the same as
 * JSON.parse would, without parsing or copying the value. Null for anything else.
 */
function plainTextAt(source: string, from: number, to: number): string | null {
  const open = source.startsWith('{"text":"', from)
    ? from + 9
    : source.startsWith('{"text": "', from)
      ? from + 10
      : -1;
  if (open < 0 || to - 2 < open) return null;
  if (source.charCodeAt(to - 1) !== CLOSE_BRACE || source.charCodeAt(to - 2) !== QUOTE) {
    return null;
  }
  const text = source.slice(open, to - 2);
  if (text.includes('"') || text.includes('\\') || CONTROL.test(text)) return null;
  return text;
}

function textChunkOf(value: string): ChatTextChunk | null {
  const parsed = parseObject(value);
  if (isJsonObject(parsed)) {
    const text = parsed.text;
    if (text == null || typeof text === 'string') return text ? new ChatTextChunk(text) : null;
  }
  // Not an object with a text: the server sent the piece itself.
  return value === '' ? null : new ChatTextChunk(value);
}

function statusUpdateOf(value: string): ChatStatusUpdate | null {
  const parsed = parseObject(value);
  if (!isJsonObject(parsed)) return null;
  const status = parsed.status;
  if (status == null) return new ChatStatusUpdate('');
  return typeof status === 'string' ? new ChatStatusUpdate(status) : null;
}

function toolCallOf(value: string): ChatToolCall | null {
  const parsed = parseObject(value);
  const toolCall = isJsonObject(parsed) ? parsed.tool_call : undefined;
  return isJsonObject(toolCall) ? new ChatToolCall(toolCall) : null;
}

function outcomeOf(eventName: string, value: string): Outcome {
  if (value === '[DONE]') return END;
  switch (eventName) {
    case 'done':
    case 'error':
      // The outcome is read from the stored messages afterwards, not from this payload.
      return END;
    case '':
    case 'chunk':
      return textChunkOf(value);
    case 'status':
      return statusUpdateOf(value);
    case 'tool_call':
      return toolCallOf(value);
    default:
      return null;
  }
}

const FINISHED: IteratorResult<ChatStreamEvent> = { done: true, value: undefined };

/**
 * Reads the server-sent events of a reply's generation from the body's byte blocks, handing
 * over each event as soon as its line is complete. Every data line is one payload. Nothing is
 * read before the first `next()`. Ending (at the end, "[DONE]", "done" or "error", or when the
 * consumer returns) closes the blocks' source.
 */
export function readChatEvents(
  blocks: AsyncIterable<Uint8Array>,
): AsyncIterableIterator<ChatStreamEvent> {
  return new ChatEventReader(blocks);
}

/**
 * A hand-made iterator rather than an async generator: the events of one block are cut at once
 * and handed over from a queue, so an event costs one resolved promise instead of a generator
 * step. The reader is pulled: the next block is read only when the queue is empty.
 */
class ChatEventReader implements AsyncIterableIterator<ChatStreamEvent> {
  // One decoder for the whole body, so a character split across blocks is decoded whole;
  // malformed bytes become U+FFFD.
  private readonly decoder = new TextDecoder('utf-8', { fatal: false });
  private source: AsyncIterator<Uint8Array> | null = null;
  private eventName = '';
  // The start of a line whose line feed has not come yet.
  private pending = '';
  private queue: ChatStreamEvent[] = [];
  private index = 0;
  /** The stream ended ("[DONE]", "done", "error"): hand over what is queued, then close. */
  private endSeen = false;
  private ended = false;
  /** The step under way while the queue is empty, so that overlapping calls keep their order. */
  private tail: Promise<unknown> | null = null;

  constructor(private readonly blocks: AsyncIterable<Uint8Array>) {}

  [Symbol.asyncIterator](): AsyncIterableIterator<ChatStreamEvent> {
    return this;
  }

  next(): Promise<IteratorResult<ChatStreamEvent>> {
    if (this.tail === null && this.index < this.queue.length) {
      return Promise.resolve({ done: false, value: this.queue[this.index++] });
    }
    const result = (this.tail ?? Promise.resolve()).then(() => this.step());
    const tail = result.then(
      () => {},
      () => {},
    );
    this.tail = tail;
    void tail.then(() => {
      if (this.tail === tail) this.tail = null;
    });
    return result;
  }

  async return(): Promise<IteratorResult<ChatStreamEvent>> {
    await this.close();
    return FINISHED;
  }

  /** A failure thrown in by a delegating generator ends the reader and passes on. */
  async throw(error?: unknown): Promise<IteratorResult<ChatStreamEvent>> {
    await this.close();
    throw error;
  }

  private async step(): Promise<IteratorResult<ChatStreamEvent>> {
    while (this.index >= this.queue.length) {
      if (this.ended) return FINISHED;
      if (this.endSeen) {
        await this.close();
        return FINISHED;
      }
      this.queue = [];
      this.index = 0;
      this.source ??= this.blocks[Symbol.asyncIterator]();
      let block: IteratorResult<Uint8Array>;
      try {
        block = await this.source.next();
      } catch (error) {
        this.ended = true;
        throw error;
      }
      // Text after the last line feed is an unfinished line and is dropped.
      if (block.done) this.ended = true;
      else this.cut(this.decoder.decode(block.value, { stream: true }));
    }
    return { done: false, value: this.queue[this.index++] };
  }

  /** Handles every complete line of the text; the rest waits for the next block. */
  private cut(text: string): void {
    let start = 0;
    let end = text.indexOf('\n');
    while (end >= 0) {
      let ended: boolean;
      if (this.pending === '') {
        // Read in place: the usual line is never copied out of the block's text.
        ended = this.line(text, start, end);
      } else {
        const line = this.pending + text.slice(start, end);
        this.pending = '';
        ended = this.line(line, 0, line.length);
      }
      if (ended) {
        this.endSeen = true;
        return;
      }
      start = end + 1;
      end = text.indexOf('\n', start);
    }
    // Appending builds a rope, so a long line arriving in small blocks is not copied each time.
    if (start < text.length) this.pending += start === 0 ? text : text.slice(start);
  }

  /** Handles the line source[from, to); true when it ends the stream. */
  private line(source: string, from: number, to: number): boolean {
    // A carriage return before the line feed stays in the line, as the server's rule has it.
    if (from === to) {
      this.eventName = '';
    } else if (source.startsWith(EVENT, from)) {
      this.eventName = source.slice(from + EVENT.length, to).trim();
    } else if (source.startsWith(DATA, from)) {
      const valueFrom = from + DATA.length;
      if (this.eventName === 'chunk' || this.eventName === '') {
        const text = plainTextAt(source, valueFrom, to);
        if (text !== null) {
          if (text !== '') this.queue.push(new ChatTextChunk(text));
          return false;
        }
      }
      const outcome = outcomeOf(this.eventName, source.slice(valueFrom, to).trim());
      if (outcome === END) return true;
      if (outcome !== null) this.queue.push(outcome);
    }
    return false;
  }

  private async close(): Promise<void> {
    if (this.ended) return;
    this.ended = true;
    this.queue = [];
    this.index = 0;
    await this.source?.return?.();
  }
}
