import { AnswerTooLargeException, AuthException, NetworkException } from '@/core/exceptions';
import {
  AsyncNotifier,
  AsyncValue,
  NotImplementedError,
  Notifier,
  Registry,
  asyncNotifierProvider,
  family,
  fixedProvider,
  lastValueOf,
  notifierProvider,
  overrideWith,
  provider,
  viewOf,
  type Entry,
} from '@/core/registry';

class Counter extends Notifier<number> {
  builds = 0;

  build(): number {
    this.builds += 1;
    return 0;
  }

  set(value: number): void {
    this.state = value;
  }

  increment(): void {
    this.state = this.state + 1;
  }
}

function counterProvider(name = 'counterProvider') {
  return notifierProvider(name, () => new Counter());
}

/** An asynchronous holder whose builds finish when the test says so. */
class Controlled extends AsyncNotifier<string> {
  readonly builds: { resolve(value: string): void; reject(error: unknown): void }[] = [];

  constructor(private readonly watches?: Entry<unknown>) {
    super();
  }

  build(): Promise<string> {
    if (this.watches) this.ref.watch(this.watches);
    return new Promise((resolve, reject) => this.builds.push({ resolve, reject }));
  }

  setLoading(): void {
    this.state = AsyncValue.loading();
  }
}

// Lets promise callbacks run (real timers only).
const settle = () => new Promise((resolve) => setImmediate(resolve));

describe('creating entries', () => {
  it('creates an entry on first use only, then keeps the same value', () => {
    const create = jest.fn(() => ({ made: true }));
    const objectProvider = provider('objectProvider', create);
    const registry = new Registry();
    expect(create).not.toHaveBeenCalled();

    const first = registry.read(objectProvider);
    expect(registry.watch(objectProvider)).toBe(first);
    expect(registry.read(objectProvider)).toBe(first);
    expect(create).toHaveBeenCalledTimes(1);
  });

  it('keeps the values of two registries apart', () => {
    const counter = counterProvider();
    const one = new Registry();
    const two = new Registry();
    one.notifier(counter).set(5);
    expect(one.read(counter)).toBe(5);
    expect(two.read(counter)).toBe(0);
  });

  it('fails to read a fixed value that was not supplied, naming the entry, every time', () => {
    const preferencesProvider = fixedProvider<Map<string, string>>('preferencesProvider');
    const registry = new Registry();
    for (let attempt = 0; attempt < 2; attempt += 1) {
      expect(() => registry.read(preferencesProvider)).toThrow(NotImplementedError);
      expect(() => registry.read(preferencesProvider)).toThrow(
        'preferencesProvider must be supplied when the registry is created',
      );
    }
  });

  it('gives supplied values and never creates an overridden entry', () => {
    const cookiesPathProvider = fixedProvider<string>('cookiesPathProvider');
    const create = jest.fn(() => 'created');
    const textProvider = provider('textProvider', create);
    const registry = new Registry({
      overrides: [
        overrideWith(cookiesPathProvider, '/documents'),
        overrideWith(textProvider, 'given'),
      ],
    });
    expect(registry.read(cookiesPathProvider)).toBe('/documents');
    expect(registry.read(textProvider)).toBe('given');
    registry.invalidate(textProvider);
    expect(registry.read(textProvider)).toBe('given');
    expect(create).not.toHaveBeenCalled();
  });

  it('gives an overridden notifier entry its holder, starting from the given state', () => {
    const source = counterProvider('sourceProvider');
    class Given extends Counter {
      watchSource(): void {
        this.ref.watch(source);
      }
    }
    const counter = notifierProvider('counterProvider', () => new Given());
    const registry = new Registry({ overrides: [overrideWith(counter, 41)] });
    const listener = jest.fn();
    registry.listen(counter, listener);
    const holder = registry.notifier(counter);
    expect(holder.state).toBe(41);
    holder.increment();
    expect(registry.read(counter)).toBe(42);
    expect(listener.mock.calls).toEqual([[41, 42]]);

    holder.watchSource();
    registry.notifier(source).increment();
    registry.invalidate(counter);
    expect(registry.read(counter)).toBe(42);
    expect(holder.builds).toBe(0);
  });

  it.each([
    [
      'a provider',
      (fails: () => boolean) =>
        provider('flakyProvider', () => {
          if (fails()) throw new Error('not yet');
          return 'ready';
        }),
    ],
    [
      'a notifier',
      (fails: () => boolean) =>
        notifierProvider(
          'flakyProvider',
          () =>
            new (class extends Notifier<string> {
              build(): string {
                if (fails()) throw new Error('not yet');
                return 'ready';
              }
            })(),
        ),
    ],
  ])('rethrows a failure of %s to the reader and tries again on the next read', (_, make) => {
    let failures = 2;
    const entry = make(() => failures-- > 0);
    const registry = new Registry();
    expect(() => registry.read(entry)).toThrow('not yet');
    expect(() => registry.read(entry)).toThrow('not yet');
    expect(registry.read(entry)).toBe('ready');
  });

  it('refuses an entry that watches itself', () => {
    const selfProvider: Entry<number> = provider('selfProvider', (ref) => ref.watch(selfProvider));
    expect(() => new Registry().read(selfProvider)).toThrow('selfProvider depends on itself');
  });
});

describe('families', () => {
  it('gives one entry per argument, the same entry for the same argument', () => {
    const messagesProvider = family((id: number) =>
      notifierProvider(`messagesProvider(${id})`, () => new Counter()),
    );
    expect(messagesProvider(1)).toBe(messagesProvider(1));
    expect(messagesProvider(1)).not.toBe(messagesProvider(2));

    const registry = new Registry();
    registry.notifier(messagesProvider(1)).set(7);
    expect(registry.read(messagesProvider(1))).toBe(7);
    expect(registry.read(messagesProvider(2))).toBe(0);
  });

  it('compares arguments by the given key', () => {
    const make = jest.fn((range: { from: number; to: number }) =>
      provider(`rangeProvider(${range.from})`, () => range.to - range.from),
    );
    const rangeProvider = family(make, (range) => `${range.from}-${range.to}`);
    expect(rangeProvider({ from: 1, to: 3 })).toBe(rangeProvider({ from: 1, to: 3 }));
    expect(rangeProvider({ from: 1, to: 4 })).not.toBe(rangeProvider({ from: 1, to: 3 }));
    expect(make).toHaveBeenCalledTimes(2);
  });
});

describe('listen', () => {
  it('tells every change with the previous and new value, never the current one', () => {
    const counter = counterProvider();
    const registry = new Registry();
    registry.read(counter);
    const listener = jest.fn();
    const unlisten = registry.listen(counter, listener);
    expect(listener).not.toHaveBeenCalled();

    const holder = registry.notifier(counter);
    holder.increment();
    holder.increment();
    holder.set(2); // the same state: not a change
    expect(listener.mock.calls).toEqual([
      [0, 1],
      [1, 2],
    ]);

    unlisten();
    holder.increment();
    expect(listener).toHaveBeenCalledTimes(2);
  });

  it('does not tell the creation of an entry as a change', () => {
    const counter = counterProvider();
    const registry = new Registry();
    const listener = jest.fn();
    registry.listen(counter, listener);
    expect(registry.read(counter)).toBe(0);
    expect(listener).not.toHaveBeenCalled();
    registry.notifier(counter).increment();
    expect(listener.mock.calls).toEqual([[0, 1]]);
  });

  it('tells the value after a failed build with no previous value', () => {
    let failing = false;
    const counter = counterProvider();
    const flakyProvider = provider('flakyProvider', (ref) => {
      const count = ref.watch(counter);
      if (failing) throw new Error('not now');
      return count;
    });
    const registry = new Registry();
    registry.read(flakyProvider);
    const listener = jest.fn();
    registry.listen(flakyProvider, listener);
    failing = true;
    registry.notifier(counter).increment();
    expect(() => registry.read(flakyProvider)).toThrow('not now');
    failing = false;
    expect(registry.read(flakyProvider)).toBe(1);
    expect(listener.mock.calls).toEqual([[undefined, 1]]);
  });

  it("counts an entry's listeners while they listen", () => {
    const counter = counterProvider();
    const registry = new Registry();
    const listeners = () => registry.held().find((held) => held.entry === counter)?.listeners;
    const unlisten = [registry.listen(counter, () => {}), registry.listen(counter, () => {})];
    registry.read(counter);
    expect(listeners()).toBe(2);
    unlisten[0]();
    expect(listeners()).toBe(1);
    unlisten[1]();
    expect(listeners()).toBe(0);
  });

  it('removes the listeners a build added when the entry is built again', () => {
    const counter = counterProvider();
    const heard = jest.fn();
    const watcherProvider = provider('watcherProvider', (ref) => {
      ref.listen(counter, heard);
      return {};
    });
    const registry = new Registry();
    registry.read(watcherProvider);
    registry.invalidate(watcherProvider);
    registry.invalidate(watcherProvider);
    registry.notifier(counter).increment();
    expect(heard).toHaveBeenCalledTimes(1);
  });
});

/** The shared objects as the app wires them, counting how often each is made. */
function wiring() {
  const made = { cookieJar: 0, client: 0, api: 0, repository: 0, newsBuilds: 0 };
  const preferencesProvider = fixedProvider<ReadonlyMap<string, string>>('preferencesProvider');
  const cookiesPathProvider = fixedProvider<string>('cookiesPathProvider');

  class ServerUrlNotifier extends Notifier<string | null> {
    build(): string | null {
      return this.ref.watch(preferencesProvider).get('server_url') ?? null;
    }

    setUrl(url: string): void {
      this.state = url;
    }
  }
  const serverUrlProvider = notifierProvider('serverUrlProvider', () => new ServerUrlNotifier());

  const cookieJarProvider = provider('cookieJarProvider', (ref) => {
    made.cookieJar += 1;
    return { path: ref.watch(cookiesPathProvider) };
  });
  const apiClientProvider = provider('apiClientProvider', (ref) => {
    made.client += 1;
    return { baseUrl: ref.watch(serverUrlProvider) ?? '', cookies: ref.watch(cookieJarProvider) };
  });
  const newsApiProvider = provider('newsApiProvider', (ref) => {
    made.api += 1;
    return { client: ref.watch(apiClientProvider) };
  });
  const newsRepositoryProvider = provider('newsRepositoryProvider', (ref) => {
    made.repository += 1;
    return { api: ref.watch(newsApiProvider) };
  });

  class NewsNotifier extends AsyncNotifier<string> {
    async build(): Promise<string> {
      made.newsBuilds += 1;
      const repository = this.ref.watch(newsRepositoryProvider);
      await Promise.resolve();
      return `news of ${repository.api.client.baseUrl}`;
    }
  }
  const newsProvider = asyncNotifierProvider('newsProvider', () => new NewsNotifier());

  const registry = new Registry({
    overrides: [
      overrideWith(preferencesProvider, new Map([['server_url', 'http://old.test']])),
      overrideWith(cookiesPathProvider, '/documents'),
    ],
  });
  return {
    made,
    registry,
    serverUrlProvider,
    cookieJarProvider,
    apiClientProvider,
    newsApiProvider,
    newsRepositoryProvider,
    newsProvider,
  };
}

describe('rebuilding on a change', () => {
  it('makes a new client, API object, repository and holder build for a new server URL', async () => {
    const w = wiring();
    const { registry } = w;
    const news = registry.notifier(w.newsProvider);
    await expect(news.future).resolves.toBe('news of http://old.test');
    const old = {
      jar: registry.read(w.cookieJarProvider),
      client: registry.read(w.apiClientProvider),
      api: registry.read(w.newsApiProvider),
    };
    const apiChanges = jest.fn();
    registry.listen(w.newsApiProvider, apiChanges);
    const newsStates: AsyncValue<string>[] = [];
    registry.listen(w.newsProvider, (_, next) => newsStates.push(next));

    registry.notifier(w.serverUrlProvider).setUrl('http://new.test');

    const client = registry.read(w.apiClientProvider);
    const api = registry.read(w.newsApiProvider);
    expect(client).not.toBe(old.client);
    expect(client.baseUrl).toBe('http://new.test');
    expect(client.cookies).toBe(old.jar);
    expect(api.client).toBe(client);
    expect(registry.read(w.newsRepositoryProvider).api).toBe(api);
    expect(apiChanges.mock.calls).toEqual([[old.api, api]]);
    expect(registry.notifier(w.newsProvider)).toBe(news);
    expect(news.state).toEqual({ kind: 'loading' });
    expect(viewOf(news.state)).toEqual({ view: 'loading' });

    await expect(news.future).resolves.toBe('news of http://new.test');
    expect(newsStates).toEqual([{ kind: 'loading' }, AsyncValue.data('news of http://new.test')]);
    expect(w.made).toEqual({ cookieJar: 1, client: 2, api: 2, repository: 2, newsBuilds: 2 });
  });

  it('builds a dependant once per change and never with a stale value', () => {
    const counter = counterProvider();
    const doubleProvider = provider('doubleProvider', (ref) => ref.watch(counter) * 2);
    const tripleProvider = provider('tripleProvider', (ref) => ref.watch(counter) * 3);
    const seen: [number, number][] = [];
    const sumProvider = provider('sumProvider', (ref) => {
      const pair: [number, number] = [ref.watch(doubleProvider), ref.watch(tripleProvider)];
      seen.push(pair);
      return pair[0] + pair[1];
    });
    const registry = new Registry();
    registry.read(sumProvider);
    const sumsSeenByListener: number[] = [];
    registry.listen(doubleProvider, () => sumsSeenByListener.push(registry.read(sumProvider)));

    registry.notifier(counter).set(1);

    expect(seen).toEqual([
      [0, 0],
      [2, 3],
    ]);
    expect(sumsSeenByListener).toEqual([5]);
  });

  it('runs a notifier build again on the same holder, keeping dependants whose input is equal', () => {
    const counter = counterProvider();
    class Parity extends Notifier<string> {
      build(): string {
        return this.ref.watch(counter) % 2 === 0 ? 'even' : 'odd';
      }
    }
    const parityProvider = notifierProvider('parityProvider', () => new Parity());
    const labels = jest.fn((parity: string) => ({ parity }));
    const labelProvider = provider('labelProvider', (ref) => labels(ref.watch(parityProvider)));
    const registry = new Registry();
    const parity = registry.notifier(parityProvider);
    const label = registry.read(labelProvider);

    registry.notifier(counter).set(2);
    expect(registry.read(labelProvider)).toBe(label);
    registry.notifier(counter).set(3);
    expect(registry.notifier(parityProvider)).toBe(parity);
    expect(registry.read(labelProvider)).toEqual({ parity: 'odd' });
    expect(labels).toHaveBeenCalledTimes(2);
  });

  it('follows an entry an asynchronous build watches after it has waited', async () => {
    const counter = counterProvider();
    class Late extends AsyncNotifier<number> {
      async build(): Promise<number> {
        await Promise.resolve();
        return this.ref.watch(counter);
      }
    }
    const lateProvider = asyncNotifierProvider('lateProvider', () => new Late());
    const registry = new Registry();
    const late = registry.notifier(lateProvider);
    await expect(late.future).resolves.toBe(0);
    registry.notifier(counter).set(9);
    await expect(late.future).resolves.toBe(9);
  });
});

describe('invalidate', () => {
  it('creates a provider again and tells its listeners', () => {
    const objectProvider = provider('objectProvider', () => ({}));
    const registry = new Registry();
    const first = registry.read(objectProvider);
    const listener = jest.fn();
    registry.listen(objectProvider, listener);

    registry.invalidate(objectProvider);
    const second = registry.read(objectProvider);
    expect(second).not.toBe(first);
    expect(listener.mock.calls).toEqual([[first, second]]);
  });

  it('runs a notifier build again on the same holder', () => {
    const counter = counterProvider();
    const registry = new Registry();
    const holder = registry.notifier(counter);
    holder.set(5);
    registry.invalidate(counter);
    expect(registry.read(counter)).toBe(0);
    expect(registry.notifier(counter)).toBe(holder);
    expect(holder.builds).toBe(2);
  });

  it('leaves an entry that was never used uncreated', () => {
    const create = jest.fn(() => 1);
    const numberProvider = provider('numberProvider', create);
    const registry = new Registry();
    registry.invalidate(numberProvider);
    expect(create).not.toHaveBeenCalled();
  });

  it.each([
    [
      'data',
      (build: Controlled['builds'][number]) => build.resolve('first'),
      AsyncValue.data('first'),
    ],
    [
      'error',
      (build: Controlled['builds'][number]) => build.reject(new TypeError('bad field')),
      AsyncValue.error(new TypeError('bad field')),
    ],
  ])('keeps showing the previous %s while the holder builds again', async (_, finish, kept) => {
    const entry = asyncNotifierProvider('controlledProvider', () => new Controlled());
    const registry = new Registry();
    const holder = registry.notifier(entry);
    finish(holder.builds[0]);
    await settle();
    expect(holder.state).toEqual(kept);

    registry.invalidate(entry);
    expect(holder.state).toEqual({ kind: 'loading', previous: kept });
    registry.invalidate(entry);
    expect(holder.state).toEqual({ kind: 'loading', previous: kept });
    expect(viewOf(holder.state)).toEqual(viewOf(kept));

    holder.builds[2].resolve('second');
    await settle();
    expect(holder.state).toEqual(AsyncValue.data('second'));
  });
});

describe('asynchronous state', () => {
  it('starts loading with nothing known, then holds the data', async () => {
    const entry = asyncNotifierProvider('controlledProvider', () => new Controlled());
    const registry = new Registry();
    const holder = registry.notifier(entry);
    expect(registry.read(entry)).toEqual({ kind: 'loading' });
    holder.builds[0].resolve('ready');
    await expect(holder.future).resolves.toBe('ready');
    expect(viewOf(registry.read(entry))).toEqual({ view: 'data', value: 'ready' });
  });

  it('shows the loading view when a holder sets its own loading state', async () => {
    const entry = asyncNotifierProvider('controlledProvider', () => new Controlled());
    const registry = new Registry();
    const holder = registry.notifier(entry);
    holder.builds[0].resolve('ready');
    await settle();
    holder.setLoading();
    expect(viewOf(holder.state)).toEqual({ view: 'loading' });
  });

  it('drops the loading view of a watched change even when data was shown', async () => {
    const counter = counterProvider();
    const entry = asyncNotifierProvider('controlledProvider', () => new Controlled(counter));
    const registry = new Registry();
    const holder = registry.notifier(entry);
    holder.builds[0].resolve('ready');
    await settle();
    registry.notifier(counter).increment();
    expect(holder.state).toEqual({ kind: 'loading' });
    expect(viewOf(holder.state)).toEqual({ view: 'loading' });
  });

  it.each([
    ['the older build finishes first', [0, 1]],
    ['the newer build finishes first', [1, 0]],
  ])('drops the result of a superseded build when %s', async (_, order) => {
    const counter = counterProvider();
    const entry = asyncNotifierProvider('controlledProvider', () => new Controlled(counter));
    const registry = new Registry();
    const holder = registry.notifier(entry);
    const future = holder.future;
    registry.notifier(counter).increment();
    const results = ['from the old source', 'from the new source'];
    for (const index of order) {
      holder.builds[index].resolve(results[index]);
      await settle();
    }
    expect(holder.state).toEqual(AsyncValue.data('from the new source'));
    await expect(future).resolves.toBe('from the new source');
  });

  it('drops the failure of a superseded build instead of retrying it', async () => {
    const counter = counterProvider();
    const entry = asyncNotifierProvider('controlledProvider', () => new Controlled(counter));
    const registry = new Registry();
    const holder = registry.notifier(entry);
    registry.notifier(counter).increment();
    holder.builds[0].reject(new NetworkException('Cannot reach server.'));
    await settle();
    expect(holder.state).toEqual({ kind: 'loading' });
    expect(holder.builds).toHaveLength(2);
  });
});

describe('retries of a failed asynchronous build', () => {
  const failure = new NetworkException('Cannot reach server. Check your connection.');

  class Failing extends AsyncNotifier<string> {
    builds = 0;
    /** The clock's time at each build: when each try went out. */
    readonly triedAt: number[] = [];

    constructor(
      private readonly watches: Entry<unknown>,
      public outcome: () => Promise<string>,
    ) {
      super();
    }

    build(): Promise<string> {
      this.builds += 1;
      this.triedAt.push(Date.now());
      this.ref.watch(this.watches);
      return this.outcome();
    }

    /** A change the holder shows while its build is still on its way. */
    show(value: string): void {
      this.state = AsyncValue.data(value);
    }
  }

  function failing(outcome: () => Promise<string> = () => Promise.reject(failure)) {
    const counter = counterProvider();
    const entry = asyncNotifierProvider('failingProvider', () => new Failing(counter, outcome));
    const registry = new Registry();
    const holder = registry.notifier(entry);
    return { registry, holder, entry, counter };
  }

  const waits = [200, 400, 800, 1600, 3200, 6400, 6400, 6400, 6400, 6400];
  const allWaits = 38_200;
  /** When each try goes out, in ms after the first: the first at once, then after each wait. */
  const schedule = [0, 200, 600, 1400, 3000, 6200, 12_600, 19_000, 25_400, 31_800, 38_200];

  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it.each([
    {
      case: 'a failing server, in the loading view',
      error: new NetworkException('The server answered with status 500.', 500),
      shown: 'loading',
    },
    // With nothing loaded to show, a page says so at once rather than spin while it retries.
    { case: 'a server out of reach, showing the failure', error: failure, shown: 'error' },
  ])(
    'waits 200 ms doubling up to 6.4 s, ten times, for $case, then shows the error',
    async ({ error, shown }) => {
      const start = Date.now();
      const { holder } = failing(() => Promise.reject(error));
      await jest.advanceTimersByTimeAsync(0);
      for (const wait of waits) {
        expect(holder.state).toEqual({ kind: 'loading', failure: error });
        expect(viewOf(holder.state)).toEqual(
          shown === 'loading' ? { view: 'loading' } : { view: 'error', error },
        );
        await jest.advanceTimersByTimeAsync(wait);
      }
      expect(holder.triedAt.map((at) => at - start)).toEqual(schedule);
      expect(holder.state).toEqual(AsyncValue.error(error));
      expect(jest.getTimerCount()).toBe(0);
      await expect(holder.future).rejects.toBe(error);
    },
  );

  it.each([
    {
      case: 'a failing server',
      reloadFailure: new NetworkException('The server answered with status 500.', 500),
      finally: 'error',
    },
    // Without the server the last value stays on screen; the offline notice says why.
    { case: 'a server out of reach', reloadFailure: failure, finally: 'data' },
  ])(
    'keeps the last value through a failed reload by $case, its retries and its final error',
    async ({ reloadFailure, finally: finalView }) => {
      let answer: () => Promise<string> = () => Promise.resolve('loaded');
      const { registry, holder, entry } = failing(() => answer());
      await jest.advanceTimersByTimeAsync(0);
      const loaded = AsyncValue.data('loaded');
      expect(holder.state).toEqual(loaded);
      answer = () => Promise.reject(reloadFailure);
      registry.invalidate(entry);
      await jest.advanceTimersByTimeAsync(0);
      const seen: AsyncValue<string>[] = [holder.state];
      for (const wait of waits) {
        await jest.advanceTimersByTimeAsync(wait);
        seen.push(holder.state);
      }
      expect(seen.slice(0, -1)).toEqual(
        waits.map(() => ({ kind: 'loading', previous: loaded, failure: reloadFailure })),
      );
      expect(seen.map((state) => viewOf(state))).toEqual([
        ...waits.map(() => ({ view: 'data', value: 'loaded' })),
        finalView === 'data'
          ? { view: 'data', value: 'loaded' }
          : { view: 'error', error: reloadFailure },
      ]);
      expect(seen.map((state) => lastValueOf(state))).toEqual(seen.map(() => 'loaded'));
      // A later reload that fails at once still knows the value.
      registry.invalidate(entry);
      expect(lastValueOf(holder.state)).toBe('loaded');
      await jest.advanceTimersByTimeAsync(0);
      expect(holder.state).toEqual({ kind: 'error', error: reloadFailure, previous: loaded });
    },
  );

  it("keeps what the holder showed while its build ran through that build's failure", async () => {
    const { holder } = failing();
    holder.show('shown meanwhile');
    await jest.advanceTimersByTimeAsync(0);
    const shown = AsyncValue.data('shown meanwhile');
    expect(holder.state).toEqual({ kind: 'loading', previous: shown, failure });
    await jest.advanceTimersByTimeAsync(allWaits);
    expect(holder.state).toEqual({ kind: 'error', error: failure, previous: shown });
    expect(viewOf(holder.state)).toEqual({ view: 'data', value: 'shown meanwhile' });
  });

  it.each([
    ['TypeError', new TypeError('x is not a function')],
    ['RangeError', new RangeError('index out of range')],
    ['ReferenceError', new ReferenceError('y is not defined')],
    ['SyntaxError', new SyntaxError('Unexpected token < in JSON')],
    ['a refused session', new AuthException('Session expired')],
    ['an answer too large to read', new AnswerTooLargeException('Too large', 200)],
  ])(
    'shows a programming error, a refused session or a lasting failure (%s) at once, without retrying',
    async (_, error) => {
      const { holder } = failing(() => Promise.reject(error));
      await jest.advanceTimersByTimeAsync(0);
      expect(holder.state).toEqual({ kind: 'error', error });
      expect(holder.builds).toBe(1);
      expect(jest.getTimerCount()).toBe(0);
    },
  );

  it('keeps the count across an invalidation, so a used-up entry shows a failure at once', async () => {
    const { registry, holder, entry } = failing();
    await jest.advanceTimersByTimeAsync(allWaits);
    expect(holder.state).toEqual(AsyncValue.error(failure));

    registry.invalidate(entry);
    await jest.advanceTimersByTimeAsync(0);
    expect(holder.state).toEqual(AsyncValue.error(failure));
    expect(holder.builds).toBe(12);
    expect(jest.getTimerCount()).toBe(0);
  });

  it('keeps the count across a success', async () => {
    const { registry, holder, entry } = failing();
    await jest.advanceTimersByTimeAsync(200 + 400 + 800);
    expect(holder.builds).toBe(4);
    holder.outcome = () => Promise.resolve('ready');
    await jest.advanceTimersByTimeAsync(1600);
    expect(holder.state).toEqual(AsyncValue.data('ready'));

    holder.outcome = () => Promise.reject(failure);
    registry.invalidate(entry);
    await jest.advanceTimersByTimeAsync(3200 - 1);
    expect(holder.builds).toBe(6);
    await jest.advanceTimersByTimeAsync(1);
    expect(holder.builds).toBe(7);
  });

  it('starts the count again when a watched entry changes', async () => {
    const { registry, holder, counter } = failing();
    await jest.advanceTimersByTimeAsync(allWaits);
    expect(holder.state).toEqual(AsyncValue.error(failure));

    registry.notifier(counter).increment();
    await jest.advanceTimersByTimeAsync(0);
    expect(holder.state).toEqual({ kind: 'loading', failure });
    await jest.advanceTimersByTimeAsync(200);
    expect(holder.builds).toBe(13);
  });

  it('says which entry waits to be tried again, until its try succeeds', async () => {
    let outcome = () => Promise.reject<string>(failure);
    const { registry, entry } = failing(() => outcome());
    const retrying = () => registry.held().find((held) => held.entry === entry)?.retrying;
    await jest.advanceTimersByTimeAsync(0);
    expect(retrying()).toBe(true);
    outcome = () => Promise.resolve('back');
    await jest.advanceTimersByTimeAsync(waits[0]);
    expect(registry.read(entry)).toEqual(AsyncValue.data('back'));
    expect(retrying()).toBe(false);
  });

  it('cancels a pending retry when the registry is disposed', async () => {
    const { registry, holder } = failing();
    await jest.advanceTimersByTimeAsync(0);
    expect(jest.getTimerCount()).toBe(1);
    registry.dispose();
    expect(jest.getTimerCount()).toBe(0);
    await jest.advanceTimersByTimeAsync(allWaits);
    expect(holder.builds).toBe(1);
  });
});

describe('disposing the registry', () => {
  class Player extends Notifier<string> {
    released = 0;
    build(): string {
      return 'ready';
    }
    dispose(): void {
      this.released += 1;
    }
  }

  it('lets every created holder release what it keeps', () => {
    const playerProvider = notifierProvider('playerProvider', () => new Player());
    const registry = new Registry();
    const player = registry.notifier(playerProvider);
    registry.dispose();
    expect(player.released).toBe(1);
  });
});
