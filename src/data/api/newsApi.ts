import { asObject, requiredArray } from '@/core/json';
import { BriefingFeed, NewsItem } from '@/data/models/rssItem';

import { type ApiClient, guarded } from './apiClient';

/** Items come this many at a time. */
export const NEWS_PAGE = 40;

/** The RSS items of the user's feeds, newest first, and the feeds. */
export class NewsApi {
  constructor(private readonly client: ApiClient) {}

  /** A page of the last 90 days' items; of one feed only when one is given. */
  getNewsItems(offset: number, feedId: number | null = null): Promise<NewsItem[]> {
    return guarded(async () => {
      const answer = await this.client.get('/api/briefing/news', {
        query: { days: 90, limit: NEWS_PAGE, offset, feed_id: feedId },
      });
      return requiredArray(asObject(answer.data, 'news'), 'items').map((json) =>
        NewsItem.fromJson(json),
      );
    });
  }

  getFeeds(): Promise<BriefingFeed[]> {
    return guarded(async () => {
      const { data } = await this.client.get('/api/briefing/feeds');
      if (!Array.isArray(data)) throw new TypeError('Expected the feeds to be a list');
      return data.map((json) => BriefingFeed.fromJson(json));
    });
  }
}
