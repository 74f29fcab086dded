import { deferred } from '@/core/deferred';
import { overrideWith, Registry } from '@/core/registry';
import { FakeEventsServer, fakeEvent } from '@/testing/calendarFakes';
import { FakeClock } from '@/testing/fakeClock';
import { FakeDevice } from '@/testing/fakeDevice';
import { FakeKnowledge } from '@/testing/knowledgeFakes';
import { FakeNewsServer, fakeNewsItem } from '@/testing/newsFakes';
import { FakeTaskServer } from '@/testing/taskFakes';

import { calendarProvider } from './calendarProvider';
import { clockProvider } from './deviceProviders';
import { knowledgeProvider, knowledgeRepositoryProvider, orderedItems } from './knowledgeProvider';
import { newsProvider } from './newsProvider';

let registry: Registry;
afterEach(() => registry.dispose());

/** The data a list holder shows; none while it has none. */
const shownBy = <T>(value: { kind: string; value?: T }) =>
  value.kind === 'data' ? value.value! : null;

/**
 * A paged list in a test: `opened` makes it, with the server's answers to the earlier ask held
 * until `held` resolves; `earlier` asks for what is then replaced by `later`; `shown` is what the
 * user sees of the list.
 */
interface StaleCase {
  readonly opened: (held: Promise<void>) => Promise<void>;
  readonly earlier: () => Promise<void>;
  readonly later: () => Promise<void>;
  readonly shown: () => unknown;
}

const knowledge: StaleCase = {
  async opened(held) {
    const server = new FakeKnowledge();
    server.count = 2;
    // The people are listed with ids from 1001 on; the earlier ask is for them.
    server.answer = (call, filter) => (filter?.type === 'person' ? held : Promise.resolve());
    registry = new Registry({
      overrides: [
        ...new FakeDevice().overrides(),
        ...new FakeTaskServer().overrides(),
        overrideWith(knowledgeRepositoryProvider, server),
      ],
    });
  },
  earlier: () => registry.notifier(knowledgeProvider).setTypeFilter('person'),
  later: () => registry.notifier(knowledgeProvider).setTypeFilter('note'),
  shown: () => {
    const state = registry.read(knowledgeProvider);
    return [state.typeFilter, state.ids, orderedItems(state).map((item) => item.id)];
  },
};

const news: StaleCase = {
  async opened(held) {
    const server = new FakeNewsServer();
    server.items = [fakeNewsItem(1), fakeNewsItem(2), fakeNewsItem(3)];
    server.feedOf.set(2, 2);
    server.feedOf.set(3, 2);
    registry = new Registry({
      overrides: [...new FakeDevice().overrides(), ...server.overrides()],
    });
    await registry.notifier(newsProvider).future;
    // The next ask, for feed 1, waits; the one after it answers at once.
    let asks = 0;
    server.answer = () => (asks++ === 0 ? held : Promise.resolve());
  },
  earlier: () => registry.notifier(newsProvider).setFeed(1),
  later: () => registry.notifier(newsProvider).setFeed(2),
  shown: () => {
    const state = shownBy(registry.read(newsProvider));
    return state && [state.feedId, state.items.map((item) => item.id), state.offset];
  },
};

const calendar: StaleCase = {
  async opened(held) {
    const server = new FakeEventsServer();
    server.events = [fakeEvent(1, new Date(2027, 0, 5, 10, 0)), fakeEvent(2, new Date(2027, 2, 3))];
    registry = new Registry({
      overrides: [
        ...new FakeDevice().overrides(),
        ...server.overrides(),
        overrideWith(clockProvider, new FakeClock(new Date(2027, 0, 15, 9, 0).getTime())),
      ],
    });
    await registry.notifier(calendarProvider).future;
    // The next ask, for March, waits; the ones after it answer at once.
    let asks = 0;
    server.answer = () => (asks++ === 0 ? held : Promise.resolve());
  },
  earlier: () => registry.notifier(calendarProvider).loadMonth(new Date(2027, 2, 1)),
  // A build anew (a Retry, another session) opens on the three months around today.
  later: async () => {
    registry.invalidate(calendarProvider);
    await registry.notifier(calendarProvider).future;
  },
  shown: () => {
    const state = shownBy(registry.read(calendarProvider));
    return state && [[...state.events.values()].map((event) => event.id), state.loadedRange.end];
  },
};

describe('a paged list', () => {
  it.each([
    ['the knowledge list', knowledge, ['note', [1, 2], [1, 2]]],
    ['the news', news, [2, [2, 3], 2]],
    ['the calendar', calendar, [[1], new Date(2027, 1, 28, 23, 59, 59)]],
  ])(
    '%s drops the answer to an earlier ask that comes after the later one',
    async (_, list, expected) => {
      const held = deferred<void>();
      await list.opened(held.promise);
      const earlier = list.earlier();
      await list.later();
      expect(list.shown()).toEqual(expected);
      held.resolve();
      await earlier;
      expect(list.shown()).toEqual(expected);
    },
  );
});
