import type { Shape } from '@/core/types';
import { ChatRepository } from '@/data/repositories/chatRepository';
import { ChatApi } from '@/data/api/chatApi';
import { pause, within } from '@/core/time';
import {
  asyncNotifierProvider,
  family,
  Notifier,
  notifierProvider,
  provider,
} from '@/core/registry';
import type { ChatStreamEvent, ChatTextChunk, ChatToolCall } from '@/data/models/chatStreamEvent';
import type { Conversation } from '@/data/models/conversation';
import { Message } from '@/data/models/message';

import { apiClientProvider } from './apiClientProvider';
import { ListNotifier } from './listNotifier';

export const chatApiProvider = provider<Shape<ChatApi>>(
  'chatApiProvider',
  (ref) => new ChatApi(ref.watch(apiClientProvider)),
);

export const chatRepositoryProvider = provider<Shape<ChatRepository>>(
  'chatRepositoryProvider',
  (ref) => new ChatRepository(ref.watch(chatApiProvider)),
);

/** The longest silence between two stream events before the reply is taken from the server. */
const eventLimitMs = 45_000;
const pollAttempts = 20;
const pollPauseMs = 2_000;

export class ConversationsNotifier extends ListNotifier<Conversation> {
  protected fetch(): Promise<Conversation[]> {
    return this.ref.watch(chatRepositoryProvider).getConversations();
  }

  async refresh(): Promise<void> {
    this.publish(await this.ref.read(chatRepositoryProvider).getConversations());
  }

  async create(): Promise<Conversation> {
    const created = await this.ref.read(chatRepositoryProvider).createConversation();
    this.publish([created, ...this.current]);
    return created;
  }

  async delete(id: number): Promise<void> {
    await this.ref.read(chatRepositoryProvider).deleteConversation(id);
    this.publish(this.current.filter((conversation) => conversation.id !== id));
  }

  /** Gives the row the server's title and time; a list never loaded has no row to change. */
  patchConversation(changed: Conversation): void {
    const loaded = this.loaded;
    if (!loaded) return;
    this.publish(
      loaded.map((conversation) => (conversation.id === changed.id ? changed : conversation)),
    );
  }
}

export const conversationsProvider = asyncNotifierProvider(
  'conversationsProvider',
  () => new ConversationsNotifier(),
);

abstract class SettableNotifier<T> extends Notifier<T> {
  set(value: T): void {
    this.state = value;
  }
}

/** Whether a send or an attach is following the conversation's generation. */
class IsStreamingNotifier extends SettableNotifier<boolean> {
  build(): boolean {
    return false;
  }
}

/** The server's latest progress label, while a stream runs. */
class StreamingStatusNotifier extends SettableNotifier<string> {
  build(): string {
    return '';
  }
}

export const isStreamingProvider = family((id: number) =>
  notifierProvider(`isStreamingProvider(${id})`, () => new IsStreamingNotifier()),
);

export const streamingStatusProvider = family((id: number) =>
  notifierProvider(`streamingStatusProvider(${id})`, () => new StreamingStatusNotifier()),
);

/** Which message of the current list an event changes; -1 for none. */
type Target = (list: readonly Message[], event: ChatTextChunk | ChatToolCall) => number;

/** After a send the reply is the last message; a tool call belongs only to an assistant one. */
const lastMessage: Target = (list, event) => {
  const last = list.length - 1;
  return event.kind === 'toolCall' && list[last]?.role !== 'assistant' ? -1 : last;
};

/** When joining a running generation, later messages may follow the reply being written. */
function generatingReply(list: readonly Message[]): number {
  return list.findLastIndex((message) => message.role === 'assistant' && message.isGenerating);
}

/** The reply being followed, in a list fetched from the server; none while it has none yet. */
type Followed = (list: readonly Message[]) => Message | undefined;

/**
 * After a send: the newest assistant message after the user's. An earlier reply in the same
 * conversation is finished already and says nothing about this one.
 */
const replyToLastMessage: Followed = (list) => {
  const reply = list.findLastIndex((message) => message.role === 'assistant');
  const asked = list.findLastIndex((message) => message.role === 'user');
  return reply > asked ? list[reply] : undefined;
};

/** When joining: the reply that was being written, known by its id where it has one. */
function replyJoined(joined: Message): Followed {
  return (list) =>
    (joined.id !== undefined && list.find((message) => message.id === joined.id)) ||
    list.findLast((message) => message.role === 'assistant');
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

export class MessagesNotifier extends ListNotifier<Message> {
  constructor(private readonly id: number) {
    super();
  }

  protected async fetch(): Promise<Message[]> {
    return (await this.ref.watch(chatRepositoryProvider).getMessages(this.id)).messages;
  }

  /** Raises a failed fetch; the list stays as it was. */
  async refresh(): Promise<void> {
    const { messages } = await this.ref.read(chatRepositoryProvider).getMessages(this.id);
    this.publish(messages);
    const newest = messages.findLast((message) => message.role === 'assistant');
    if (newest && !newest.isGenerating) this.setIdle();
  }

  /** Completes when the whole exchange is over; raises only a failed post. */
  async sendMessage(content: string): Promise<void> {
    const previous = this.current;
    this.publish([
      ...previous,
      new Message({ conversationId: this.id, role: 'user', content, status: 'complete' }),
      new Message({
        conversationId: this.id,
        role: 'assistant',
        content: '',
        status: 'generating',
      }),
    ]);
    this.streaming.set(true);
    try {
      await this.ref.read(chatRepositoryProvider).sendMessage(this.id, content);
    } catch (error) {
      this.publish(previous);
      this.streaming.set(false);
      throw error;
    }
    try {
      const textReceived = await this.follow(lastMessage);
      await this.reconcile(textReceived, replyToLastMessage, true);
    } finally {
      this.setIdle();
    }
  }

  /** Joins a reply the server is still writing; never raises a failed fetch. */
  async attachToGeneration(): Promise<void> {
    let messages: Message[];
    try {
      ({ messages } = await this.ref.read(chatRepositoryProvider).getMessages(this.id));
    } catch {
      // The screen keeps what it shows.
      return;
    }
    this.publish(messages);
    // One stream per conversation: a send or another attach already follows this one.
    if (this.ref.read(isStreamingProvider(this.id))) return;
    const joined = this.current[generatingReply(this.current)];
    if (joined === undefined) return;
    this.streaming.set(true);
    try {
      const textReceived = await this.follow(generatingReply);
      await this.reconcile(textReceived, replyJoined(joined), false);
    } finally {
      this.setIdle();
    }
  }

  private get streaming(): IsStreamingNotifier {
    return this.ref.notifier(isStreamingProvider(this.id));
  }

  private get status(): StreamingStatusNotifier {
    return this.ref.notifier(streamingStatusProvider(this.id));
  }

  private setIdle(): void {
    this.streaming.set(false);
    this.status.set('');
  }

  /**
   * Applies the generation's events to the current list until the stream ends, fails or falls
   * silent. Failures end the phase quietly: the server's copy, fetched next, is the authority.
   * Returns whether any text arrived.
   */
  private async follow(target: Target): Promise<boolean> {
    let textReceived = false;
    let iterator: AsyncIterator<ChatStreamEvent> | undefined;
    try {
      const events = this.ref.read(chatRepositoryProvider).streamGeneration(this.id);
      iterator = events[Symbol.asyncIterator]();
      for (;;) {
        const step = await within(iterator.next(), eventLimitMs, (): typeof silence => silence);
        if (step === silence || step.done) break;
        const event = step.value;
        switch (event.kind) {
          case 'chunk':
            this.status.set('');
            this.replaceAt(target(this.current, event), (m) =>
              m.copyWith({ content: m.content + event.text }),
            );
            textReceived = true;
            break;
          case 'toolCall':
            this.replaceAt(target(this.current, event), (m) =>
              m.copyWith({ toolCalls: [...(m.toolCalls ?? []), event.toolCall] }),
            );
            break;
          case 'status':
            this.status.set(event.status);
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

  /** Publishes the list with one message changed; every other message keeps its identity. */
  private replaceAt(index: number, change: (message: Message) => Message): void {
    const list = this.current;
    if (index < 0) return;
    const next = list.slice();
    next[index] = change(list[index]);
    this.publish(next);
  }

  /**
   * Fetches the server's copy until the followed reply is finished. While the server holds no
   * text of that reply yet, the streamed text stays on screen. After a send the list row follows
   * the server and a failed fetch stops the spinner.
   */
  private async reconcile(
    textReceived: boolean,
    followed: Followed,
    afterSend: boolean,
  ): Promise<void> {
    for (let attempt = 0; attempt < pollAttempts; attempt += 1) {
      if (attempt > 0) await pause(pollPauseMs);
      let finished: boolean;
      try {
        const { conversation, messages } = await this.ref
          .read(chatApiProvider)
          .getMessages(this.id);
        if (afterSend) this.ref.notifier(conversationsProvider).patchConversation(conversation);
        const reply = followed(messages);
        finished = reply !== undefined && !reply.isGenerating;
        const hasText = reply !== undefined && reply.content !== '';
        if (!textReceived || finished || hasText) this.publish(messages);
      } catch {
        if (afterSend) this.settleLast();
        return;
      }
      if (finished) return;
    }
  }

  /** The streamed text stays; only the spinner goes. */
  private settleLast(): void {
    const last = this.current.length - 1;
    if (this.current[last]?.isGenerating) {
      this.replaceAt(last, (m) => m.copyWith({ status: 'complete' }));
    }
  }
}

export const messagesProvider = family((id: number) =>
  asyncNotifierProvider(`messagesProvider(${id})`, () => new MessagesNotifier(id)),
);
