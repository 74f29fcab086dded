/*
 * Checks how news items are read and how the news API pages, filters and parses its answers from a
 * signed-in dev server. Some tests compare the recorded query, one changes the server's stored
 * reactions before asking, and others plant a fault to replace a body. A wrong shape must reject
 * the whole call with a TypeError.
 */
import { BriefingFeed, NewsItem } from '@/data/models/rssItem';
import { newsApiProvider } from '@/providers/newsProvider';
import { signedInDevServer } from '@/testing/testRegistry';

const dev = signedInDevServer();
const api = () => dev.registry.read(newsApiProvider);
const lastQuery = () => Object.entries(dev.server.requests.at(-1)?.query ?? {});

describe('NewsItem', () => {
  it('reads an item with its defaults; a text that is no date gives no time', () => {
    expect(NewsItem.fromJson({ id: 3, published_at: 'yesterday', reaction: 'up' })).toEqual(
      new NewsItem(3, '', '', '', '', null, 'up'),
    );
  });

  // A time that is a text but no date is read as null, as above; a time of another type is an
  // error.
  it.each([
    ['a number for the time', { id: 1, published_at: 1700000000 }],
    ['a text id', { id: '1' }],
    ['a number for the reaction', { id: 1, reaction: 1 }],
  ])('fails to read an item with %s', (_, json) => {
    expect(() => NewsItem.fromJson(json)).toThrow(TypeError);
  });
});

describe('NewsApi against the devserver', () => {
  it.each([
    [
      'all feeds',
      null,
      [
        ['days', '90'],
        ['limit', '40'],
        ['offset', '40'],
      ],
    ],
    [
      'one feed',
      2,
      [
        ['days', '90'],
        ['limit', '40'],
        ['offset', '10'],
        ['feed_id', '2'],
      ],
    ],
  ])('asks for a page of %s with its query keys in order', async (_, feedId, query) => {
    // The offsets 40 and 10 must agree with the "offset" entries of the rows above.
    const page = await api().getNewsItems(feedId === null ? 40 : 10, feedId);
    expect(lastQuery()).toEqual(query);
    expect(page.length).toBeGreaterThan(0);
    // The set folds the page to its distinct sources, so one item from another feed would fail the
    // test.
    if (feedId !== null)
      expect(new Set(page.map((item) => item.source))).toEqual(new Set(['Tech Weekly']));
  });

  it('gives the reaction the user set with the item', async () => {
    // Relies on item 501 being the first of the dev server's news at offset 0.
    dev.server.briefing.reactions.set(501, 'down');
    const [first] = await api().getNewsItems(0);
    expect(first).toMatchObject({ id: 501, reaction: 'down' });
  });

  it('reads the feeds from a bare list, and fails on an object', async () => {
    // The genuine list is read before the fault is added, since the fault serves a single answer
    // and this call would use it up.
    await expect(api().getFeeds()).resolves.toContainEqual(new BriefingFeed(2, 'Tech Weekly'));
    dev.server.faults.add({
      match: '/api/briefing/feeds',
      status: 200,
      body: { feeds: [] },
      times: 1,
    });
    await expect(api().getFeeds()).rejects.toThrow(TypeError);
  });

  it('fails the whole page for one item of the wrong shape', async () => {
    dev.server.faults.add({
      match: '/api/briefing/news',
      status: 200,
      body: { items: [{ id: 1 }, { id: 'two' }] },
      times: 1,
    });
    await expect(api().getNewsItems(0)).rejects.toThrow(TypeError);
  });
});
