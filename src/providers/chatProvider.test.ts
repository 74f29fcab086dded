import { NetworkException } from '@/core/exceptions';
import {
  type AsyncValue,
  type Entry,
  type Override,
  overrideWith,
  Registry,
} from '@/core/registry';
import type { Shape } from '@/core/types';
import type { ChatApi } from '@/data/api/chatApi';
import {
  ChatStatusUpdate,
  type ChatStreamEvent,
  ChatTextChunk,
  ChatToolCall,
} from '@/data/models/chatStreamEvent';
import { Conversation } from '@/data/models/conversation';
import { Message, type MessageRole } from '@/data/models/message';
import { ToolCall } from '@/data/models/toolCall';
import type { ChatRepository } from '@/data/repositories/chatRepository';

import {
  type ConversationsNotifier,
  conversationsProvider,
  isStreamingProvider,
  messagesProvider,
  replyTailProvider,
  streamingStatusProvider,
  chatApiProvider,
  chatRepositoryProvider,
} from './chatProvider';
import { frameMs, redrawMs } from './replyFollowing';

const updatedAt = new Date('2025-03-01T09:00:00Z');
const conversation = (id: number, title: string) => new Conversation({ id, title, updatedAt });

function message(role: MessageRole, content: string, status = 'complete'): Message {
  return new Message({ conversationId: 1, role, content, status });
}
const user = (content: string) => message('user', content);
const reply = (content: string, status = 'complete') => message('assistant', content, status);

const searchTool = { function: 'search_notes', status: 'success' };
const noteTool = { function: 'create_note', result: { success: true, type: 'note' } };

const end = Symbol('end');

/**
 * A generation stream that the test writes into, one event at a time. Like the app's own
 * stream, stopping it (return()) closes it at once, also while it waits for the next event.
 */
class EventFeed {
  closed = false;
  private readonly queue: (ChatStreamEvent | Error | typeof end)[] = [];
  private wake: (() => void) | undefined;

  push(...items: (ChatStreamEvent | Error | typeof end)[]): void {
    this.queue.push(...items);
    this.wake?.();
  }

  events(): AsyncIterableIterator<ChatStreamEvent> {
    const done = { done: true, value: undefined } as const;
    const feed = this;
    return {
      [Symbol.asyncIterator]() {
        return this;
      },
      async next(): Promise<IteratorResult<ChatStreamEvent>> {
        while (feed.queue.length === 0 && !feed.closed) {
          await new Promise<void>((resolve) => (feed.wake = resolve));
        }
        const item = feed.closed ? end : feed.queue.shift();
        if (item instanceof Error) {
          feed.closed = true;
          throw item;
        }
        if (item === end || item === undefined) {
          feed.closed = true;
          return done;
        }
        return { done: false, value: item };
      },
      async return(): Promise<IteratorResult<ChatStreamEvent>> {
        feed.closed = true;
        feed.wake?.();
        return done;
      },
    };
  }
}

/**
 * The server's side of the chat, reached through a repository and an API object that record
 * their calls. Conversation 1 is the one the tests talk in.
 */
class FakeChat {
  conversations = [conversation(1, 'Plans'), conversation(2, 'Groceries')];
  /** The conversation record the server returns with the messages of conversation 1. */
  current = conversation(1, 'Plans');
  stored: Message[] = [];
  readonly calls: { readonly name: string; readonly args: readonly unknown[] }[] = [];
  /** Calls by name (as "repository.getMessages") that fail until the entry is removed. */
  readonly failing = new Map<string, Error>();
  readonly streams: EventFeed[] = [];
  private nextId = 10;

  readonly repository: Shape<ChatRepository> = this.endpoints('repository');
  readonly api: Shape<ChatApi> = this.endpoints('api');

  count(name: string): number {
    return this.calls.filter((call) => call.name === name).length;
  }

  private endpoints(via: string) {
    const answer = async <T>(name: string, args: unknown[], value: () => T): Promise<T> => {
      this.calls.push({ name: `${via}.${name}`, args });
      await Promise.resolve();
      const failure = this.failing.get(`${via}.${name}`);
      if (failure) throw failure;
      return value();
    };
    return {
      getConversations: () => answer('getConversations', [], () => this.conversations),
      createConversation: () =>
        answer('createConversation', [], () => conversation(this.nextId++, '')),
      deleteConversation: (id: number) => answer('deleteConversation', [id], () => undefined),
      getMessages: (id: number) =>
        answer('getMessages', [id], () => ({ conversation: this.current, messages: this.stored })),
      sendMessage: (id: number, content: string) =>
        answer('sendMessage', [id, content], () => undefined),
      openArticleInChat: (newsItemId: number) =>
        answer('openArticleInChat', [newsItemId], () => this.nextId++),
      streamGeneration: (id: number) => {
        this.calls.push({ name: `${via}.streamGeneration`, args: [id] });
        const feed = new EventFeed();
        this.streams.push(feed);
        return feed.events();
      },
    };
  }
}

/** A registry over the fake server; with a real repository, the repository can be replaced. */
function setup(options: { realRepository?: boolean } = {}) {
  const fake = new FakeChat();
  const overrides: Override[] = [overrideWith(chatApiProvider, fake.api)];
  if (!options.realRepository)
    overrides.push(overrideWith(chatRepositoryProvider, fake.repository));
  const registry = new Registry({ overrides });
  return { fake, registry };
}

/** Lets every pending promise chain run; only timers stay pending. */
const settle = () => new Promise<void>((resolve) => setImmediate(resolve));

async function advance(ms: number): Promise<void> {
  await jest.advanceTimersByTimeAsync(ms);
  await settle();
}

function valueOf<T>(state: AsyncValue<T>): T {
  if (state.kind !== 'data') throw new Error(`expected a loaded list, got ${state.kind}`);
  return state.value;
}

/** Every state the entry publishes from now on. */
function record<T>(registry: Registry, entry: Entry<T>): T[] {
  const seen: T[] = [];
  registry.listen(entry, (_, next) => seen.push(next));
  return seen;
}

/** The holder of conversation 1, loaded with what the server stores now. */
async function openConversation(registry: Registry) {
  const holder = registry.notifier(messagesProvider(1));
  await holder.future;
  return holder;
}

/**
 * A conversation whose screen was opened before, and joined what its load showed: the next
 * join looks at the server's copy again.
 */
async function openedBefore(registry: Registry) {
  const holder = await openConversation(registry);
  await holder.attachToGeneration();
  return holder;
}

const messages = (registry: Registry) => valueOf(registry.read(messagesProvider(1)));
const lastOf = (registry: Registry) => messages(registry).at(-1);
const streaming = (registry: Registry) => registry.read(isStreamingProvider(1));
const label = (registry: Registry) => registry.read(streamingStatusProvider(1));

beforeEach(() => {
  jest.useFakeTimers({ doNotFake: ['setImmediate'] });
});

afterEach(() => {
  jest.useRealTimers();
});

describe('ConversationsNotifier', () => {
  async function loaded() {
    const { fake, registry } = setup();
    const holder = registry.notifier(conversationsProvider);
    await holder.future;
    return { fake, registry, holder };
  }

  it('puts a created conversation first, before every loaded one', async () => {
    const { fake, registry, holder } = await loaded();
    const [plans, groceries] = fake.conversations;
    const created = await holder.create();
    expect(created.id).toBe(10);
    expect(valueOf(registry.read(conversationsProvider))).toEqual([created, plans, groceries]);
  });

  it.each([
    ['a listed id', 1, ['Groceries']],
    ['an id not in the list', 99, ['Plans', 'Groceries']],
  ])('delete of %s asks the server and publishes the rest', async (_, id, titles) => {
    const { fake, registry, holder } = await loaded();
    const published = record(registry, conversationsProvider);
    await holder.delete(id);
    expect(fake.calls.at(-1)).toEqual({ name: 'repository.deleteConversation', args: [id] });
    expect(published).toHaveLength(1);
    expect(valueOf(registry.read(conversationsProvider)).map((c) => c.title)).toEqual(titles);
  });

  it('patches every row of the id in place, keeping the order', async () => {
    const { fake, registry, holder } = await loaded();
    fake.conversations = [
      conversation(1, 'Plans'),
      conversation(2, 'Groceries'),
      conversation(1, 'Plans'),
    ];
    await holder.refresh();
    const renamed = conversation(1, 'Trip plans');
    holder.patchConversation(renamed);
    const list = valueOf(registry.read(conversationsProvider));
    expect(list.map((c) => c.title)).toEqual(['Trip plans', 'Groceries', 'Trip plans']);
    expect(list[0]).toBe(renamed);
  });

  it.each([
    ['while the first load runs', false],
    ['after the first load failed', true],
  ])('patchConversation %s does nothing', async (_, fails) => {
    const { fake, registry } = setup();
    if (fails) fake.failing.set('repository.getConversations', new TypeError('bad answer'));
    const holder = registry.notifier(conversationsProvider);
    if (fails) await settle();
    const before = registry.read(conversationsProvider);
    expect(before.kind).toBe(fails ? 'error' : 'loading');
    holder.patchConversation(conversation(1, 'Trip plans'));
    expect(registry.read(conversationsProvider)).toBe(before);
  });

  it.each([
    ['refresh', 'getConversations', (holder: ConversationsNotifier) => holder.refresh()],
    ['create', 'createConversation', (holder: ConversationsNotifier) => holder.create()],
    ['delete', 'deleteConversation', (holder: ConversationsNotifier) => holder.delete(1)],
  ])('%s raises a failure and leaves the list as it was', async (_, call, operation) => {
    const { fake, registry, holder } = await loaded();
    const failure = new NetworkException('Cannot reach server. Check your connection.');
    fake.failing.set(`repository.${call}`, failure);
    const before = registry.read(conversationsProvider);
    await expect(operation(holder)).rejects.toBe(failure);
    expect(registry.read(conversationsProvider)).toBe(before);
  });

  it('keeps the loaded list as the current one after a failed reload', async () => {
    const { fake, registry, holder } = await loaded();
    const [plans, groceries] = fake.conversations;
    fake.failing.set('repository.getConversations', new TypeError('bad answer'));
    registry.invalidate(conversationsProvider);
    await settle();
    expect(registry.read(conversationsProvider).kind).toBe('error');
    const created = await holder.create();
    expect(valueOf(registry.read(conversationsProvider))).toEqual([created, plans, groceries]);
  });
});

describe('MessagesNotifier.sendMessage', () => {
  /** Sends "Hi" in a conversation holding `stored`, and waits for the stream to open. */
  async function send(stored: Message[] = []) {
    const { fake, registry } = setup();
    fake.stored = stored;
    const holder = await openConversation(registry);
    // What is counted from here on follows the send.
    fake.calls.length = 0;
    const sending = holder.sendMessage('Hi');
    await settle();
    return { fake, registry, holder, sending, stream: fake.streams[0] };
  }

  it('undoes the optimistic messages and raises a failed post', async () => {
    const { fake, registry } = setup();
    fake.stored = [user('Earlier'), reply('Sure')];
    const holder = await openConversation(registry);
    const before = messages(registry);
    const lists = record<AsyncValue<Message[]>>(registry, messagesProvider(1));
    const flags = record<boolean>(registry, isStreamingProvider(1));
    const failure = new NetworkException('Cannot reach server. Check your connection.');
    fake.failing.set('repository.sendMessage', failure);

    await expect(holder.sendMessage('Hi')).rejects.toBe(failure);

    expect(lists.map((state) => valueOf(state).map((m) => m.content))).toEqual([
      ['Earlier', 'Sure', 'Hi', ''],
      ['Earlier', 'Sure'],
    ]);
    expect(messages(registry)).toBe(before);
    expect(flags).toEqual([true, false]);
    expect(fake.streams).toHaveLength(0);
  });

  it('publishes the user message and a generating placeholder before posting', async () => {
    const { fake, registry } = setup();
    fake.stored = [user('Earlier'), reply('Sure')];
    const holder = await openConversation(registry);
    void holder.sendMessage('Hi');
    expect(messages(registry).slice(0, 2)).toEqual(fake.stored);
    const [mine, placeholder] = messages(registry).slice(2);
    expect(mine).toMatchObject({ id: null, conversationId: 1, role: 'user', content: 'Hi' });
    expect(mine).toMatchObject({ status: 'complete', createdAt: null, toolCalls: null });
    expect(placeholder).toMatchObject({ role: 'assistant', content: '', status: 'generating' });
    expect(placeholder).toMatchObject({ id: null, weather: null, newsItems: [], toolCalls: null });
    expect(streaming(registry)).toBe(true);
    await settle();
    expect(fake.calls.find((c) => c.name === 'repository.sendMessage')?.args).toEqual([1, 'Hi']);
  });

  it('grows the placeholder chunk by chunk, then shows the server list', async () => {
    const { fake, registry, sending, stream } = await send();
    const lists = record<AsyncValue<Message[]>>(registry, messagesProvider(1));
    stream.push(new ChatTextChunk('Hel'), new ChatTextChunk('lo'));
    await settle();
    fake.stored = [user('Hi'), reply('Hello!')];
    stream.push(end);
    await sending;

    expect(lists.map((state) => valueOf(state).at(-1)?.content)).toEqual([
      'Hel',
      'Hello',
      'Hello!',
    ]);
    expect(messages(registry)).toBe(fake.stored);
    expect(stream.closed).toBe(true);
  });

  it('keeps every other message object while the reply grows', async () => {
    const earlier = [user('Earlier'), reply('Sure'), user('And then?'), reply('Done')];
    const { registry, stream } = await send(earlier);
    const mine = messages(registry).at(-2);
    for (const text of ['a', 'b', 'c']) {
      stream.push(new ChatTextChunk(text));
      await advance(redrawMs);
      const list = messages(registry);
      earlier.forEach((m, i) => expect(list[i]).toBe(m));
      expect(list.at(-2)).toBe(mine);
    }
    expect(lastOf(registry)?.content).toBe('abc');
  });

  it('gives each chunk to the tail at once and publishes a burst with the first chunk after a redraw is due', async () => {
    const { registry, stream } = await send();
    const tail = registry.read(replyTailProvider(1));
    const lists = record<AsyncValue<Message[]>>(registry, messagesProvider(1));
    const chunks = Array.from({ length: 500 }, (_, i) => `${i % 10}`);
    stream.push(...chunks.map((text) => new ChatTextChunk(text)));
    await settle();
    expect(lists.map((state) => valueOf(state).at(-1)?.content)).toEqual(['0']);
    expect(tail.text).toBe(chunks.join(''));
    await advance(redrawMs);
    expect(lists).toHaveLength(1);
    stream.push(new ChatTextChunk('!'));
    await settle();
    expect(lists).toHaveLength(2);
    expect(lastOf(registry)?.content).toBe(`${chunks.join('')}!`);
  });

  it('publishes the text of a stream that falls quiet one redraw after it was due', async () => {
    const { registry, stream } = await send();
    const lists = record<AsyncValue<Message[]>>(registry, messagesProvider(1));
    stream.push(new ChatTextChunk('Hel'), new ChatTextChunk('lo'));
    await settle();
    await advance(2 * redrawMs - frameMs);
    expect(lists.map((state) => valueOf(state).at(-1)?.content)).toEqual(['Hel']);
    await advance(frameMs);
    expect(lastOf(registry)?.content).toBe('Hello');
  });

  it('publishes at the end of a line without waiting for the redraw', async () => {
    const { registry, stream } = await send();
    stream.push(new ChatTextChunk('First line'));
    await settle();
    stream.push(new ChatTextChunk(' ends.\n'), new ChatTextChunk('Second'));
    await advance(frameMs);
    expect(lastOf(registry)?.content).toBe('First line ends.\nSecond');
  });

  it('shows a status label until the next chunk clears it', async () => {
    const { registry, stream } = await send();
    stream.push(new ChatStatusUpdate('Searching notes'));
    await settle();
    expect(label(registry)).toBe('Searching notes');
    stream.push(new ChatTextChunk('Found'));
    await settle();
    expect(label(registry)).toBe('');
    expect(lastOf(registry)?.content).toBe('Found');
  });

  it('adds tool calls to the placeholder before any text', async () => {
    const { registry, stream } = await send();
    stream.push(new ChatToolCall(searchTool));
    await settle();
    expect(lastOf(registry)).toMatchObject({
      content: '',
      toolCalls: [ToolCall.fromJson(searchTool)],
    });
    stream.push(new ChatToolCall(noteTool), new ChatTextChunk('Saved'));
    await advance(frameMs);
    expect(lastOf(registry)).toMatchObject({
      content: 'Saved',
      toolCalls: [searchTool, noteTool].map((call) => ToolCall.fromJson(call)),
    });
  });

  it('builds on a list that a refresh published meanwhile', async () => {
    const { fake, registry, holder, stream } = await send();
    fake.stored = [user('Hi')];
    await holder.refresh();
    // The server has no reply row yet: a tool call has no assistant message to go to.
    stream.push(new ChatToolCall(searchTool));
    await settle();
    expect(messages(registry)).toBe(fake.stored);

    fake.stored = [user('Hi'), reply('Hel', 'generating')];
    await holder.refresh();
    stream.push(new ChatTextChunk('lo'));
    await advance(frameMs);
    expect(messages(registry)[0]).toBe(fake.stored[0]);
    expect(lastOf(registry)).toMatchObject({ content: 'Hello', status: 'generating' });
  });

  it.each([
    ['ends', (stream: EventFeed) => stream.push(end)],
    ['fails', (stream: EventFeed) => stream.push(new NetworkException('Unknown network error.'))],
  ])('goes on to fetch the server copy when the stream %s', async (_, finish) => {
    const { fake, registry, sending, stream } = await send();
    stream.push(new ChatTextChunk('Hel'));
    fake.stored = [user('Hi'), reply('Hello')];
    finish(stream);
    await expect(sending).resolves.toBeUndefined();
    expect(fake.count('repository.getMessages')).toBe(1);
    expect(messages(registry)).toBe(fake.stored);
    expect(stream.closed).toBe(true);
  });

  it('stops following after 45 s without an event and closes the stream', async () => {
    const { fake, registry, sending, stream } = await send();
    fake.stored = [user('Hi'), reply('Hello')];
    await advance(30_000);
    stream.push(new ChatTextChunk('Hel'));
    await settle();
    // The limit counts from the last event, not from the start of the stream.
    await advance(44_999);
    expect(fake.count('repository.getMessages')).toBe(0);
    await advance(1);
    await sending;
    expect(fake.count('repository.getMessages')).toBe(1);
    expect(messages(registry)).toBe(fake.stored);

    // The stream is closed at once, without waiting for another event; one that comes late
    // is not applied.
    expect(stream.closed).toBe(true);
    stream.push(new ChatTextChunk(' late'));
    await settle();
    expect(messages(registry)).toBe(fake.stored);
  });

  it.each([
    ['no text was streamed and the server has none', [], [reply('', 'generating')], true, true],
    [
      'text was streamed and the server has none yet',
      ['Hel'],
      [reply('', 'generating')],
      false,
      true,
    ],
    ['the server has text of its own', ['Hel'], [reply('Hello', 'generating')], true, true],
    ['the reply is finished', ['Hel'], [reply('Hello')], true, false],
    // An earlier exchange says nothing about this reply.
    [
      'an earlier reply is finished and this one has no text yet',
      ['Hel'],
      [reply('Old'), user('Hi'), reply('', 'generating')],
      false,
      true,
    ],
    [
      'an earlier reply is finished and this one is still being written',
      ['Hel'],
      [reply('Old'), user('Hi'), reply('Hello', 'generating')],
      true,
      true,
    ],
    ['the server holds only the earlier reply so far', [], [reply('Old'), user('Hi')], true, true],
    [
      'an earlier reply and this one are finished',
      ['Hel'],
      [reply('Old'), user('Hi'), reply('Hello')],
      true,
      false,
    ],
  ])('reconciling when %s', async (_, chunks, server, published, pollsAgain) => {
    const { fake, registry, stream } = await send();
    stream.push(...chunks.map((text) => new ChatTextChunk(text)));
    await settle();
    const streamed = messages(registry);
    fake.stored = [user('Hi'), ...server];
    stream.push(end);
    await settle();
    expect(fake.count('repository.getMessages')).toBe(1);
    expect(messages(registry)).toBe(published ? fake.stored : streamed);
    await advance(1_999);
    expect(fake.count('repository.getMessages')).toBe(1);
    await advance(1);
    expect(fake.count('repository.getMessages')).toBe(pollsAgain ? 2 : 1);
  });

  it('after a broken stream, follows the new reply, not an earlier finished one, to its end', async () => {
    const earlier = [user('Plan a trip'), reply('Lisbon')];
    const { fake, registry, sending, stream } = await send(earlier);
    stream.push(new ChatTextChunk('Sun'), new NetworkException('The connection broke.'));
    fake.stored = [...earlier, user('Hi'), reply('', 'generating')];
    await settle();
    // The server holds none of this reply's text yet: the streamed text stays, spinning.
    expect(lastOf(registry)).toMatchObject({ content: 'Sun', status: 'generating' });
    expect(streaming(registry)).toBe(true);

    fake.stored = [...earlier, user('Hi'), reply('Sunny all week')];
    await advance(2_000);
    await sending;
    expect(fake.count('repository.getMessages')).toBe(2);
    expect(messages(registry)).toBe(fake.stored);
    expect(streaming(registry)).toBe(false);
  });

  it('fetches at most 20 times, 2 s apart, while the server holds no text', async () => {
    const { fake, registry, sending, stream } = await send();
    fake.stored = [user('Hi'), reply('', 'generating')];
    stream.push(new ChatTextChunk('Hel'), end);
    await settle();
    await advance(19 * 2_000);
    expect(fake.count('repository.getMessages')).toBe(20);
    await sending;
    expect(streaming(registry)).toBe(false);
    await advance(60_000);
    expect(fake.count('repository.getMessages')).toBe(20);
    expect(lastOf(registry)?.content).toBe('Hel');
  });

  it('stops at the first fetch that shows a finished reply', async () => {
    const { fake, registry, sending, stream } = await send();
    fake.stored = [user('Hi'), reply('', 'generating')];
    stream.push(new ChatTextChunk('Hel'), end);
    await settle();
    fake.stored = [user('Hi'), reply('Hello')];
    await advance(2_000);
    await sending;
    await advance(10_000);
    expect(fake.count('repository.getMessages')).toBe(2);
    expect(messages(registry)).toBe(fake.stored);
  });

  it("gives the conversation's row the server's title and time", async () => {
    const { fake, registry } = setup();
    await registry.notifier(conversationsProvider).future;
    const holder = await openConversation(registry);
    const sending = holder.sendMessage('Hi');
    await settle();
    fake.current = new Conversation({
      id: 1,
      title: 'Trip plans',
      updatedAt: new Date(2025, 3, 2),
    });
    fake.stored = [user('Hi'), reply('Hello')];
    fake.streams[0].push(end);
    await sending;
    expect(valueOf(registry.read(conversationsProvider))).toEqual([
      fake.current,
      fake.conversations[1],
    ]);
  });
});

describe('MessagesNotifier.attachToGeneration', () => {
  it('follows the generating reply, leaving later messages in place', async () => {
    const { fake, registry } = setup();
    await openedBefore(registry);
    fake.stored = [user('Plan a trip'), reply('', 'generating'), user('Somewhere warm')];
    const holder = registry.notifier(messagesProvider(1));
    const attaching = holder.attachToGeneration();
    await settle();
    expect(messages(registry)).toBe(fake.stored);
    expect(streaming(registry)).toBe(true);

    const [question, , later] = fake.stored;
    fake.streams[0].push(new ChatTextChunk('Lisbon'), new ChatToolCall(noteTool));
    await advance(frameMs);
    const list = messages(registry);
    expect(list[0]).toBe(question);
    expect(list[1]).toMatchObject({
      content: 'Lisbon',
      status: 'generating',
      toolCalls: [ToolCall.fromJson(noteTool)],
    });
    expect(list[2]).toBe(later);

    fake.stored = [user('Plan a trip'), reply('Lisbon'), user('Somewhere warm')];
    fake.streams[0].push(end);
    await attaching;
    expect(messages(registry)).toBe(fake.stored);
    expect(fake.count('repository.streamGeneration')).toBe(1);
  });

  it('polls until the joined reply is finished, not an earlier one', async () => {
    const { fake, registry } = setup();
    await openedBefore(registry);
    const earlier = [user('Plan a trip'), reply('Lisbon', 'complete')];
    const joined = new Message({
      id: 7,
      conversationId: 1,
      role: 'assistant',
      content: '',
      status: 'generating',
    });
    fake.stored = [...earlier, user('And then?'), joined];
    const attaching = registry.notifier(messagesProvider(1)).attachToGeneration();
    await settle();
    // Counted from here on: the fetches after the stream.
    fake.calls.length = 0;
    fake.streams[0].push(new Error('stalled'));
    await settle();
    expect(fake.count('repository.getMessages')).toBe(1);

    fake.stored = [
      ...earlier,
      user('And then?'),
      joined.copyWith({ content: 'Porto', status: 'complete' }),
    ];
    await advance(2_000);
    await attaching;
    expect(fake.count('repository.getMessages')).toBe(2);
    expect(messages(registry)).toBe(fake.stored);
    expect(streaming(registry)).toBe(false);
  });

  it('only publishes the fetched list when every message is finished', async () => {
    const { fake, registry } = setup();
    const holder = await openedBefore(registry);
    fake.stored = [user('Hi'), reply('Hello')];
    const flags = record(registry, isStreamingProvider(1));
    fake.calls.length = 0;
    await holder.attachToGeneration();
    expect(messages(registry)).toBe(fake.stored);
    expect(fake.streams).toHaveLength(0);
    // The one look at the server's copy; nothing is followed.
    expect(fake.count('repository.getMessages')).toBe(1);
    expect(flags).toEqual([]);
  });

  it.each([
    ['still under way', false],
    ['just done', true],
  ])('joins from the first load %s, fetching once in all', async (_, loaded) => {
    const { fake, registry } = setup();
    fake.stored = [user('Plan a trip'), reply('', 'generating')];
    // The screen is drawn, and joins, before the conversation has loaded or just after.
    const holder = registry.notifier(messagesProvider(1));
    if (loaded) await holder.future;
    const attaching = holder.attachToGeneration();
    await settle();
    expect(messages(registry)).toBe(fake.stored);
    expect(streaming(registry)).toBe(true);
    expect(fake.count('repository.getMessages')).toBe(1);
    fake.streams[0].push(new ChatTextChunk('Lisbon'), end);
    fake.stored = [user('Plan a trip'), reply('Lisbon')];
    await attaching;
    expect(lastOf(registry)).toMatchObject({ content: 'Lisbon', status: 'complete' });
  });

  it('only publishes the fetched list while a send follows the generation', async () => {
    const { fake, registry } = setup();
    const holder = await openedBefore(registry);
    void holder.sendMessage('Hi');
    await settle();
    fake.stored = [user('Hi'), reply('', 'generating')];
    await holder.attachToGeneration();
    expect(messages(registry)).toBe(fake.stored);
    expect(fake.streams).toHaveLength(1);
    expect(streaming(registry)).toBe(true);
  });

  it('keeps the list and raises nothing when the first fetch fails', async () => {
    const { fake, registry } = setup();
    const holder = await openedBefore(registry);
    const before = registry.read(messagesProvider(1));
    fake.failing.set('repository.getMessages', new NetworkException('Resource not found.'));
    await expect(holder.attachToGeneration()).resolves.toBeUndefined();
    expect(registry.read(messagesProvider(1))).toBe(before);
    expect(fake.streams).toHaveLength(0);
  });

  it('leaves the list row alone', async () => {
    const { fake, registry } = setup();
    await registry.notifier(conversationsProvider).future;
    const rows = registry.read(conversationsProvider);
    const holder = await openedBefore(registry);
    fake.stored = [user('Hi'), reply('', 'generating')];
    const attaching = holder.attachToGeneration();
    await settle();
    fake.current = conversation(1, 'Trip plans');
    fake.stored = [user('Hi'), reply('Hello')];
    fake.calls.length = 0;
    fake.streams[0].push(end);
    await attaching;
    expect(fake.count('repository.getMessages')).toBe(1);
    expect(registry.read(conversationsProvider)).toBe(rows);
  });
});

describe('both ways of following a generation', () => {
  const ways = [
    [
      'sendMessage',
      'complete',
      async (registry: Registry) => {
        const holder = await openConversation(registry);
        return holder.sendMessage('Hi');
      },
    ],
    [
      'attachToGeneration',
      'generating',
      async (registry: Registry, fake: FakeChat) => {
        const holder = await openedBefore(registry);
        fake.stored = [user('Hi'), reply('', 'generating')];
        return holder.attachToGeneration();
      },
    ],
  ] as const;

  it.each(ways)('%s resets the flag and the label at the end', async (_, __, follow) => {
    const { fake, registry } = setup();
    const following = follow(registry, fake);
    await settle();
    fake.streams[0].push(new ChatTextChunk('Hello'), new ChatStatusUpdate('Saving'));
    await settle();
    expect([streaming(registry), label(registry)]).toEqual([true, 'Saving']);
    fake.stored = [user('Hi'), reply('Hello')];
    fake.streams[0].push(end);
    await following;
    expect([streaming(registry), label(registry)]).toEqual([false, '']);
  });

  it.each(ways)(
    '%s stops at a failed server fetch, leaving the reply %s',
    async (_, status, follow) => {
      const { fake, registry } = setup();
      const following = follow(registry, fake);
      await settle();
      fake.failing.set('repository.getMessages', new NetworkException('Request timed out.'));
      fake.calls.length = 0;
      fake.streams[0].push(new ChatTextChunk('Hel'), new ChatStatusUpdate('Saving'), end);
      await expect(following).resolves.toBeUndefined();
      expect(lastOf(registry)).toMatchObject({ role: 'assistant', content: 'Hel', status });
      await advance(60_000);
      expect(fake.count('repository.getMessages')).toBe(1);
      expect([streaming(registry), label(registry)]).toEqual([false, '']);
    },
  );
});

describe('MessagesNotifier.refresh', () => {
  it.each([
    ['complete', false, ''],
    ['generating', true, 'Thinking'],
  ])('with the newest reply %s, the flag is %s and the label "%s"', async (status, flag, shown) => {
    const { fake, registry } = setup();
    const holder = await openConversation(registry);
    void holder.sendMessage('Hi');
    await settle();
    fake.streams[0].push(new ChatStatusUpdate('Thinking'));
    await settle();
    fake.stored = [user('Hi'), reply('Hello', status), user('Thanks')];
    await holder.refresh();
    expect(messages(registry)).toBe(fake.stored);
    expect([streaming(registry), label(registry)]).toEqual([flag, shown]);
  });

  it('raises a failed fetch and keeps the list', async () => {
    const { fake, registry } = setup();
    const holder = await openConversation(registry);
    const before = registry.read(messagesProvider(1));
    const failure = new NetworkException('Cannot reach server. Check your connection.');
    fake.failing.set('repository.getMessages', failure);
    await expect(holder.refresh()).rejects.toBe(failure);
    expect(registry.read(messagesProvider(1))).toBe(before);
  });
});

describe('a new chat repository', () => {
  it('builds the conversation list and the messages again', async () => {
    const { fake, registry } = setup({ realRepository: true });
    await registry.notifier(conversationsProvider).future;
    await openConversation(registry);
    fake.conversations = [conversation(3, 'Elsewhere')];
    fake.stored = [user('Hello there')];

    registry.invalidate(chatRepositoryProvider);
    await settle();

    expect(fake.count('api.getConversations')).toBe(2);
    expect(fake.count('api.getMessages')).toBe(2);
    expect(valueOf(registry.read(conversationsProvider))).toBe(fake.conversations);
    expect(messages(registry)).toBe(fake.stored);
  });
});
