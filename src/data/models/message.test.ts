import { Message } from './message';
import { RssItemMeta } from './rssItem';
import { ToolCall } from './toolCall';
import { Weather } from './weather';

const BASE = {
  id: 11,
  conversation_id: 3,
  role: 'assistant',
  content: 'Hello',
  status: 'complete',
  created_at: '2024-05-01T10:30:00Z',
  metadata: null,
  tool_calls: null,
};

const NOTE_CALL = { function: 'create_note', status: 'success' };
const WEATHER = { location: 'Bergen', current_temp: 21, condition: 'Cloudy' };
const story = (id: number) => ({ id, title: `Story ${id}` });

describe('Message.fromJson', () => {
  it('reads every field', () => {
    const message = Message.fromJson({
      ...BASE,
      role: 'user',
      status: 'generating',
      metadata: { weather: WEATHER, rss_items: [story(1)] },
      tool_calls: [NOTE_CALL],
    });
    expect(message).toStrictEqual(
      new Message({
        id: 11,
        conversationId: 3,
        role: 'user',
        content: 'Hello',
        status: 'generating',
        createdAt: new Date(Date.UTC(2024, 4, 1, 10, 30)),
        weather: Weather.fromJson(WEATHER),
        newsItems: [new RssItemMeta({ id: 1, title: 'Story 1' })],
        toolCalls: [ToolCall.fromJson(NOTE_CALL)],
      }),
    );
    expect(message.isGenerating).toBe(true);
  });

  it.each([
    ['"system"', 'system'],
    ['"User" (case matters)', 'User'],
    ['a number', 1],
    ['null', null],
    ['nothing', undefined],
  ])('reads the role %s as assistant', (_, role) => {
    expect(Message.fromJson({ ...BASE, role }).role).toBe('assistant');
  });

  it.each([
    ['an empty array', [], null],
    ['only numbers and texts', [1, 'x'], null],
    ['a number, an array and one object', [1, [NOTE_CALL], NOTE_CALL], [NOTE_CALL]],
    ['objects in order', [NOTE_CALL, { function: 'b' }], [NOTE_CALL, { function: 'b' }]],
    ['a text', 'create_note', null],
    ['an object', NOTE_CALL, null],
    ['null', null, null],
    ['nothing', undefined, null],
  ])('reads "tool_calls" of %s', (_, toolCalls, expected) => {
    expect(Message.fromJson({ ...BASE, tool_calls: toolCalls }).toolCalls).toStrictEqual(
      expected?.map((call) => ToolCall.fromJson(call)) ?? null,
    );
  });

  it.each([
    [
      'no id, status, time or metadata',
      { id: undefined, status: undefined, created_at: undefined, metadata: undefined },
    ],
    [
      'null id, status, time and metadata',
      { id: null, status: null, created_at: null, metadata: null },
    ],
  ])('defaults %s', (_, changes) => {
    const message = Message.fromJson({ ...BASE, ...changes });
    expect(message).toMatchObject({
      id: null,
      status: 'complete',
      createdAt: null,
      weather: null,
      newsItems: [],
    });
    expect(message.isGenerating).toBe(false);
  });

  it('keeps an empty content', () => {
    expect(Message.fromJson({ ...BASE, content: '' }).content).toBe('');
  });

  it.each([
    ['no content', { content: undefined }],
    ['null content', { content: null }],
    ['no conversation id', { conversation_id: undefined }],
    ['a conversation id as text', { conversation_id: '3' }],
    ['a fractional id', { id: 1.5 }],
    ['a time that does not parse', { created_at: 'today' }],
    ['a status that is a number', { status: 1 }],
  ])('fails with a TypeError on %s', (_, changes) => {
    expect(() => Message.fromJson({ ...BASE, ...changes })).toThrow(TypeError);
  });

  it('fails with a TypeError on a value that is not an object', () => {
    expect(() => Message.fromJson([BASE])).toThrow(TypeError);
  });
});

describe("a briefing message's weather and news", () => {
  it.each<[string, unknown, Weather | 'unavailable' | null, number[]]>([
    [
      'weather and news',
      { weather: WEATHER, rss_items: [story(1), story(2)] },
      Weather.fromJson(WEATHER),
      [1, 2],
    ],
    ['no metadata', undefined, null, []],
    ['null metadata', null, null, []],
    ['metadata without either key', { mood: 'calm' }, null, []],
    ['metadata that is a list', [{ weather: WEATHER }], null, []],
    ['metadata that is a text', 'sunny', null, []],
    ['null weather, as when the server had none', { weather: null }, 'unavailable', []],
    ['weather that is a text', { weather: 'sunny' }, 'unavailable', []],
    ['weather that is a list', { weather: [WEATHER] }, 'unavailable', []],
    ['news that is not a list', { rss_items: story(1) }, null, []],
    ['news that is null', { rss_items: null }, null, []],
    [
      'malformed items among the first three',
      { rss_items: [{ id: 'one' }, story(2), 'headline', story(4)] },
      null,
      [2],
    ],
    [
      'five items, of which three are read',
      { rss_items: [1, 2, 3, 4, 5].map(story) },
      null,
      [1, 2, 3],
    ],
  ])('reads %s', (_, metadata, weather, ids) => {
    const message = Message.fromJson({ ...BASE, metadata });
    expect(message.weather).toStrictEqual(weather);
    expect(message.newsItems.map((item) => item.id)).toEqual(ids);
  });
});

describe('Message.copyWith', () => {
  const original = Message.fromJson({
    ...BASE,
    metadata: { weather: WEATHER, rss_items: [story(1)] },
    tool_calls: [NOTE_CALL],
  });

  it('keeps every field that is not given', () => {
    expect(original.copyWith({})).toStrictEqual(original);
    expect(original.copyWith({ content: undefined, toolCalls: null })).toStrictEqual(original);
  });

  it('replaces the given fields and copies the rest', () => {
    const changed = original.copyWith({
      content: 'Hello there',
      status: 'generating',
      toolCalls: [],
    });
    expect(changed).toStrictEqual(
      new Message({
        id: original.id,
        conversationId: original.conversationId,
        role: original.role,
        content: 'Hello there',
        status: 'generating',
        createdAt: original.createdAt,
        weather: original.weather,
        newsItems: original.newsItems,
        toolCalls: [],
      }),
    );
    expect(original.content).toBe('Hello');
  });
});
