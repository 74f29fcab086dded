import { deferred } from '@/core/deferred';
import {
  AppException,
  AuthException,
  FailureText,
  NetworkException,
  NotFoundException,
  TimeoutException,
} from '@/core/exceptions';
import { overrideWith, Registry } from '@/core/registry';
import { FakeChatRepository } from '@/testing/chatFakes';
import { FakeDevice } from '@/testing/fakeDevice';
import { FakePreferences } from '@/testing/fakePreferences';

import { accountProvider } from './accountProvider';
import {
  captureKeyFor,
  CaptureKey,
  captureQueueProvider,
  captureResultProvider,
  CaptureText,
  captureWorkQueueProvider,
} from './captureProvider';
import { chatRepositoryProvider } from './chatProvider';
import { reachProvider } from './reachProvider';
import { preferencesProvider } from './settingsProvider';

/** The chat server of one run of the app, and what it has taken, in order. */
class CaptureServer extends FakeChatRepository {
  /** The texts the server took, in the order it took them. */
  get taken(): string[] {
    return [...this.messages.values()].flatMap((messages) =>
      messages.filter((m) => m.role === 'user').map((m) => m.content),
    );
  }
}

const ACCOUNT = 'https://assistant.example.org demo';
const OTHER = 'https://assistant.example.org other';

let preferences: FakePreferences;
let server: CaptureServer;
let registry: Registry;
const started: Registry[] = [];

/** The app started over the preferences kept on the phone. */
function startApp(chat = new CaptureServer(), account: string | null = ACCOUNT): void {
  server = chat;
  registry = new Registry({
    overrides: [
      ...new FakeDevice().overrides(),
      overrideWith(preferencesProvider, preferences),
      overrideWith(chatRepositoryProvider, server),
      overrideWith(accountProvider, account),
    ],
  });
  started.push(registry);
}

beforeEach(() => {
  preferences = new FakePreferences();
  startApp();
});
afterEach(() => {
  for (const app of started.splice(0)) app.dispose();
});

const work = () => registry.notifier(captureWorkQueueProvider);
const offline = () => registry.notifier(captureQueueProvider);
/** The count on the bar's badge. */
const pending = () =>
  registry.read(captureQueueProvider).length + registry.read(captureWorkQueueProvider).length;
const result = () => registry.read(captureResultProvider);
const stored = (key: string, account = ACCOUNT) =>
  preferences.getStringList(captureKeyFor(key, account)) ?? [];
/** Lets every send under way finish; the fake server answers at once. */
const settle = async () => {
  for (let turn = 0; turn < 20; turn++) await new Promise((resolve) => setTimeout(resolve, 0));
};
/** What the bar does when it starts. */
const barStarts = async () => {
  await work().drainOfflineQueue(new AbortController().signal);
  await settle();
};
const failSends = (error: unknown) => {
  server.answer = async (operation) => {
    if (operation === 'sendMessage') throw error;
  };
};
const serverBack = () => {
  server.answer = () => Promise.resolve();
};

describe('sending captures', () => {
  it('sends each capture as the first message of a new conversation, in order', async () => {
    const shown: (string | undefined)[] = [];
    registry.listen(captureResultProvider, (_previous, next) => shown.push(next?.message));
    await work().enqueue('Buy oat milk');
    await work().enqueue('Call the dentist');
    await settle();
    expect(server.sent).toEqual([
      [100, 'Buy oat milk'],
      [101, 'Call the dentist'],
    ]);
    // Cleared before each send, so the same message shows again.
    expect(shown.filter((message) => message !== undefined)).toEqual([
      CaptureText.sent,
      CaptureText.sent,
    ]);
    expect(pending()).toBe(0);
    expect(stored(CaptureKey.work)).toEqual([]);
  });

  it('stores a capture before its send starts and removes it once the server took it', async () => {
    const held = deferred<void>();
    server.answer = (operation) => (operation === 'sendMessage' ? held.promise : Promise.resolve());
    await work().enqueue('Water the plants');
    await settle();
    expect(stored(CaptureKey.work)).toEqual(['Water the plants']);
    expect(pending()).toBe(1);
    held.resolve();
    await settle();
    expect(stored(CaptureKey.work)).toEqual([]);
    expect(pending()).toBe(0);
  });

  it.each([
    ['no connection', new NetworkException(FailureText.cannotReach), CaptureText.offline, false],
    ['a server error', new NetworkException('Status 503.', 503), CaptureText.offline, false],
    ['a time-out', new TimeoutException(FailureText.timedOut), FailureText.timedOut, true],
    [
      'an expired session',
      new AuthException(FailureText.sessionExpired),
      FailureText.sessionExpired,
      true,
    ],
    ['too many requests', new NetworkException('Status 429.', 429), 'Status 429.', true],
  ])('keeps the capture after %s and says so', async (_, error, message, isError) => {
    failSends(error);
    await work().enqueue('Book the ferry');
    await settle();
    expect(result()).toMatchObject({ message, isError, returnedText: null });
    expect(stored(CaptureKey.offline)).toEqual(['Book the ferry']);
    expect(pending()).toBe(1);

    // Sent with the next capture that goes through.
    serverBack();
    await work().enqueue('Pack the tent');
    await settle();
    expect(server.taken).toEqual(['Pack the tent', 'Book the ferry']);
    expect(pending()).toBe(0);
  });

  it.each([
    ['a bad request', new NetworkException('Status 400.', 400), 'Status 400.'],
    ['not found', new NotFoundException(FailureText.notFound), FailureText.notFound],
    ['another failure of the app', new AppException('No room left.'), 'No room left.'],
    ['a fault', new TypeError('x is undefined'), CaptureText.failed],
  ])('gives the text back after %s, with the message', async (_, error, message) => {
    failSends(error);
    await work().enqueue('Renew the passport');
    await settle();
    expect(result()).toMatchObject({ message, isError: true, returnedText: 'Renew the passport' });
    expect(pending()).toBe(0);
    expect(stored(CaptureKey.offline)).toEqual([]);
  });

  it('gives the text back when the capture cannot be stored', async () => {
    preferences.failWrites = true;
    await work().enqueue('Fix the bike');
    await settle();
    expect(result()).toMatchObject({ isError: true, returnedText: 'Fix the bike' });
    expect(server.sent).toEqual([]);
  });

  it('moves the captures behind one that could not go to the offline queue, in order', async () => {
    const held = deferred<void>();
    server.answer = async (operation) => {
      if (operation !== 'sendMessage') return;
      await held.promise;
      throw new NetworkException(FailureText.cannotReach);
    };
    await work().enqueue('one');
    await work().enqueue('two');
    await work().enqueue('three');
    held.resolve();
    await settle();
    expect(stored(CaptureKey.offline)).toEqual(['one', 'two', 'three']);
    expect(server.sent.map(([, text]) => text)).toEqual(['one']);
    expect(pending()).toBe(3);
  });
});

describe('a capture whose send timed out', () => {
  /** The conversations the server made, in order. */
  const made = () => server.conversations.map((c) => c.id).reverse();

  it('is not sent again when the server had taken it; no second conversation is made', async () => {
    // The server stores the message, but its answer never arrives in time.
    const send = server.sendMessage.bind(server);
    server.sendMessage = async (id, text) => {
      await send(id, text);
      if (server.sent.length === 1) throw new TimeoutException(FailureText.timedOut);
    };
    await work().enqueue('Book the ferry');
    await settle();
    expect(pending()).toBe(1);
    serverBack();
    await work().enqueue('Pack the tent');
    await settle();
    expect([...server.taken].sort()).toEqual(['Book the ferry', 'Pack the tent']);
    expect(server.sent.map(([, text]) => text)).toEqual(['Book the ferry', 'Pack the tent']);
    expect(made()).toHaveLength(2);
    expect(pending()).toBe(0);
    expect(stored(CaptureKey.conversations)).toEqual([]);
  });

  it('is sent again in the conversation made for it, not in a new one', async () => {
    failSends(new TimeoutException(FailureText.timedOut));
    await work().enqueue('Book the ferry');
    await settle();
    const [first] = made();
    serverBack();
    await work().enqueue('Pack the tent');
    await settle();
    expect(server.sent.filter(([, text]) => text === 'Book the ferry')).toEqual([
      [first, 'Book the ferry'],
      [first, 'Book the ferry'],
    ]);
    expect(made()).toHaveLength(2);
    expect([...server.taken].sort()).toEqual(['Book the ferry', 'Pack the tent']);
  });

  it('gets a new conversation when the server no longer has the one made for it', async () => {
    failSends(new TimeoutException(FailureText.timedOut));
    await work().enqueue('Book the ferry');
    await settle();
    serverBack();
    const getMessages = server.getMessages.bind(server);
    server.getMessages = async (id) => {
      if (id === 100) throw new NotFoundException(FailureText.notFound);
      return getMessages(id);
    };
    await barStarts();
    expect(server.sent.at(-1)).toEqual([101, 'Book the ferry']);
    expect(pending()).toBe(0);
  });
});

describe('the offline queue', () => {
  it('is picked up, with a capture taken meanwhile, by the drain that sends it', async () => {
    await offline().enqueue('waiting');
    const held = deferred<void>();
    // The offline capture is on its way when a new capture comes.
    server.answer = (operation) =>
      operation === 'sendMessage' && server.sent.at(-1)?.[1] === 'waiting'
        ? held.promise
        : Promise.resolve();
    await work().enqueue('first');
    await settle();
    await work().enqueue('second');
    await settle();
    held.resolve();
    await settle();
    expect(server.taken).toEqual(['first', 'waiting', 'second']);
    expect(pending()).toBe(0);
  });

  it('is sent when the bar starts, oldest first, without a message', async () => {
    await offline().enqueue('first', 'second');
    await barStarts();
    expect(server.taken).toEqual(['first', 'second']);
    expect(stored(CaptureKey.offline)).toEqual([]);
    expect(result()).toBeNull();
  });

  it('stops at a failure that may pass and keeps the rest', async () => {
    await offline().enqueue('first', 'second');
    failSends(new NetworkException(FailureText.cannotReach));
    await barStarts();
    expect(stored(CaptureKey.offline)).toEqual(['first', 'second']);
    expect(server.sent).toHaveLength(1);
  });

  it('removes a capture refused for good, and gives its text back', async () => {
    await offline().enqueue('refused', 'fine');
    server.answer = async (operation) => {
      if (operation === 'sendMessage' && server.sent.length === 1) {
        throw new NetworkException('Status 422.', 422);
      }
    };
    await barStarts();
    expect(server.taken).toEqual(['fine']);
    expect(result()).toMatchObject({ message: 'Status 422.', returnedText: 'refused' });
    expect(pending()).toBe(0);
  });

  it('sends what waits as soon as the server answers again, without a new start', async () => {
    failSends(new NetworkException(FailureText.cannotReach));
    await work().enqueue('On the train');
    await settle();
    registry.notifier(reachProvider).set(false);
    expect(pending()).toBe(1);

    serverBack();
    registry.notifier(reachProvider).set(true);
    await settle();
    expect(server.taken).toEqual(['On the train']);
    expect(pending()).toBe(0);
  });

  it('removes equal texts one at a time', async () => {
    await offline().enqueue('same', 'same');
    await offline().dequeue('same');
    expect(stored(CaptureKey.offline)).toEqual(['same']);
  });

  it('stops when the bar is gone', async () => {
    await offline().enqueue('first', 'second');
    const stop = new AbortController();
    server.answer = async (operation) => {
      if (operation === 'sendMessage') stop.abort();
    };
    await work().drainOfflineQueue(stop.signal);
    expect(server.taken).toEqual(['first']);
    expect(stored(CaptureKey.offline)).toEqual(['second']);
  });

  it('keeps the stored format: a list of texts, oldest first', async () => {
    await offline().enqueue('first');
    await offline().enqueue('second');
    expect(preferences.lists.get(captureKeyFor(CaptureKey.offline, ACCOUNT))).toEqual([
      'first',
      'second',
    ]);
  });

  it('takes the captures an older install kept for everyone, once, for the account signed in first', async () => {
    preferences.lists.set(CaptureKey.offline, ['from an older install']);
    startApp();
    expect(pending()).toBe(1);
    await offline().enqueue('new');
    expect(stored(CaptureKey.offline)).toEqual(['from an older install', 'new']);
    expect(preferences.lists.has(CaptureKey.offline)).toBe(false);
    // Another account on the next start finds none of them.
    startApp(new CaptureServer(), OTHER);
    expect(pending()).toBe(0);
  });

  it('never sends a capture twice when a capture and the start of the bar overlap', async () => {
    await offline().enqueue('waiting');
    const held = deferred<void>();
    server.answer = (operation) =>
      operation === 'sendMessage' && server.sent.length === 1 ? held.promise : Promise.resolve();
    const starting = work().drainOfflineQueue(new AbortController().signal);
    await settle();
    // "waiting" is on its way when a new capture comes.
    await work().enqueue('new');
    await settle();
    held.resolve();
    await starting;
    await settle();
    expect(server.taken).toEqual(['waiting', 'new']);
    expect(pending()).toBe(0);
  });
});

describe('accounts', () => {
  it("never sends one account's captures under another's session", async () => {
    failSends(new NetworkException(FailureText.cannotReach));
    await work().enqueue('Mine only');
    await settle();
    expect(stored(CaptureKey.offline)).toEqual(['Mine only']);
    registry.dispose();

    startApp(new CaptureServer(), OTHER);
    await barStarts();
    expect(server.taken).toEqual([]);
    expect(pending()).toBe(0);

    startApp(new CaptureServer(), ACCOUNT);
    await barStarts();
    expect(server.taken).toEqual(['Mine only']);
  });

  it('keeps no list while signed out', () => {
    startApp(new CaptureServer(), null);
    expect(pending()).toBe(0);
  });
});

describe('closing the app', () => {
  it('sends a capture left unsent on the next start, once', async () => {
    server.answer = (operation) =>
      operation === 'sendMessage' ? new Promise(() => {}) : Promise.resolve();
    await work().enqueue('Left behind');
    await settle();
    const before = server;
    registry.dispose();

    startApp();
    expect(pending()).toBe(1);
    await barStarts();
    expect(before.taken).toEqual([]);
    expect(server.taken).toEqual(['Left behind']);
    expect(pending()).toBe(0);
  });

  it('keeps the order of everything captured offline across a restart', async () => {
    failSends(new NetworkException(FailureText.cannotReach));
    await work().enqueue('typed first');
    await settle();
    await work().enqueue('typed second');
    await settle();
    // Dictated: every utterance is one capture through the same queue.
    await work().enqueue('dictated');
    await settle();
    expect(pending()).toBe(3);
    registry.dispose();

    startApp();
    expect(pending()).toBe(3);
    await barStarts();
    expect(server.taken).toEqual(['typed first', 'typed second', 'dictated']);
    expect(pending()).toBe(0);
  });
});
