import {
  AsyncNotifier,
  AsyncValue,
  asyncNotifierProvider,
  lastValueOf,
  provider,
} from '@/core/registry';
import type { Shape } from '@/core/types';
import { NEWS_PAGE, NewsApi } from '@/data/api/newsApi';
import type { BriefingFeed, NewsItem } from '@/data/models/rssItem';
import { NewsRepository, pageKey, savedNews } from '@/data/repositories/newsRepository';

import { apiClientProvider } from './apiClientProvider';
import { chatRepositoryProvider, conversationsProvider } from './chatProvider';
import { PagedList } from './pagedList';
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

/** The feed a list is asked for (none for every feed): made anew for each ask. */
interface NewsQuery {
  readonly feedId: number | null;
}

/**
 * The news fetched so far and the feed filter. The reactions the user gives are
 * `rssReactionsProvider`'s, the same as the briefing's cards.
 */
export interface NewsState {
  readonly items: readonly NewsItem[];
  /** The offset of the next page: every item the server gave so far. */
  readonly offset: number;
  readonly hasMore: boolean;
  readonly loadingMore: boolean;
  readonly feedId: number | null;
}

/** A first page of the feed (none for all feeds). */
function firstPage(page: readonly NewsItem[], feedId: number | null): NewsState {
  const items = withoutRepeats([], page);
  return {
    items,
    offset: page.length,
    hasMore: page.length === NEWS_PAGE,
    loadingMore: false,
    feedId,
  };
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

/**
 * The news reader's list: pages of 40 by "Load more", a feed filter. An answer is applied only
 * while the feed it was asked for is the one in force (`PagedList`).
 */
export class NewsNotifier extends AsyncNotifier<NewsState> {
  private readonly list = new PagedList<NewsQuery, NewsState>(
    () => lastValueOf(this.state) ?? null,
    (state) => (this.state = AsyncValue.data(state)),
  );

  private get news(): Shape<NewsRepository> {
    return this.ref.read(newsRepositoryProvider);
  }

  override saved(): NewsState | undefined {
    const page = this.ref.watch(savedCopiesProvider).read(savedNews.page, pageKey(0, null));
    return page && firstPage(page, null);
  }

  async build(): Promise<NewsState> {
    const repository = this.ref.watch(newsRepositoryProvider);
    const { feedId } = this.list.ask({ feedId: null });
    return firstPage(await repository.getNewsItems(0, feedId), feedId);
  }

  /** The first page of the feed asked for, shown in place of the list once it is in. */
  private async loadFirst(asked: NewsQuery): Promise<void> {
    const page = await this.news.getNewsItems(0, asked.feedId);
    if (this.list.wants(asked)) this.state = AsyncValue.data(firstPage(page, asked.feedId));
  }

  /**
   * The first page of the feed in force, shown in place of the list once it is in. While the
   * first page is still on its way there is nothing to refresh.
   */
  async refresh(): Promise<void> {
    const { state } = this;
    if (state.kind === 'loading' && state.previous === undefined) return;
    const feedId = lastValueOf(state)?.feedId ?? null;
    await this.loadFirst(this.list.ask({ feedId }));
  }

  /** The next page; a failure is raised, with the list kept. */
  async loadMore(): Promise<void> {
    const asked = this.list.query;
    const shown = asked && this.list.stateFor(asked);
    if (!asked || !shown || shown.loadingMore || !shown.hasMore) return;
    this.list.update(asked, { loadingMore: true });
    try {
      const page = await this.news.getNewsItems(shown.offset, asked.feedId);
      this.list.update(asked, (latest) => ({
        items: [...latest.items, ...withoutRepeats(latest.items, page)],
        offset: latest.offset + page.length,
        hasMore: page.length === NEWS_PAGE,
        loadingMore: false,
      }));
    } catch (error) {
      this.list.update(asked, { loadingMore: false });
      throw error;
    }
  }

  /** Only the feed's items from now on (none for every feed), from their first page. */
  async setFeed(feedId: number | null): Promise<void> {
    const asked = this.list.ask({ feedId });
    this.state = AsyncValue.loading();
    try {
      await this.loadFirst(asked);
    } catch (error) {
      if (this.list.wants(asked)) this.state = AsyncValue.error(error);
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
