import {
  AsyncNotifier,
  AsyncValue,
  asyncNotifierProvider,
  family,
  Notifier,
  notifierProvider,
  provider,
} from '@/core/registry';
import type { Shape } from '@/core/types';
import { BriefingApi } from '@/data/api/briefingApi';
import type { BriefingConversation } from '@/data/models/briefingConversation';
import { Message } from '@/data/models/message';
import type { RssReaction } from '@/data/models/rssItem';
import { BriefingRepository, savedBriefing } from '@/data/repositories/briefingRepository';

import { apiClientProvider } from './apiClientProvider';
import { chatRepositoryProvider } from './chatProvider';
import {
  type Followed,
  type FollowedList,
  Following,
  followStream,
  lastMessage,
  pollUntilFinished,
  replyToLastMessage,
  replyWithId,
  settleLast,
} from './replyFollowing';
import { savedCopiesProvider } from './savedProvider';

export const briefingApiProvider = provider<Shape<BriefingApi>>(
  'briefingApiProvider',
  (ref) => new BriefingApi(ref.watch(apiClientProvider)),
);

export const briefingRepositoryProvider = provider<Shape<BriefingRepository>>(
  'briefingRepositoryProvider',
  (ref) => new BriefingRepository(ref.watch(briefingApiProvider), ref.watch(savedCopiesProvider)),
);

/** Whether a reply to the briefing, or a discussion in it, is being followed. */
class IsBriefingStreamingNotifier extends Notifier<boolean> {
  build(): boolean {
    // Another server or session follows nothing yet.
    this.ref.watch(briefingRepositoryProvider);
    return false;
  }

  set(value: boolean): void {
    this.state = value;
  }
}

export const isBriefingStreamingProvider = notifierProvider(
  'isBriefingStreamingProvider',
  () => new IsBriefingStreamingNotifier(),
);

/** Today's briefing conversation, with its replies and discussions as they are written. */
export class BriefingNotifier extends AsyncNotifier<BriefingConversation> {
  private lastLoaded: BriefingConversation | null = null;
  private readonly following = new Following();

  override saved(): BriefingConversation | undefined {
    return this.ref.watch(savedCopiesProvider).read(savedBriefing.today);
  }

  async build(): Promise<BriefingConversation> {
    const today = await this.ref.read(briefingRepositoryProvider).getToday();
    this.lastLoaded = today;
    return today;
  }

  /** Generate now: the server writes the compilation, then the briefing is loaded again. */
  async refresh(): Promise<void> {
    await this.ref.read(briefingRepositoryProvider).triggerSlot();
    this.ref.invalidate(briefingProvider);
    await this.ref.notifier(briefingProvider).future;
  }

  /** After a return to the foreground and on pull-to-refresh; never raises. */
  async refreshMessages(): Promise<void> {
    if (this.current === null) {
      this.ref.invalidate(briefingProvider);
      return;
    }
    try {
      const today = await this.ref.read(briefingRepositoryProvider).getToday();
      this.publish(today);
      const newest = today.messages.findLast((message) => message.role === 'assistant');
      if (newest && !newest.isGenerating) this.streaming.set(false);
    } catch {
      // The briefing stays as it was.
    }
  }

  /**
   * Every minute from the briefing screen. Unlike chat's refresh it publishes only a new message
   * or a changed last text: a status or metadata change alone is not worth redrawing the day.
   */
  async silentRefresh(): Promise<void> {
    const current = this.current;
    if (current === null) return;
    try {
      const fetched = await this.ref.read(briefingRepositoryProvider).getToday();
      const same =
        fetched.messages.length === current.messages.length &&
        fetched.messages.at(-1)?.content === current.messages.at(-1)?.content;
      if (!same) this.publish(fetched);
    } catch {
      // Tried again in a minute.
    }
  }

  /** Completes when the exchange is over; raises a failed post. */
  async sendReply(text: string): Promise<void> {
    const before = this.current;
    if (before === null) return;
    const id = before.id;
    this.publish(
      before.copyWith([
        ...before.messages,
        new Message({ conversationId: id, role: 'user', content: text, status: 'complete' }),
        placeholder(id),
      ]),
    );
    this.streaming.set(true);
    try {
      await this.ref.read(chatRepositoryProvider).sendMessage(id, text);
    } catch (error) {
      this.publish(before);
      this.streaming.set(false);
      throw error;
    }
    await this.followReply(id, replyToLastMessage);
  }

  /** Completes when the discussion is written; raises a failed request. */
  async discussArticle(conversationId: number, rssItemId: number): Promise<void> {
    const before = this.current;
    if (before === null) return;
    this.publish(before.copyWith([...before.messages, placeholder(conversationId)]));
    this.streaming.set(true);
    let messageId: number;
    try {
      messageId = await this.ref
        .read(briefingRepositoryProvider)
        .discussArticle(conversationId, rssItemId);
    } catch (error) {
      this.publish(before);
      this.streaming.set(false);
      throw error;
    }
    await this.followReply(conversationId, replyWithId(messageId));
  }

  /** The conversation loaded last, also while a reload runs or after one failed. */
  private get current(): BriefingConversation | null {
    const state = this.state;
    return state.kind === 'data' ? state.value : this.lastLoaded;
  }

  private publish(conversation: BriefingConversation): void {
    this.lastLoaded = conversation;
    this.state = AsyncValue.data(conversation);
  }

  private get streaming(): IsBriefingStreamingNotifier {
    return this.ref.notifier(isBriefingStreamingProvider);
  }

  /** The current conversation's messages, as following a reply changes them. */
  private readonly list: FollowedList = {
    current: () => this.current?.messages ?? null,
    publish: (messages) => {
      const current = this.current;
      if (current !== null) this.publish(current.copyWith(messages));
    },
  };

  /**
   * The stream of the conversation's generation, then the server's copy until the followed
   * reply (not merely any message of the briefing) is finished; a failed fetch stops the
   * spinner of the last message.
   */
  private async followReply(conversationId: number, followed: Followed): Promise<void> {
    const stop = this.following.begin();
    try {
      const events = this.ref.read(chatRepositoryProvider).streamGeneration(conversationId);
      const textReceived = await followStream(events, this.list, lastMessage, undefined, stop);
      const fetch = () => this.ref.read(briefingRepositoryProvider).getMessages(conversationId);
      const outcome = await pollUntilFinished(fetch, this.list, textReceived, followed, stop);
      if (outcome === 'failed' || outcome === 'stopped') settleLast(this.list);
    } finally {
      this.following.end(stop);
      this.streaming.set(false);
    }
  }

  /**
   * Lets the reply being written go: its stream is closed, the server's copy is fetched once,
   * and a message can be sent again while the server may still write.
   */
  stopFollowing(): void {
    this.following.stop();
  }
}

function placeholder(conversationId: number): Message {
  return new Message({ conversationId, role: 'assistant', content: '', status: 'generating' });
}

export const briefingProvider = asyncNotifierProvider(
  'briefingProvider',
  () => new BriefingNotifier(),
);

class BriefingHistoryNotifier extends AsyncNotifier<BriefingConversation[]> {
  override saved(): BriefingConversation[] | undefined {
    return this.ref.watch(savedCopiesProvider).read(savedBriefing.history);
  }

  build(): Promise<BriefingConversation[]> {
    return this.ref.watch(briefingRepositoryProvider).getHistory();
  }
}

class BriefingMessagesNotifier extends AsyncNotifier<Message[]> {
  constructor(private readonly id: number) {
    super();
  }

  override saved(): Message[] | undefined {
    return this.ref.watch(savedCopiesProvider).read(savedBriefing.messages, this.id);
  }

  build(): Promise<Message[]> {
    return this.ref.watch(briefingRepositoryProvider).getMessages(this.id);
  }
}

/** The past briefings, loaded on first use and kept until the server changes. */
export const briefingHistoryProvider = asyncNotifierProvider(
  'briefingHistoryProvider',
  () => new BriefingHistoryNotifier(),
);

/** The messages of one past briefing, loaded on first use and kept until the server changes. */
export const briefingMessagesProvider = family((id: number) =>
  asyncNotifierProvider(`briefingMessagesProvider(${id})`, () => new BriefingMessagesNotifier(id)),
);

/**
 * The reactions given to news items in this session, by item: a tap shows at once; a change
 * the server refuses brings the previous choice back, and nothing is said.
 */
class RssReactionsNotifier extends Notifier<ReadonlyMap<number, RssReaction>> {
  build(): ReadonlyMap<number, RssReaction> {
    this.ref.watch(briefingRepositoryProvider);
    return new Map();
  }

  /** The tapped reaction, or none when it was the one given (a second tap takes it back). */
  react(itemId: number, tapped: RssReaction): void {
    const previous = this.state.get(itemId);
    const next = previous === tapped ? undefined : tapped;
    this.set(itemId, next);
    const request = this.ref.read(briefingRepositoryProvider).setRssReaction(itemId, next ?? null);
    request.catch(() => {
      // Unless the user has tapped again since.
      if (this.state.get(itemId) === next) this.set(itemId, previous);
    });
  }

  private set(itemId: number, reaction: RssReaction | undefined): void {
    const changed = new Map(this.state);
    if (reaction === undefined) changed.delete(itemId);
    else changed.set(itemId, reaction);
    this.state = changed;
  }
}

export const rssReactionsProvider = notifierProvider(
  'rssReactionsProvider',
  () => new RssReactionsNotifier(),
);
