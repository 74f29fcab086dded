import { pause, within } from '@/core/time';
import type { ChatStreamEvent, ChatTextChunk, ChatToolCall } from '@/data/models/chatStreamEvent';
import type { Message } from '@/data/models/message';

// How a reply the server writes in the background is followed, for chat and the briefing
// alike: its generation stream grows a placeholder, then the server's copy is fetched until
// the reply is finished.

/** The longest silence between two stream events before the reply is taken from the server. */
export const eventLimitMs = 45_000;
export const pollAttempts = 20;
export const pollPauseMs = 2_000;
/**
 * Past this much text, or this long, a stream is no longer followed: what the server wrote is
 * then fetched as after a broken stream, so that no answer can hold the app (a flood of text, a
 * status sent forever).
 */
export const replyTextLimit = 2_000_000;
export const replyTimeLimitMs = 10 * 60_000;

/** The message list a followed reply changes, as its holder keeps it. */
export interface FollowedList {
  /** The list as it is now; null when the holder has none (nothing more is applied). */
  current(): readonly Message[] | null;
  publish(list: Message[]): void;
}

/** Which message of the current list an event changes; -1 for none. */
export type Target = (list: readonly Message[], event: ChatTextChunk | ChatToolCall) => number;

/** After a send the reply is the last message; a tool call belongs only to an assistant one. */
export const lastMessage: Target = (list, event) => {
  const last = list.length - 1;
  return event.kind === 'toolCall' && list[last]?.role !== 'assistant' ? -1 : last;
};

/** The reply being followed, in a list fetched from the server; none while it has none yet. */
export type Followed = (list: readonly Message[]) => Message | undefined;

/**
 * After a send: the newest assistant message after the user's. An earlier reply in the same
 * conversation is finished already and says nothing about this one.
 */
export const replyToLastMessage: Followed = (list) => {
  const reply = list.findLastIndex((message) => message.role === 'assistant');
  const asked = list.findLastIndex((message) => message.role === 'user');
  return reply > asked ? list[reply] : undefined;
};

/** The reply with this id; none until the server lists it. */
export function replyWithId(id: number): Followed {
  return (list) => list.find((message) => message.id === id);
}

const silence = Symbol('silence');

/** Not awaited: the stream closes its connection at once, and nothing waits for that. */
function close(iterator: AsyncIterator<unknown> | undefined): void {
  try {
    iterator?.return?.().catch(() => undefined);
  } catch {
    // The stream is over either way.
  }
}

/** Publishes the list with one message changed; every other message keeps its identity. */
function replaceAt(list: FollowedList, index: number, change: (message: Message) => Message): void {
  const current = list.current();
  if (current === null || index < 0 || index >= current.length) return;
  const next = current.slice();
  next[index] = change(current[index]);
  list.publish(next);
}

/**
 * Applies the generation's events to the list until the stream ends, fails, falls silent for
 * `eventLimitMs`, or goes past `replyTextLimit` or `replyTimeLimitMs`. Failures end the phase quietly: the server's copy, fetched next, is the
 * authority. The stream is closed in every case. Gives whether any text arrived.
 */
export async function followStream(
  events: AsyncIterable<ChatStreamEvent>,
  list: FollowedList,
  target: Target,
  onStatus: (status: string) => void = () => {},
): Promise<boolean> {
  let textReceived = false;
  let textLength = 0;
  const startedAt = Date.now();
  let iterator: AsyncIterator<ChatStreamEvent> | undefined;
  try {
    iterator = events[Symbol.asyncIterator]();
    for (;;) {
      const left = replyTimeLimitMs - (Date.now() - startedAt);
      if (left <= 0 || textLength > replyTextLimit) break;
      const wait = Math.min(eventLimitMs, left);
      const step = await within(iterator.next(), wait, (): typeof silence => silence);
      if (step === silence || step.done) break;
      const current = list.current();
      if (current === null) break;
      const event = step.value;
      switch (event.kind) {
        case 'chunk':
          onStatus('');
          replaceAt(list, target(current, event), (m) =>
            m.copyWith({ content: m.content + event.text }),
          );
          textReceived = true;
          textLength += event.text.length;
          break;
        case 'toolCall':
          replaceAt(list, target(current, event), (m) =>
            m.copyWith({ toolCalls: [...(m.toolCalls ?? []), event.toolCall] }),
          );
          break;
        case 'status':
          onStatus(event.status);
          break;
      }
    }
  } catch {
    // A broken stream ends like a finished one.
  } finally {
    close(iterator);
  }
  return textReceived;
}

/**
 * Fetches the server's copy until the followed reply is finished, at most `pollAttempts` times
 * `pollPauseMs` apart. While the server holds no text of that reply yet, streamed text stays
 * on screen. Gives "failed" at the first failed fetch (the caller decides what stops then).
 */
export async function pollUntilFinished(
  fetch: () => Promise<Message[]>,
  list: FollowedList,
  textReceived: boolean,
  followed: Followed,
): Promise<'finished' | 'unfinished' | 'failed'> {
  for (let attempt = 0; attempt < pollAttempts; attempt += 1) {
    if (attempt > 0) await pause(pollPauseMs);
    let messages: Message[];
    try {
      messages = await fetch();
    } catch {
      return 'failed';
    }
    const reply = followed(messages);
    const finished = reply !== undefined && !reply.isGenerating;
    const hasText = reply !== undefined && reply.content !== '';
    if (list.current() !== null && (!textReceived || finished || hasText)) list.publish(messages);
    if (finished) return 'finished';
  }
  return 'unfinished';
}

/** After a failed fetch: the streamed text stays; only the spinner of the last message goes. */
export function settleLast(list: FollowedList): void {
  const current = list.current();
  const last = (current?.length ?? 0) - 1;
  if (current?.[last]?.isGenerating) {
    replaceAt(list, last, (m) => m.copyWith({ status: 'complete' }));
  }
}
