import {
  asyncNotifierProvider,
  family,
  Notifier,
  notifierProvider,
  provider,
} from '@/core/registry';
import type { Shape } from '@/core/types';
import { ChatApi } from '@/data/api/chatApi';
import type { Conversation } from '@/data/models/conversation';
import { Message } from '@/data/models/message';
import { ChatRepository, savedChat } from '@/data/repositories/chatRepository';

import { apiClientProvider } from './apiClientProvider';
import { ListNotifier } from './listNotifier';
import {
  type Followed,
  type FollowedList,
  Following,
  followStream,
  lastMessage,
  pollUntilFinished,
  ReplyTail,
  replyToLastMessage,
  settleLast,
  type Target,
} from './replyFollowing';
import { savedCopiesProvider } from './savedProvider';

export const chatApiProvider = provider<Shape<ChatApi>>(
  'chatApiProvider',
  (ref) => new ChatApi(ref.watch(apiClientProvider)),
);

export const chatRepositoryProvider = provider<Shape<ChatRepository>>(
  'chatRepositoryProvider',
  (ref) => new ChatRepository(ref.watch(chatApiProvider), ref.watch(savedCopiesProvider)),
);

export class ConversationsNotifier extends ListNotifier<Conversation> {
  override saved(): Conversation[] | undefined {
    return this.ref.watch(savedCopiesProvider).read(savedChat.conversations);
  }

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

  /**
   * A conversation about to be shown starts loading at the tap, so that its messages are on their
   * way while its page (and the page's code) load; one already held is not asked for again.
   */
  opening(id: number): void {
    this.ref.read(messagesProvider(id));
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
    // Another server or session follows nothing yet.
    this.ref.watch(chatRepositoryProvider);
    return false;
  }
}

/** The server's latest progress label, while a stream runs. */
class StreamingStatusNotifier extends SettableNotifier<string> {
  build(): string {
    this.ref.watch(chatRepositoryProvider);
    return '';
  }
}

export const isStreamingProvider = family((id: number) =>
  notifierProvider(`isStreamingProvider(${id})`, () => new IsStreamingNotifier()),
);

export const streamingStatusProvider = family((id: number) =>
  notifierProvider(`streamingStatusProvider(${id})`, () => new StreamingStatusNotifier()),
);

/** The text of the conversation's reply as it streams in, ahead of its list. */
export const replyTailProvider = family((id: number) =>
  provider(`replyTailProvider(${id})`, (ref) => {
    ref.watch(chatRepositoryProvider);
    return new ReplyTail();
  }),
);

/** When joining a running generation, later messages may follow the reply being written. */
function generatingReply(list: readonly Message[]): number {
  return list.findLastIndex((message) => message.role === 'assistant' && message.isGenerating);
}

/** When joining: the reply that was being written, known by its id where it has one. */
function replyJoined(joined: Message): Followed {
  return (list) =>
    (joined.id !== null && list.find((message) => message.id === joined.id)) ||
    list.findLast((message) => message.role === 'assistant');
}

export class MessagesNotifier extends ListNotifier<Message> {
  private readonly following = new Following();
  /** The list was loaded and no join has looked at it yet: the next join needs no fetch. */
  private loadedUnjoined = false;

  constructor(private readonly id: number) {
    super();
  }

  override saved(): Message[] | undefined {
    return this.ref.watch(savedCopiesProvider).read(savedChat.messages, this.id)?.messages;
  }

  protected async fetch(): Promise<Message[]> {
    const { messages } = await this.ref.watch(chatRepositoryProvider).getMessages(this.id);
    this.loadedUnjoined = true;
    return messages;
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
    await this.followReply(lastMessage, replyToLastMessage, true);
  }

  /** Joins a reply the server is still writing; never raises a failed fetch. */
  async attachToGeneration(): Promise<void> {
    try {
      // The load under way, or just done, is the server's copy already (a long conversation is
      // large): a screen opened with it joins from it.
      if (this.state.kind === 'loading') await this.future;
      else if (!this.loadedUnjoined) {
        this.publish((await this.ref.read(chatRepositoryProvider).getMessages(this.id)).messages);
      }
    } catch {
      // The screen keeps what it shows.
      return;
    } finally {
      this.loadedUnjoined = false;
    }
    // One stream per conversation: a send or another attach already follows this one.
    if (this.ref.read(isStreamingProvider(this.id))) return;
    const joined = this.current[generatingReply(this.current)];
    if (joined === undefined) return;
    this.streaming.set(true);
    await this.followReply(generatingReply, replyJoined(joined), false);
  }

  /**
   * Lets the reply being written go: its stream is closed, and the conversation is idle (a
   * message can be sent) while the server may still write; its copy is fetched quietly until
   * the reply is finished.
   */
  stopFollowing(): void {
    this.following.stop();
  }

  /** The holder's list, as the reply's following changes it. */
  private readonly list: FollowedList = {
    current: () => this.current,
    publish: (list) => this.publish(list),
    grow: (index, text) => this.tail.grow(this.current, index, text),
  };

  private get tail(): ReplyTail {
    return this.ref.read(replyTailProvider(this.id));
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
   * The generation's stream, then the server's copy until the followed reply is finished.
   * After a send the list row follows the server and a failed fetch stops the spinner.
   */
  private async followReply(target: Target, followed: Followed, afterSend: boolean) {
    const stop = this.following.begin();
    this.tail.reset();
    try {
      let textReceived = false;
      try {
        const events = this.ref.read(chatRepositoryProvider).streamGeneration(this.id);
        const status = (label: string) => this.status.set(label);
        textReceived = await followStream(events, this.list, target, status, stop);
      } catch {
        // No stream to follow: the server's copy is all there is.
      }
      const fetch = async () => {
        const { conversation, messages } = await this.ref
          .read(chatRepositoryProvider)
          .getMessages(this.id);
        if (afterSend) this.ref.notifier(conversationsProvider).patchConversation(conversation);
        return messages;
      };
      const outcome = await pollUntilFinished(fetch, this.list, textReceived, followed, stop);
      if ((outcome === 'failed' && afterSend) || outcome === 'stopped') settleLast(this.list);
      if (outcome === 'stopped') {
        void this.following.fetchWhenFinished(stop, fetch, this.list, followed);
      }
    } finally {
      this.following.end(stop);
      this.setIdle();
    }
  }
}

export const messagesProvider = family((id: number) =>
  asyncNotifierProvider(`messagesProvider(${id})`, () => new MessagesNotifier(id)),
);
