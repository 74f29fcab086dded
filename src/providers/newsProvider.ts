import { AsyncNotifier, AsyncValue, asyncNotifierProvider, provider } from '@/core/registry';
import type { Shape } from '@/core/types';
import { NEWS_PAGE, NewsApi } from '@/data/api/newsApi';
import type { BriefingFeed, NewsItem } from '@/data/models/rssItem';
import { NewsRepository, pageKey, savedNews } from '@/data/repositories/newsRepository';

import { apiClientProvider } from './apiClientProvider';
import { chatRepositoryProvider, conversationsProvider } from './chatProvider';
import { savedCopiesProvider } from './savedProvider';

export type { BriefingFeed, NewsItem } from '@/data/models/rssItem';

export const newsApiProvider = provider<Shape<NewsApi>>(
  'newsApiProvider',
  (ref) => new NewsApi(ref.watch(apiClientProvider)),
);

export const newsRepositoryProvider = provider<Shape<NewsRepository>>(
  'newsRepositoryProvider',
  (ref) => new NewsRepository(ref.watch(newsApiProvider), ref.watch(savedCopiesProvider)),
);

/**
 * The news fetched so far and the feed filter. The reactions the user gives are
 * `rssReactionsProvider`'s, the same as the briefing's cards.
 */
export class NewsState {
  constructor(
    readonly items: readonly NewsItem[],
    /** The offset of the next page: every item the server gave so far. */
    readonly offset: number,
    readonly hasMore: boolean,
    readonly loadingMore: boolean,
    readonly feedId: number | null,
  ) {}

  /** A first page of the feed (none for all feeds). */
  static firstPage(page: readonly NewsItem[], feedId: number | null): NewsState {
    const items = withoutRepeats([], page);
    return new NewsState(items, page.length, page.length === NEWS_PAGE, false, feedId);
  }

  copyWith(changes: {
    readonly items?: readonly NewsItem[];
    readonly offset?: number;
    readonly hasMore?: boolean;
    readonly loadingMore?: boolean;
  }): NewsState {
    return new NewsState(
      changes.items ?? this.items,
      changes.offset ?? this.offset,
      changes.hasMore ?? this.hasMore,
      changes.loadingMore ?? this.loadingMore,
      this.feedId,
    );
  }
}

/**
 * The items of `page` not listed yet. Pages go by offset, so an item published between two
 * pages pushes one already listed into the next page: it is listed once.
 */
function withoutRepeats(listed: readonly NewsItem[], page: readonly NewsItem[]): NewsItem[] {
  const seen = new Set(listed.map((item) => item.id));
  const fresh: NewsItem[] = [];
  for (const item of page) {
    if (seen.has(item.id)) continue;
    seen.add(item.id);
    fresh.push(item);
  }
  return fresh;
}

/** The news reader's list: pages of 40 by "Load more", a feed filter. */
export class NewsNotifier extends AsyncNotifier<NewsState> {
  private get news(): Shape<NewsRepository> {
    return this.ref.read(newsRepositoryProvider);
  }

  private get current(): NewsState | null {
    const state = this.state;
    if (state.kind === 'data') return state.value;
    return state.kind === 'loading' && state.previous?.kind === 'data'
      ? state.previous.value
      : null;
  }

  private publish(state: NewsState): void {
    this.state = AsyncValue.data(state);
  }

  override saved(): NewsState | undefined {
    const page = this.ref.watch(savedCopiesProvider).read(savedNews.page, pageKey(0, null));
    return page && NewsState.firstPage(page, null);
  }

  async build(): Promise<NewsState> {
    const page = await this.ref.watch(newsRepositoryProvider).getNewsItems(0, null);
    return NewsState.firstPage(page, null);
  }

  /**
   * The first page of the feed in force, shown in place of the list once it is in. While the
   * first page is still on its way there is nothing to refresh.
   */
  async refresh(): Promise<void> {
    const { state } = this;
    if (state.kind === 'loading' && state.previous === undefined) return;
    const feedId = this.current?.feedId ?? null;
    this.publish(NewsState.firstPage(await this.news.getNewsItems(0, feedId), feedId));
  }

  /** The next page; a failure is raised, with the list kept. */
  async loadMore(): Promise<void> {
    const shown = this.current;
    if (shown === null || shown.loadingMore || !shown.hasMore) return;
    this.publish(shown.copyWith({ loadingMore: true }));
    try {
      const page = await this.news.getNewsItems(shown.offset, shown.feedId);
      const latest = this.current ?? shown;
      if (latest.feedId !== shown.feedId || latest.offset !== shown.offset) return;
      this.publish(
        latest.copyWith({
          items: [...latest.items, ...withoutRepeats(latest.items, page)],
          offset: latest.offset + page.length,
          hasMore: page.length === NEWS_PAGE,
          loadingMore: false,
        }),
      );
    } catch (error) {
      this.publish((this.current ?? shown).copyWith({ loadingMore: false }));
      throw error;
    }
  }

  /** Only the feed's items from now on (none for every feed), from their first page. */
  async setFeed(feedId: number | null): Promise<void> {
    this.state = AsyncValue.loading();
    try {
      this.publish(NewsState.firstPage(await this.news.getNewsItems(0, feedId), feedId));
    } catch (error) {
      this.state = AsyncValue.error(error);
    }
  }

  /**
   * Opens a conversation about the item on the server; gives its id, or raises the failure. The
   * list of conversations is read again, so that the chat's page finds it by its title.
   */
  async discuss(itemId: number): Promise<number> {
    const id = await this.ref.read(chatRepositoryProvider).openArticleInChat(itemId);
    this.ref.invalidate(conversationsProvider);
    return id;
  }
}

export const newsProvider = asyncNotifierProvider('newsProvider', () => new NewsNotifier());

class FeedsNotifier extends AsyncNotifier<BriefingFeed[]> {
  override saved(): BriefingFeed[] | undefined {
    return this.ref.watch(savedCopiesProvider).read(savedNews.feeds);
  }

  build(): Promise<BriefingFeed[]> {
    return this.ref.watch(newsRepositoryProvider).getFeeds();
  }
}

export const feedsProvider = asyncNotifierProvider('feedsProvider', () => new FeedsNotifier());
