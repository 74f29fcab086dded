import { overrideWith, Registry } from '@/core/registry';
import { FakeBriefingServer } from '@/testing/briefingFakes';
import { FakeDevice } from '@/testing/fakeDevice';
import { FakeNewsServer, fakeNewsItem } from '@/testing/newsFakes';
import { signedInDevServer } from '@/testing/testRegistry';

import { briefingApiProvider, reactionShown, rssReactionsProvider } from './briefingProvider';
import { conversationsProvider } from './chatProvider';
import { newsProvider } from './newsProvider';

let news: FakeNewsServer;
let briefing: FakeBriefingServer;
let registry: Registry;

const items = (from: number, count: number) =>
  Array.from({ length: count }, (_, index) => fakeNewsItem(from + index));

async function opened(): Promise<void> {
  registry = new Registry({
    overrides: [
      ...new FakeDevice().overrides(),
      ...news.overrides(),
      overrideWith(briefingApiProvider, briefing),
    ],
  });
  await registry.notifier(newsProvider).future;
}

beforeEach(() => {
  news = new FakeNewsServer();
  briefing = new FakeBriefingServer();
});
afterEach(() => registry.dispose());

const notifier = () => registry.notifier(newsProvider);
const state = () => {
  const value = registry.read(newsProvider);
  if (value.kind !== 'data') throw new Error(`No news: ${value.kind}`);
  return value.value;
};
const ids = () => state().items.map((item) => item.id);
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('pages', () => {
  it.each([
    [40, true],
    [39, false],
  ])('a first page of %i items: more to come is %p', async (count, hasMore) => {
    news.items = items(1, count);
    await opened();
    expect(state()).toMatchObject({ offset: count, hasMore, loadingMore: false, feedId: null });
    expect(news.pages).toEqual([[0, null]]);
  });

  it('loads the next page at the offset reached, and stops at an empty one', async () => {
    news.items = items(1, 80);
    await opened();
    await notifier().loadMore();
    expect(news.pages.at(-1)).toEqual([40, null]);
    expect(ids()).toHaveLength(80);
    expect(state().hasMore).toBe(true);
    await notifier().loadMore();
    expect(ids()).toHaveLength(80);
    expect(state()).toMatchObject({ offset: 80, hasMore: false });
    await notifier().loadMore();
    expect(news.pages).toHaveLength(3);
  });

  it('lists an item once when new items shift the next page', async () => {
    news.items = items(1, 80);
    await opened();
    // Two items are published: the next page at offset 40 now starts with items 39 and 40.
    news.items = [fakeNewsItem(100), fakeNewsItem(101), ...news.items];
    await notifier().loadMore();
    expect(ids()).toHaveLength(78);
    expect(new Set(ids()).size).toBe(ids().length);
    expect(state().offset).toBe(80);
  });

  it('fetches one further page at a time', async () => {
    news.items = items(1, 120);
    await opened();
    let release = () => {};
    news.answer = () => new Promise((resolve) => (release = resolve));
    const first = notifier().loadMore();
    expect(state().loadingMore).toBe(true);
    await notifier().loadMore();
    release();
    await first;
    expect(news.pages).toEqual([
      [0, null],
      [40, null],
    ]);
  });

  it('keeps the list and raises when a further page fails', async () => {
    news.items = items(1, 80);
    await opened();
    news.answer = () => Promise.reject(new Error('offline'));
    await expect(notifier().loadMore()).rejects.toThrow('offline');
    expect(state()).toMatchObject({ loadingMore: false, hasMore: true });
    expect(ids()).toHaveLength(40);
  });
});

describe('the feed filter', () => {
  it('starts again from offset 0 with the feed, and keeps it for refresh and more', async () => {
    news.items = items(1, 90);
    for (const item of news.items) if (item.id % 2 === 0) news.feedOf.set(item.id, 3);
    await opened();
    const loading = notifier().setFeed(3);
    expect(registry.read(newsProvider).kind).toBe('loading');
    await loading;
    expect(state().feedId).toBe(3);
    expect(ids().every((id) => id % 2 === 0)).toBe(true);
    await notifier().loadMore();
    await notifier().refresh();
    expect(news.pages).toEqual([
      [0, null],
      [0, 3],
      [40, 3],
      [0, 3],
    ]);
    await notifier().setFeed(null);
    expect(news.pages.at(-1)).toEqual([0, null]);
  });

  it('shows the failure of a feed change as the error state', async () => {
    await opened();
    news.answer = () => Promise.reject(new Error('offline'));
    await notifier().setFeed(2);
    expect(registry.read(newsProvider)).toMatchObject({ kind: 'error' });
  });
});

describe('reactions', () => {
  const item = (id: number) => state().items.find((listed) => listed.id === id)!;
  /** A thumb tapped on a news card, as the reader does. */
  const react = (id: number, tapped: 'up' | 'down') =>
    registry.notifier(rssReactionsProvider).react(id, tapped, item(id).reaction);
  const reactionOf = (id: number) =>
    reactionShown(registry.read(rssReactionsProvider), id, item(id).reaction);

  it('keeps a reaction tapped while a further page loads, and a second tap takes it back', async () => {
    news.items = items(1, 80);
    await opened();
    let release = () => {};
    news.answer = () => new Promise((resolve) => (release = resolve));
    const more = notifier().loadMore();
    react(1, 'up');
    release();
    await more;
    expect(ids()).toHaveLength(80);
    expect(reactionOf(1)).toBe('up');
    react(1, 'up');
    expect(briefing.reactions).toEqual([
      [1, 'up'],
      [1, null],
    ]);
  });

  it('shows a reaction at once, takes it back on a second tap, and switches thumbs', async () => {
    news.items = [fakeNewsItem(1), fakeNewsItem(2, 'up')];
    await opened();
    react(1, 'up');
    expect(reactionOf(1)).toBe('up');
    react(1, 'up');
    expect(reactionOf(1)).toBeNull();
    react(2, 'down');
    expect(reactionOf(2)).toBe('down');
    expect(briefing.reactions).toEqual([
      [1, 'up'],
      [1, null],
      [2, 'down'],
    ]);
  });

  it('puts the earlier reaction back when the server fails', async () => {
    news.items = [fakeNewsItem(1, 'down')];
    await opened();
    briefing.answer = () => Promise.reject(new Error('offline'));
    react(1, 'up');
    expect(reactionOf(1)).toBe('up');
    await settle();
    expect(reactionOf(1)).toBe('down');
  });

  it('keeps the reactions the user set when more items come', async () => {
    news.items = [...items(1, 40), fakeNewsItem(41, 'down')];
    await opened();
    react(3, 'up');
    await settle();
    // The server's next page gives item 3 again, with no reaction: the user's stays.
    news.items = [...items(1, 40), fakeNewsItem(3), fakeNewsItem(41, 'down')];
    await notifier().loadMore();
    expect(reactionOf(3)).toBe('up');
    expect(reactionOf(41)).toBe('down');
  });
});

describe('a discussion of an item', () => {
  const app = signedInDevServer();

  it('is among the conversations, named by the item, when its page opens', async () => {
    const { registry: signedIn } = app;
    const conversations = signedIn.notifier(conversationsProvider);
    await conversations.future;
    const id = await signedIn.notifier(newsProvider).discuss(501);
    const listed = (await conversations.future).find((conversation) => conversation.id === id);
    expect(listed?.title).toBe('Harbour tunnel opens two months early');
  });
});
