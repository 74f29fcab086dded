import { isJsonObject } from '@/core/json';
import {
  ChatStatusUpdate,
  ChatTextChunk,
  type ChatStreamEvent,
  ChatToolCall,
} from '@/data/models/chatStreamEvent';

/** What a data line gives: an event, nothing, or the end of the stream. */
const _END = Symbol('end');
type _Outcome = ChatStreamEvent | null | typeof _END;

const _EVENT = 'event: ';
const _DATA = 'data: ';
const _OPEN_BRACE = 0x7b;

/** The value as JSON, or undefined when it does not parse. */
function _parse(value: string): unknown {
  // Only objects are of use, and they begin with a brace: plain text is not parsed at all.
  if (value.charCodeAt(0) !== _OPEN_BRACE) return undefined;
  try {
    return JSON.parse(value);
  } catch {
    return undefined;
  }
}

function _chunk(value: string): ChatTextChunk | null {
  const parsed = _parse(value);
  if (isJsonObject(parsed)) {
    const text = parsed.text;
    if (text == null || typeof text === 'string') return text ? new ChatTextChunk(text) : null;
  }
  // Not an object with a text: the server sent the piece itself.
  return value === '' ? null : new ChatTextChunk(value);
}

function _status(value: string): ChatStatusUpdate | null {
  const parsed = _parse(value);
  if (!isJsonObject(parsed)) return null;
  const status = parsed.status;
  if (status == null) return new ChatStatusUpdate('');
  return typeof status === 'string' ? new ChatStatusUpdate(status) : null;
}

function _toolCall(value: string): ChatToolCall | null {
  const parsed = _parse(value);
  const toolCall = isJsonObject(parsed) ? parsed.tool_call : undefined;
  return isJsonObject(toolCall) ? new ChatToolCall(toolCall) : null;
}

function _outcomeOf(eventName: string, value: string): _Outcome {
  if (value === '[DONE]') return _END;
  switch (eventName) {
    case 'done':
    case 'error':
      // The outcome is read from the stored messages afterwards, not from this payload.
      return _END;
    case '':
    case 'chunk':
      return _chunk(value);
    case 'status':
      return _status(value);
    case 'tool_call':
      return _toolCall(value);
    default:
      return null;
  }
}

/**
 * Reads the server-sent events of a reply's generation from the body's byte blocks, yielding
 * each event as soon as its line is complete. Every data line is one payload. Returning (at the
 * end, "[DONE]", "done" or "error", or when the consumer stops) closes the blocks' source.
 */
export async function* readChatEvents(
  blocks: AsyncIterable<Uint8Array>,
): AsyncGenerator<ChatStreamEvent> {
  // One decoder for the whole body, so a character split across blocks is decoded whole;
  // malformed bytes become U+FFFD.
  const decoder = new TextDecoder('utf-8', { fatal: false });
  let eventName = '';
  // The start of a line whose line feed has not come yet.
  let pending = '';
  for await (const block of blocks) {
    const text = decoder.decode(block, { stream: true });
    let start = 0;
    let end = text.indexOf('\n');
    while (end >= 0) {
      const line = pending === '' ? text.slice(start, end) : pending + text.slice(start, end);
      pending = '';
      start = end + 1;
      end = text.indexOf('\n', start);
      // A carriage return before the line feed stays in the line, as the server's rule has it.
      if (line === '') {
        eventName = '';
      } else if (line.startsWith(_EVENT)) {
        eventName = line.slice(_EVENT.length).trim();
      } else if (line.startsWith(_DATA)) {
        const outcome = _outcomeOf(eventName, line.slice(_DATA.length).trim());
        if (outcome === _END) return;
        if (outcome !== null) yield outcome;
      }
    }
    // Appending builds a rope, so a long line arriving in small blocks is not copied each time.
    if (start < text.length) pending += start === 0 ? text : text.slice(start);
  }
  // Text after the last line feed is an unfinished line and is dropped.
}
