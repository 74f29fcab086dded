import type { Shape } from '@/core/types';
import type { NewsApi } from '@/data/api/newsApi';
import type { BriefingFeed, NewsItem } from '@/data/models/rssItem';

export class NewsRepository {
  constructor(private readonly api: Shape<NewsApi>) {}

  getNewsItems(offset: number, feedId: number | null): Promise<NewsItem[]> {
    return this.api.getNewsItems(offset, feedId);
  }

  getFeeds(): Promise<BriefingFeed[]> {
    return this.api.getFeeds();
  }
}
