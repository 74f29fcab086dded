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

const TEXT_KEY = '{"text":"';
const SPACED_TEXT_KEY = '{"text": "';

/**
 * Whether `part` stands in source at `from`. A loop over character codes rather than
 * startsWith: the reader asks this a few times per line, and the loop is compiled in place.
 */
function hasAt(source: string, from: number, part: string): boolean {
  if (from + part.length > source.length) return false;
  for (let i = 0; i < part.length; i++) {
    if (source.charCodeAt(from + i) !== part.charCodeAt(i)) return false;
  }
  return true;
}

const CHUNK_EVENT = 'event: chunk\ndata: ';
const LINE_FEED = 0x0a;
const QUOTE = 0x22;
const BACKSLASH = 0x5c;
const SPACE = 0x20;
const CLOSE_BRACE = 0x7d;

/**
 * The text of the usual chunk value source[from, to), {"text":"…"}, when it has no white space
 * around it and no quote, escape or control character inside: then it reads the same as
 * JSON.parse would, without parsing or copying the value. Null for anything else.
 */
function plainTextAt(source: string, from: number, to: number): string | null {
  const open = hasAt(source, from, TEXT_KEY)
    ? from + TEXT_KEY.length
    : hasAt(source, from, SPACED_TEXT_KEY)
      ? from + SPACED_TEXT_KEY.length
      : -1;
  if (open < 0 || to - 2 < open) return null;
  if (source.charCodeAt(to - 1) !== CLOSE_BRACE || source.charCodeAt(to - 2) !== QUOTE) {
    return null;
  }
  const end = to - 2;
  // One pass over the characters: a quote, an escape or a control character needs JSON.parse.
  for (let i = open; i < end; i++) {
    const code = source.charCodeAt(i);
    if (code === QUOTE || code === BACKSLASH || code < SPACE) return null;
  }
  return source.slice(open, end);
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
  /** The last step asked for while the queue was empty, so that overlapping calls keep order. */
  private tail: Promise<unknown> = Promise.resolve();
  /** Steps asked for and not yet settled; while there are any, a call waits its turn. */
  private steps = 0;

  constructor(private readonly blocks: AsyncIterable<Uint8Array>) {}

  [Symbol.asyncIterator](): AsyncIterableIterator<ChatStreamEvent> {
    return this;
  }

  next(): Promise<IteratorResult<ChatStreamEvent>> {
    if (this.steps === 0 && this.index < this.queue.length) {
      return Promise.resolve({ done: false, value: this.queue[this.index++] });
    }
    this.steps += 1;
    // The count drops before the caller sees the result, so its next call takes the queue at
    // once instead of waiting behind a settled step.
    const result = this.tail
      .then(() => this.step())
      .finally(() => {
        this.steps -= 1;
      });
    this.tail = result.then(
      () => {},
      () => {},
    );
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
    for (;;) {
      if (this.pending === '') {
        // The usual event whole, in one pass over its text.
        const after = this.plainChunkEvent(text, start);
        if (after >= 0) {
          start = after;
          continue;
        }
      }
      const end = text.indexOf('\n', start);
      if (end < 0) break;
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
    }
    // Appending builds a rope, so a long line arriving in small blocks is not copied each time.
    if (start < text.length) this.pending += start === 0 ? text : text.slice(start);
  }

  /**
   * Reads the usual event at source[from]: "event: chunk", one data line with a plain text
   * value (as plainTextAt has it) and the blank line, and gives the index after it. Gives -1,
   * having read nothing, for anything else, which the line by line reading then handles; the
   * outcome is the same either way.
   */
  private plainChunkEvent(source: string, from: number): number {
    if (!hasAt(source, from, CHUNK_EVENT)) return -1;
    let open = from + CHUNK_EVENT.length;
    if (hasAt(source, open, TEXT_KEY)) open += TEXT_KEY.length;
    else if (hasAt(source, open, SPACED_TEXT_KEY)) open += SPACED_TEXT_KEY.length;
    else return -1;
    for (let i = open; i < source.length; i++) {
      const code = source.charCodeAt(i);
      if (code === QUOTE) {
        // Past the end of the text, charCodeAt gives NaN and the event is left to the lines.
        const whole =
          source.charCodeAt(i + 1) === CLOSE_BRACE &&
          source.charCodeAt(i + 2) === LINE_FEED &&
          source.charCodeAt(i + 3) === LINE_FEED;
        if (!whole) return -1;
        if (i > open) this.queue.push(new ChatTextChunk(source.slice(open, i)));
        this.eventName = '';
        return i + 4;
      }
      if (code === BACKSLASH || code < SPACE) return -1;
    }
    return -1;
  }

  /** Handles the line source[from, to); true when it ends the stream. */
  private line(source: string, from: number, to: number): boolean {
    // A carriage return before the line feed stays in the line, as the server's rule has it.
    if (from === to) {
      this.eventName = '';
    } else if (hasAt(source, from, EVENT)) {
      this.eventName = source.slice(from + EVENT.length, to).trim();
    } else if (hasAt(source, from, DATA)) {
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
