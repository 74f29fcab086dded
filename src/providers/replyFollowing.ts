import { pause, within } from '@/core/time';
import type { ChatStreamEvent, ChatTextChunk, ChatToolCall } from '@/data/models/chatStreamEvent';
import type { Message } from '@/data/models/message';
import type { ToolCall } from '@/data/models/toolCall';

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
  /**
   * Told of each text chunk as it arrives, before it is published. A list that is told this
   * shows the newest text by itself, so its text is published less often: at a line's end,
   * with a tool call, and otherwise with the first chunk `redrawMs` after the last publication
   * (or `redrawMs` later still, by the clock, when no chunk comes).
   */
  grow?(index: number, text: string): void;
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

/** How often a followed reply is published at most: once a frame. */
export const frameMs = 16;
/** How often the text of a reply whose list shows its newest text itself is published. */
export const redrawMs = 200;

/**
 * The changes a stream makes to the list, published at most once a frame (or every `redrawMs`
 * for text that the list shows as it grows, with the first chunk past it): the first change
 * after a quiet spell at once, the rest of a burst together when the spell is over. Text chunks
 * are gathered and joined once, so a flood of small chunks costs one copy of the list and one
 * concatenation per publication.
 */
class FrameBatch {
  private readonly changes = new Map<number, { text: string[]; toolCalls: ToolCall[] }>();
  private timer: ReturnType<typeof setTimeout> | null = null;
  private due = Infinity;
  private lastPublished = -Infinity;

  constructor(private readonly list: FollowedList) {}

  /** A change for the message at `index`; none for -1 (no message to change). */
  add(index: number, change: { text?: string; toolCall?: ToolCall }): void {
    if (index < 0) return;
    let pending = this.changes.get(index);
    if (!pending) {
      pending = { text: [], toolCalls: [] };
      this.changes.set(index, pending);
    }
    if (change.text !== undefined) {
      pending.text.push(change.text);
      this.list.grow?.(index, change.text);
    }
    if (change.toolCall !== undefined) pending.toolCalls.push(change.toolCall);
    const soon =
      this.list.grow === undefined ||
      change.toolCall !== undefined ||
      change.text?.includes('\n') === true;
    const due = this.lastPublished + (soon ? frameMs : redrawMs);
    if (Date.now() >= due) {
      this.flush();
      return;
    }
    // Text that the list shows by itself is drawn again with a chunk that comes after the
    // redraw is due, right after that chunk is shown and so as far as can be from the next;
    // only a stream that falls quiet is drawn by the clock.
    const at = soon ? due : due + redrawMs;
    if (at >= this.due) return;
    if (this.timer !== null) clearTimeout(this.timer);
    this.due = at;
    this.timer = setTimeout(() => this.flush(), at - Date.now());
  }

  /** Publishes what is gathered, now. */
  flush(): void {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
    this.due = Infinity;
    if (this.changes.size === 0) return;
    const current = this.list.current();
    const changes = [...this.changes];
    this.changes.clear();
    if (current === null) return;
    const next = current.slice();
    let changed = false;
    for (const [index, { text, toolCalls }] of changes) {
      const message = next[index];
      if (message === undefined) continue;
      changed = true;
      next[index] = message.copyWith({
        content: text.length > 0 ? message.content + text.join('') : undefined,
        toolCalls: toolCalls.length > 0 ? [...(message.toolCalls ?? []), ...toolCalls] : undefined,
      });
    }
    if (!changed) return;
    this.lastPublished = Date.now();
    this.list.publish(next);
  }
}

/** Resolves when the signal is aborted; never for no signal. */
function abortOf(signal: AbortSignal | undefined): Promise<typeof silence> {
  return new Promise((resolve) => {
    if (signal?.aborted) resolve(silence);
    else signal?.addEventListener('abort', () => resolve(silence), { once: true });
  });
}

/**
 * Applies the generation's events to the list until the stream ends, fails, falls silent for
 * `eventLimitMs`, goes past `replyTextLimit` or `replyTimeLimitMs`, or `stop` is aborted (the
 * user stopped following). Failures end the phase quietly: the server's copy, fetched next, is
 * the authority. The stream is closed in every case. Gives whether any text arrived.
 */
export async function followStream(
  events: AsyncIterable<ChatStreamEvent>,
  list: FollowedList,
  target: Target,
  onStatus: (status: string) => void = () => {},
  stop?: AbortSignal,
): Promise<boolean> {
  let textReceived = false;
  let textLength = 0;
  const startedAt = Date.now();
  const stopped = abortOf(stop);
  const batch = new FrameBatch(list);
  let iterator: AsyncIterator<ChatStreamEvent> | undefined;
  try {
    iterator = events[Symbol.asyncIterator]();
    for (;;) {
      const left = replyTimeLimitMs - (Date.now() - startedAt);
      if (left <= 0 || textLength > replyTextLimit) break;
      const wait = Math.min(eventLimitMs, left);
      const next = Promise.race([iterator.next(), stopped]);
      const step = await within(next, wait, (): typeof silence => silence);
      if (step === silence || step.done) break;
      const current = list.current();
      if (current === null) break;
      const event = step.value;
      switch (event.kind) {
        case 'chunk':
          onStatus('');
          batch.add(target(current, event), { text: event.text });
          textReceived = true;
          textLength += event.text.length;
          break;
        case 'toolCall':
          batch.add(target(current, event), { toolCall: event.toolCall });
          break;
        case 'status':
          onStatus(event.status);
          break;
      }
    }
  } catch {
    // A broken stream ends like a finished one.
  } finally {
    batch.flush();
    close(iterator);
  }
  return textReceived;
}

/**
 * Fetches the server's copy until the followed reply is finished, at most `pollAttempts` times
 * `pollPauseMs` apart. While the server holds no text of that reply yet, streamed text stays
 * on screen. Gives "failed" at the first failed fetch (the caller decides what stops then), and
 * "stopped" after the first fetch once `stop` is aborted (the user stopped following).
 */
export async function pollUntilFinished(
  fetch: () => Promise<Message[]>,
  list: FollowedList,
  textReceived: boolean,
  followed: Followed,
  stop?: AbortSignal,
): Promise<'finished' | 'unfinished' | 'failed' | 'stopped'> {
  const stopped = abortOf(stop);
  for (let attempt = 0; attempt < pollAttempts; attempt += 1) {
    if (attempt > 0) await Promise.race([pause(pollPauseMs), stopped]);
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
    if (stop?.aborted) return 'stopped';
  }
  return 'unfinished';
}

/**
 * The reply a holder follows, one at a time, which the user may stop following: the stream is
 * let go, and the server's copy is then fetched quietly until the reply is finished.
 */
export class Following {
  private controller: AbortController | null = null;
  /** The signal of the reply followed last, also once it is no longer followed. */
  private latest: AbortSignal | null = null;

  /** A new reply is followed; its signal is aborted when the user stops following it. */
  begin(): AbortSignal {
    this.controller = new AbortController();
    this.latest = this.controller.signal;
    return this.controller.signal;
  }

  stop(): void {
    this.controller?.abort();
  }

  /** The reply of `signal` is no longer followed. */
  end(signal: AbortSignal): void {
    if (this.controller?.signal === signal) this.controller = null;
  }

  /**
   * After the user stopped following the reply of `signal`: the server's copy is fetched
   * `pollPauseMs` apart, at most `pollAttempts` times, and shown once the reply is finished, so
   * that its whole text replaces the streamed part without a Refresh. Nothing shows it is
   * fetched, and a message can be sent meanwhile. A failed fetch, a reply followed since or a
   * list the holder no longer has (a new session) ends it.
   */
  async fetchWhenFinished(
    signal: AbortSignal,
    fetch: () => Promise<Message[]>,
    list: FollowedList,
    followed: Followed,
  ): Promise<void> {
    const wanted = () => this.latest === signal && list.current() !== null;
    for (let attempt = 0; attempt < pollAttempts && wanted(); attempt += 1) {
      await pause(pollPauseMs);
      if (!wanted()) return;
      let messages: Message[];
      try {
        messages = await fetch();
      } catch {
        return;
      }
      const reply = followed(messages);
      if (reply !== undefined && !reply.isGenerating) {
        if (wanted()) list.publish(messages);
        return;
      }
    }
  }
}

/**
 * After a failed fetch, or when the user stopped following: the streamed text stays; only the
 * spinner of the last message goes.
 */
export function settleLast(list: FollowedList): void {
  const current = list.current();
  const last = (current?.length ?? 0) - 1;
  if (current?.[last]?.isGenerating) {
    replaceAt(list, last, (m) => m.copyWith({ status: 'complete' }));
  }
}

/**
 * The text of the reply being followed as it arrives, ahead of the published list: a screen
 * draws from it what the list does not hold yet, without drawing the list again per chunk.
 */
export class ReplyTail {
  private index = -1;
  private readonly listeners = new Set<() => void>();
  /**
   * The followed message's text so far (its published text and every chunk since) in two
   * parts: up to where it was last read from, and after. A chunk is added to the short part,
   * so that reading what follows the drawn text does not copy the whole reply at every chunk.
   */
  private head = '';
  private rest = '';
  /** How often the text was begun anew (a new reply, another message). */
  restarts = 0;

  get text(): string {
    return this.head + this.rest;
  }

  /** What the text holds past its first `length` characters. */
  after(length: number): string {
    if (length < this.head.length || length > this.head.length + this.rest.length) {
      const text = this.text;
      this.head = text.slice(0, length);
      this.rest = text.slice(length);
    } else if (length > this.head.length) {
      const read = length - this.head.length;
      this.head += this.rest.slice(0, read);
      this.rest = this.rest.slice(read);
    }
    return this.rest;
  }

  /** A chunk for the message at `index` of `list`, the list as it was last published. */
  grow(list: readonly Message[], index: number, chunk: string): void {
    if (index !== this.index) {
      this.index = index;
      this.begin(list[index]?.content ?? '');
    }
    this.rest += chunk;
    for (const listener of this.listeners) listener();
  }

  /** A new reply is followed. */
  reset(): void {
    this.index = -1;
    this.begin('');
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => void this.listeners.delete(listener);
  }

  private begin(text: string): void {
    this.head = text;
    this.rest = '';
    this.restarts += 1;
  }
}
