import { type Override, overrideWith } from '@/core/registry';
import type { Shape } from '@/core/types';
import type { NewsApi } from '@/data/api/newsApi';
import { BriefingFeed, NewsItem, type RssReaction } from '@/data/models/rssItem';
import { newsApiProvider } from '@/providers/newsProvider';

export const fakeNewsItem = (id: number, reaction: RssReaction | null = null, source = 'Desk') =>
  new NewsItem(
    id,
    `Item ${id}`,
    `https://news.example.org/${id}`,
    `About ${id}`,
    source,
    null,
    reaction,
  );

/**
 * The server's news as a test arranges it: `items` newest first, paged by offset as the server
 * does; `pages` records each offset and feed asked for. `answer` holds or fails a call.
 */
export class FakeNewsServer implements Shape<NewsApi> {
  items: NewsItem[] = [];
  feeds: BriefingFeed[] = [new BriefingFeed(1, 'City Desk'), new BriefingFeed(2, 'Tech Weekly')];
  /** The feed of an item, by id; every item is of feed 1 unless said. */
  readonly feedOf = new Map<number, number>();
  readonly pages: (readonly [number, number | null])[] = [];
  answer: (operation: string) => Promise<void> = () => Promise.resolve();

  async getNewsItems(offset: number, feedId: number | null = null): Promise<NewsItem[]> {
    this.pages.push([offset, feedId]);
    await this.answer('getNewsItems');
    const listed = this.items.filter(
      (item) => feedId === null || (this.feedOf.get(item.id) ?? 1) === feedId,
    );
    return listed.slice(offset, offset + 40);
  }

  async getFeeds(): Promise<BriefingFeed[]> {
    await this.answer('getFeeds');
    return this.feeds;
  }

  overrides(): Override[] {
    return [overrideWith(newsApiProvider, this)];
  }
}
