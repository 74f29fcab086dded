import { type DevRssItem, rssItems } from './briefing';

export interface DevFeed {
  readonly id: number;
  readonly title: string;
  readonly url: string;
  readonly category: string;
}

/** An RSS item of the news reader: the briefing's kind, with the feed it came from. */
export interface DevNewsItem extends DevRssItem {
  readonly feed_id: number;
}

export const FEEDS: readonly DevFeed[] = [
  { id: 1, title: 'City Desk', url: 'https://news.example.org/rss', category: 'local' },
  { id: 2, title: 'Tech Weekly', url: 'https://tech.example.net/feed', category: 'tech' },
  { id: 3, title: 'Science Now', url: 'https://science.example.com/rss', category: 'science' },
];

const TOPICS = ['Council', 'Ferry', 'Library', 'Chip', 'Compiler', 'Comet', 'Reef', 'Glacier'];

/** The title of the seeded item with this id; null for an id no item has. */
export function newsTitleOf(id: number): string | null {
  const briefing = rssItems(new Date()).find((item) => item.id === id);
  if (briefing) return briefing.title;
  const index = id - 1000;
  return index >= 0 ? moreTitle(index) : null;
}

const moreTitle = (index: number) => `${TOPICS[index % TOPICS.length]} report ${index + 1}`;

/** Every other item says more than a card has room for. */
function moreSnippet(topic: string, index: number): string {
  const lead = `The ${topic.toLowerCase()} story of the week, part ${index + 1}.`;
  return index % 2 === 0
    ? lead
    : `${lead} What was decided and by whom, who it touches and how, what comes next and when, ` +
        'the figures behind it, the people who spoke for it and against it at the meeting, ' +
        'what the readers wrote in about it since, and what the paper thinks of it all. ' +
        'Then the same again from the other side: those who lose by it, those who gain, the ' +
        'sums they name, the dates they give and the questions nobody has answered yet.';
}

/**
 * The news of the last weeks, newest first: the briefing's items, then `count` in all,
 * an hour and a half apart, in turn from each feed.
 */
export function seedNews(now: Date, count: number): DevNewsItem[] {
  const feedOf = (source: string) => FEEDS.find((feed) => feed.title === source)?.id ?? 1;
  const briefing = rssItems(now).map((item) => ({ ...item, feed_id: feedOf(item.source) }));
  const hoursAgo = (hours: number) => new Date(now.getTime() - hours * 3_600_000).toISOString();
  const more = Array.from({ length: Math.max(0, count - briefing.length) }, (_, index) => {
    const feed = FEEDS[index % FEEDS.length];
    const topic = TOPICS[index % TOPICS.length];
    const id = 1000 + index;
    return {
      id,
      title: moreTitle(index),
      url: `${feed.url.replace(/\/[^/]*$/, '')}/${id}`,
      source: feed.title,
      snippet: moreSnippet(topic, index),
      published_at: hoursAgo(80 + index * 1.5),
      feed_id: feed.id,
    };
  });
  return [...briefing, ...more];
}
