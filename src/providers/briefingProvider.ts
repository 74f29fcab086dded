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

type BriefingSource = Shape<BriefingRepository>;

/**
 * Today's briefing conversation, with its replies and discussions as they are written. What it
 * holds is the session's: a new session or server (a new repository) starts it empty, and an
 * operation begun in an earlier one neither shows nor sends anything in the next.
 */
export class BriefingNotifier extends AsyncNotifier<BriefingConversation> {
  /** The conversation loaded last, and the repository (the session) it came from. */
  private lastLoaded: {
    readonly from: BriefingSource;
    readonly today: BriefingConversation;
  } | null = null;
  private readonly following = new Following();

  override saved(): BriefingConversation | undefined {
    return this.ref.watch(savedCopiesProvider).read(savedBriefing.today);
  }

  async build(): Promise<BriefingConversation> {
    const repository = this.ref.watch(briefingRepositoryProvider);
    if (this.lastLoaded?.from !== repository) {
      this.following.stop();
      this.lastLoaded = null;
    }
    const today = await repository.getToday();
    if (this.isCurrent(repository)) this.lastLoaded = { from: repository, today };
    return today;
  }

  /** Generate now: the server writes the compilation, then the briefing is loaded again. */
  async refresh(): Promise<void> {
    await this.repository.triggerSlot();
    this.ref.invalidate(briefingProvider);
    await this.ref.notifier(briefingProvider).future;
  }

  /** After a return to the foreground and on pull-to-refresh; never raises. */
  async refreshMessages(): Promise<void> {
    if (this.current === null) {
      this.ref.invalidate(briefingProvider);
      return;
    }
    const repository = this.repository;
    try {
      const today = await repository.getToday();
      if (!this.publish(repository, today)) return;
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
    const repository = this.repository;
    try {
      const fetched = await repository.getToday();
      const same =
        fetched.messages.length === current.messages.length &&
        fetched.messages.at(-1)?.content === current.messages.at(-1)?.content;
      if (!same) this.publish(repository, fetched);
    } catch {
      // Tried again in a minute.
    }
  }

  /** Completes when the exchange is over; raises a failed post. */
  async sendReply(text: string): Promise<void> {
    const before = this.current;
    if (before === null) return;
    const repository = this.repository;
    const id = before.id;
    this.publish(
      repository,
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
      if (this.publish(repository, before)) this.streaming.set(false);
      throw error;
    }
    await this.followReply(repository, id, replyToLastMessage);
  }

  /** Completes when the discussion is written; raises a failed request. */
  async discussArticle(conversationId: number, rssItemId: number): Promise<void> {
    const before = this.current;
    if (before === null) return;
    const repository = this.repository;
    this.publish(repository, before.copyWith([...before.messages, placeholder(conversationId)]));
    this.streaming.set(true);
    let messageId: number;
    try {
      messageId = await repository.discussArticle(conversationId, rssItemId);
    } catch (error) {
      if (this.publish(repository, before)) this.streaming.set(false);
      throw error;
    }
    await this.followReply(repository, conversationId, replyWithId(messageId));
  }

  private get repository(): BriefingSource {
    return this.ref.read(briefingRepositoryProvider);
  }

  /** Whether the session and server of `repository` are still the current ones. */
  private isCurrent(repository: BriefingSource): boolean {
    return this.repository === repository;
  }

  /** The conversation loaded last in this session, also while a reload runs or after one failed. */
  private get current(): BriefingConversation | null {
    const state = this.state;
    if (state.kind === 'data') return state.value;
    const last = this.lastLoaded;
    return last !== null && this.isCurrent(last.from) ? last.today : null;
  }

  /** Shows the conversation, unless the session it was loaded in has ended; says whether. */
  private publish(from: BriefingSource, today: BriefingConversation): boolean {
    if (!this.isCurrent(from)) return false;
    this.lastLoaded = { from, today };
    this.state = AsyncValue.data(today);
    return true;
  }

  private get streaming(): IsBriefingStreamingNotifier {
    return this.ref.notifier(isBriefingStreamingProvider);
  }

  /** The current conversation's messages, as following a reply of the session of `from` changes them. */
  private listOf(from: BriefingSource): FollowedList {
    return {
      current: () => (this.isCurrent(from) ? (this.current?.messages ?? null) : null),
      publish: (messages) => {
        const current = this.current;
        if (current !== null) this.publish(from, current.copyWith(messages));
      },
    };
  }

  /**
   * The stream of the conversation's generation, then the server's copy until the followed
   * reply (not merely any message of the briefing) is finished; a failed fetch stops the
   * spinner of the last message. A new session stops it.
   */
  private async followReply(
    from: BriefingSource,
    conversationId: number,
    followed: Followed,
  ): Promise<void> {
    const stop = this.following.begin();
    const list = this.listOf(from);
    try {
      const events = this.ref.read(chatRepositoryProvider).streamGeneration(conversationId);
      const textReceived = await followStream(events, list, lastMessage, undefined, stop);
      const fetch = () => from.getMessages(conversationId);
      const outcome = await pollUntilFinished(fetch, list, textReceived, followed, stop);
      if (outcome === 'failed' || outcome === 'stopped') settleLast(list);
      if (outcome === 'stopped') void this.following.fetchWhenFinished(stop, fetch, list, followed);
    } finally {
      this.following.end(stop);
      if (this.isCurrent(from)) this.streaming.set(false);
    }
  }

  /**
   * Lets the reply being written go: its stream is closed, and a message can be sent again
   * while the server may still write; its copy is fetched quietly until the reply is finished.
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

/** The reactions chosen in this session, by item; null where a reaction was taken back. */
export type RssReactions = ReadonlyMap<number, RssReaction | null>;

/** The reaction an item shows: the one chosen in this session, else the one it came with. */
export function reactionShown(
  reactions: RssReactions,
  itemId: number,
  given: RssReaction | null = null,
): RssReaction | null {
  const chosen = reactions.get(itemId);
  return chosen === undefined ? given : chosen;
}

/**
 * The reactions given to news items in this session, by item, wherever an item is drawn (the
 * briefing's cards and the news reader read and change the same): a tap shows at once; a change
 * the server refuses brings the previous choice back, and nothing is said.
 */
class RssReactionsNotifier extends Notifier<RssReactions> {
  build(): RssReactions {
    this.ref.watch(briefingRepositoryProvider);
    return new Map();
  }

  /**
   * The tapped reaction, or none when it was the one shown (a second tap takes it back);
   * `given` is the reaction the item came with from the server.
   */
  react(itemId: number, tapped: RssReaction, given: RssReaction | null = null): void {
    const previous = this.state.get(itemId);
    const next = reactionShown(this.state, itemId, given) === tapped ? null : tapped;
    this.set(itemId, next);
    const request = this.ref.read(briefingRepositoryProvider).setRssReaction(itemId, next);
    request.catch(() => {
      // Unless the user has tapped again since.
      if (this.state.get(itemId) === next) this.set(itemId, previous);
    });
  }

  private set(itemId: number, reaction: RssReaction | null | undefined): void {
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
