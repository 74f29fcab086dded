import { setTimeout as sleep } from 'node:timers/promises';

import { AuthException, NetworkException, NotFoundException } from '@/core/exceptions';
import type { Shape } from '@/core/types';
import {
  ChatStatusUpdate,
  type ChatStreamEvent,
  ChatTextChunk,
  ChatToolCall,
} from '@/data/models/chatStreamEvent';
import { Conversation } from '@/data/models/conversation';
import { Message } from '@/data/models/message';
import { ToolCall } from '@/data/models/toolCall';
import { cookieJarProvider } from '@/providers/apiClientProvider';
import { chatApiProvider, chatRepositoryProvider } from '@/providers/chatProvider';
import { createTestRegistry, signedInDevServer } from '@/testing/testRegistry';
import { closedOrigin } from '@/testing/testServer';

import { buildApiClient } from './apiClient';
import { ChatApi } from './chatApi';

const STREAM_PATH = /^\/api\/chat\/conversations\/\d+\/generation\/stream$/;
const TIMES = { created_at: '2024-05-01T09:00:00Z', updated_at: '2024-05-01T10:00:00Z' };

const dev = signedInDevServer();
let api: Shape<ChatApi>;

beforeAll(() => {
  dev.server.chat.chunkDelayMs = 0;
});

beforeEach(() => {
  api = dev.registry.read(chatApiProvider);
});

afterEach(() => {
  dev.server.faults.clear();
  dev.server.chat.faults = {};
  dev.server.chat.paused = false;
});

async function collect(events: AsyncIterable<ChatStreamEvent>): Promise<ChatStreamEvent[]> {
  const collected: ChatStreamEvent[] = [];
  for await (const event of events) collected.push(event);
  return collected;
}

/**
 * Sends a message and reads its whole reply. The reply waits until the stream has given its first
 * event, so the stream follows all of it however fast the server writes.
 */
async function reply(
  content: string,
  chat = api,
): Promise<{ id: number; events: ChatStreamEvent[] }> {
  const { id } = await chat.createConversation();
  dev.server.chat.paused = true;
  await chat.sendMessage(id, content);
  const events = chat.streamGeneration(id)[Symbol.asyncIterator]();
  const first = await events.next();
  dev.server.chat.paused = false;
  const rest = await collect({ [Symbol.asyncIterator]: () => events });
  return { id, events: first.done ? rest : [first.value, ...rest] };
}

const textOf = (events: readonly ChatStreamEvent[]) =>
  events.map((event) => (event instanceof ChatTextChunk ? event.text : '')).join('');

async function failureOf(run: () => Promise<unknown>): Promise<unknown> {
  return run().then(
    () => {
      throw new Error('expected a failure');
    },
    (error: unknown) => error,
  );
}

describe('conversations', () => {
  it('lists the seeded conversations as records', async () => {
    const conversations = await dev.registry.read(chatRepositoryProvider).getConversations();
    expect(conversations.length).toBeGreaterThanOrEqual(3);
    expect(conversations.every((c) => c instanceof Conversation)).toBe(true);
    expect(conversations.map((c) => c.title)).toContain('Weekend trip to the coast');
  });

  it('creates, reads and deletes a conversation', async () => {
    const chat = dev.registry.read(chatRepositoryProvider);
    const created = await chat.createConversation();
    expect(created.title).toBe('');
    expect(dev.server.requests.at(-1)?.body).toBe('{"title":""}');
    expect((await chat.getConversations()).map((c) => c.id)).toContain(created.id);
    await expect(chat.getMessages(created.id)).resolves.toStrictEqual({
      conversation: created,
      messages: [],
    });

    await chat.deleteConversation(created.id);
    expect((await chat.getConversations()).map((c) => c.id)).not.toContain(created.id);
    await expect(chat.getMessages(created.id)).rejects.toBeInstanceOf(NotFoundException);
  });

  it('reads the messages of a conversation in order, with their tool calls', async () => {
    const { conversation, messages } = await api.getMessages(2);
    expect(conversation.title).toBe('Sourdough starter');
    expect(messages.every((m) => m instanceof Message)).toBe(true);
    expect(messages.map((m) => m.role)).toEqual(['user', 'assistant']);
    expect(messages[1].toolCalls).toEqual([
      expect.objectContaining({ name: 'create_note', failed: false }),
    ]);
  });

  it('opens a news item as a new conversation', async () => {
    const id = await api.openArticleInChat(42);
    expect(dev.server.requests.at(-1)).toMatchObject({
      path: '/api/chat/from-article/42',
      body: '{}',
    });
    const { messages } = await api.getMessages(id);
    expect(messages.map((m) => [m.role, m.status])).toEqual([['assistant', 'complete']]);
  });

  it('gives an empty list for an answer without "messages"', async () => {
    dev.server.faults.add({
      match: /^\/api\/chat\/conversations\/5$/,
      status: 200,
      body: { id: 5, ...TIMES },
    });
    const { conversation, messages } = await api.getMessages(5);
    expect([conversation.id, conversation.title, messages]).toEqual([5, '', []]);
  });

  it.each([
    ['getMessages', () => api.getMessages(999)],
    ['deleteConversation', () => api.deleteConversation(999)],
    ['sendMessage', () => api.sendMessage(999, 'Hello')],
    ['streamGeneration', () => collect(api.streamGeneration(999))],
  ])('%s of an unknown conversation fails with "Resource not found."', async (_, run) => {
    const failure = await failureOf(run);
    expect(failure).toBeInstanceOf(NotFoundException);
    expect(String(failure)).toBe('Resource not found.');
  });

  it.each([
    [
      'a list answer without "conversations"',
      /^\/api\/chat\/conversations$/,
      {},
      () => api.getConversations(),
    ],
    [
      'a listed conversation without "created_at"',
      /^\/api\/chat\/conversations$/,
      { conversations: [{ id: 1, title: 'x', updated_at: TIMES.updated_at }] },
      () => api.getConversations(),
    ],
    [
      'a message without "content"',
      /^\/api\/chat\/conversations\/1$/,
      { id: 1, ...TIMES, messages: [{ conversation_id: 1, role: 'user' }] },
      () => api.getMessages(1),
    ],
    [
      'an article answer without an id',
      /^\/api\/chat\/from-article\//,
      { id: 3 },
      () => api.openArticleInChat(1),
    ],
  ])('fails with a TypeError, not an AppException, on %s', async (_, match, body, run) => {
    dev.server.faults.add({ match, status: 200, body });
    await expect(run()).rejects.toBeInstanceOf(TypeError);
  });
});

describe('streamGeneration', () => {
  it('yields the status, chunks and tool call of a reply, then ends', async () => {
    const { id, events } = await reply('note: Buy oat milk');
    expect(events[0]).toStrictEqual(new ChatStatusUpdate('Thinking…'));
    expect(events).toContainEqual(new ChatStatusUpdate('Searching notes…'));
    const toolCalls = events.filter((event) => event instanceof ChatToolCall);
    expect(toolCalls).toEqual([
      {
        kind: 'toolCall',
        toolCall: new ToolCall({
          name: 'create_note',
          title: 'Buy oat milk',
          record: { type: 'note', id: expect.any(Number), start: null },
        }),
      },
    ]);
    expect(events.filter((event) => event instanceof ChatTextChunk).length).toBeGreaterThan(1);

    const stored = (await api.getMessages(id)).messages.at(-1);
    expect(stored?.status).toBe('complete');
    expect(stored?.content).toBe(textOf(events));
    expect(stored?.toolCalls).toEqual(toolCalls.map((event) => event.toolCall));
  });

  it('sends nothing until it is read, then asks for an event stream', async () => {
    const streams = () => dev.server.requests.filter((r) => STREAM_PATH.test(r.path));
    const before = streams().length;
    const events = api.streamGeneration(1);
    await sleep(50);
    expect(streams().length).toBe(before);

    await expect(collect(events)).resolves.toEqual([]);
    expect(streams().length).toBe(before + 1);
    expect(streams().at(-1)?.headers).toMatchObject({
      accept: 'text/event-stream',
      'cache-control': 'no-cache',
    });
  });

  it('decodes characters whose bytes arrive in separate writes', async () => {
    dev.server.chat.faults = { splitUtf8: true };
    const { id, events } = await reply('How do I start running?');
    const text = textOf(events);
    expect(text).toMatch(/[—“”✅]/u);
    expect(text).toBe((await api.getMessages(id)).messages.at(-1)?.content);
  });

  it('ends without a failure at the server error event', async () => {
    dev.server.chat.faults = { errorEvent: true };
    const { events } = await reply('How do I start running?');
    expect(events.map((event) => event.kind)).toEqual(['status', 'chunk']);
  });

  it('ends with a NetworkException when the connection breaks mid-reply', async () => {
    dev.server.chat.faults = { dropMidReply: true };
    const failure = await failureOf(() => reply('How do I start running?'));
    expect(failure).toBeInstanceOf(NetworkException);
    expect(String(failure)).toBe('The connection broke while the answer was read.');
  });

  it('fails with the mapped exception when the stream cannot be opened', async () => {
    const signedOut = (await createTestRegistry({ server_url: dev.server.url })).registry;
    const unauthorized = await failureOf(() =>
      collect(signedOut.read(chatApiProvider).streamGeneration(1)),
    );
    expect(unauthorized).toBeInstanceOf(AuthException);

    const down = (await createTestRegistry({ server_url: await closedOrigin() })).registry;
    const unreachable = await failureOf(() =>
      collect(down.read(chatApiProvider).streamGeneration(1)),
    );
    expect(unreachable).toBeInstanceOf(NetworkException);
    expect(String(unreachable)).toBe('Cannot reach server. Check your connection.');
  });

  it('closes the connection when the reader stops early', async () => {
    const { id } = await api.createConversation();
    dev.server.chat.paused = true;
    await api.sendMessage(id, 'Tell me a story');
    for await (const event of api.streamGeneration(id)) {
      expect(event).toStrictEqual(new ChatStatusUpdate('Thinking…'));
      break;
    }
    // Resolves only once the server has seen the stream's socket close.
    await dev.server.chat.streamsClosed();
    expect(dev.server.chat.openStreams).toBe(0);
  });

  it('closes the connection at once when the reader stops while waiting for the server', async () => {
    const { id } = await api.createConversation();
    dev.server.chat.paused = true;
    await api.sendMessage(id, 'Tell me a story');
    const events = api.streamGeneration(id)[Symbol.asyncIterator]();
    expect((await events.next()).value).toStrictEqual(new ChatStatusUpdate('Thinking…'));
    // The server sends nothing more while paused: the reader is waiting for bytes.
    const waiting = events.next();
    await events.return?.();
    await dev.server.chat.streamsClosed();
    expect(dev.server.chat.openStreams).toBe(0);
    await expect(waiting).resolves.toStrictEqual({ done: true, value: undefined });
  });

  it('has no receive time-out: a reply may pause longer than the client would wait', async () => {
    const impatient = new ChatApi(
      buildApiClient(dev.server.url, dev.registry.read(cookieJarProvider), {
        receiveTimeoutMs: 200,
      }),
    );
    const { id } = await impatient.createConversation();
    dev.server.chat.paused = true;
    await impatient.sendMessage(id, 'note: Patience');
    const events = impatient.streamGeneration(id)[Symbol.asyncIterator]();
    await events.next();
    // The reader now waits for the next block, longer than the client's own receive time-out.
    const waiting = events.next();
    await sleep(500);
    dev.server.chat.paused = false;
    const rest = [
      (await waiting).value,
      ...(await collect({ [Symbol.asyncIterator]: () => events })),
    ];
    expect(rest.some((event) => event instanceof ChatToolCall)).toBe(true);
  });
});
