import type { DevApp } from '../app';
import { FEEDS, seedNews } from '../data/news';
import { json } from '../router';
import type { BriefingControls } from './briefing';

const DAY = 86_400_000;

/** The news reader: pages of RSS items by offset, with the user's reactions, and the feeds. */
export function register(
  { router, options }: DevApp,
  { briefing }: { readonly briefing: BriefingControls },
) {
  const items = seedNews(new Date(), options.newsItems ?? 120);
  const { reactions } = briefing;

  router.route('GET', '/api/briefing/news', (req, res) => {
    const number = (key: string, fallback: number) => {
      const value = Number(req.query[key] ?? fallback);
      return Number.isInteger(value) && value >= 0 ? value : fallback;
    };
    const since = Date.now() - number('days', 7) * DAY;
    const offset = number('offset', 0);
    const feedId = req.query.feed_id === undefined ? null : Number(req.query.feed_id);
    const page = items
      .filter((item) => Date.parse(item.published_at) >= since)
      .filter((item) => feedId === null || item.feed_id === feedId)
      .slice(offset, offset + number('limit', 40))
      .map((item) => ({ ...item, reaction: reactions.get(item.id) ?? null }));
    json(res, 200, { items: page });
  });

  router.route('GET', '/api/briefing/feeds', (_req, res) => json(res, 200, FEEDS));
}
