import { listOf } from '@/core/json';
import type { Shape } from '@/core/types';
import type { NewsApi } from '@/data/api/newsApi';
import { BriefingFeed, NewsItem } from '@/data/models/rssItem';
import type { SavedCopies } from '@/data/saved/savedCopies';
import { savedKind } from '@/data/saved/savedStore';

/** What the device keeps of the news: each page loaded, by feed and offset, and the feeds. */
export const savedNews = {
  page: savedKind('newsPage', listOf(NewsItem.fromJson), {
    dropFirst: true,
    index: (items) =>
      items.map(({ url, title, snippet }) => ({ kind: 'news', target: url, title, body: snippet })),
  }),
  feeds: savedKind('feeds', listOf(BriefingFeed.fromJson)),
};

export const pageKey = (offset: number, feedId: number | null) => `${feedId ?? 'all'}/${offset}`;

export class NewsRepository {
  constructor(
    private readonly api: Shape<NewsApi>,
    private readonly saved: SavedCopies,
  ) {}

  getNewsItems(offset: number, feedId: number | null): Promise<NewsItem[]> {
    return this.saved.keep(
      savedNews.page,
      pageKey(offset, feedId),
      this.api.getNewsItems(offset, feedId),
    );
  }

  getFeeds(): Promise<BriefingFeed[]> {
    return this.saved.keep(savedNews.feeds, '', this.api.getFeeds());
  }
}
