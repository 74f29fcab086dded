import { pause } from '@/core/time';
import {
  ChatStatusUpdate,
  ChatTextChunk,
  type ChatStreamEvent,
} from '@/data/models/chatStreamEvent';
import { Message } from '@/data/models/message';

import {
  Following,
  followStream,
  lastMessage,
  pollAttempts,
  pollPauseMs,
  replyToLastMessage,
  ReplyTail,
  replyTextLimit,
  replyTimeLimitMs,
  type FollowedList,
} from './replyFollowing';

function listOf(): FollowedList & { readonly messages: () => readonly Message[] } {
  let messages: Message[] = [
    new Message({ conversationId: 1, role: 'assistant', content: '', status: 'generating' }),
  ];
  return {
    current: () => messages,
    publish: (next) => {
      messages = next;
    },
    messages: () => messages,
  };
}

describe('followStream bounds', () => {
  afterEach(() => jest.useRealTimers());

  it('stops following a flood of text past its limit, and closes the stream', async () => {
    let closed = false;
    let sent = 0;
    const flood: AsyncIterable<ChatStreamEvent> = {
      [Symbol.asyncIterator]: () => ({
        next: async () => {
          sent += 1;
          return { done: false, value: new ChatTextChunk('x'.repeat(100_000)) };
        },
        return: async () => {
          closed = true;
          return { done: true, value: undefined };
        },
      }),
    };
    const list = listOf();
    await expect(followStream(flood, list, lastMessage)).resolves.toBe(true);
    expect(closed).toBe(true);
    expect(sent).toBeLessThan(replyTextLimit / 100_000 + 3);
    expect(list.messages()[0].content.length).toBeGreaterThan(replyTextLimit);
  });

  it('stops following a stream that sends a status for ever, once its time is up', async () => {
    jest.useFakeTimers();
    async function* forever(): AsyncGenerator<ChatStreamEvent> {
      for (;;) {
        await pause(5_000);
        yield new ChatStatusUpdate('Thinking…');
      }
    }
    let done = false;
    void followStream(forever(), listOf(), lastMessage).then(() => {
      done = true;
    });
    await jest.advanceTimersByTimeAsync(replyTimeLimitMs - 10_000);
    expect(done).toBe(false);
    await jest.advanceTimersByTimeAsync(20_000);
    expect(done).toBe(true);
  });
});

describe('after the user stopped following', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  const reply = (content: string, status: string) => [
    new Message({ conversationId: 1, role: 'user', content: 'Hello', status: 'complete' }),
    new Message({ conversationId: 1, role: 'assistant', content, status }),
  ];

  /** A reply let go, whose server copy is `answers` at each fetch; what the list shows. */
  async function letGo(answers: (() => Promise<Message[]>)[], newerReply = false) {
    const following = new Following();
    const signal = following.begin();
    following.stop();
    following.end(signal);
    const list = listOf();
    let fetches = 0;
    const fetch = () => answers[Math.min(fetches++, answers.length - 1)]!();
    const done = following.fetchWhenFinished(signal, fetch, list, replyToLastMessage);
    if (newerReply) following.begin();
    await jest.advanceTimersByTimeAsync(pollPauseMs * (pollAttempts + 1));
    await done;
    return { shown: list.messages().map((m) => `${m.content} ${m.status}`), fetches };
  }

  const writing = async () => reply('Half a sen', 'generating');
  const finished = async () => reply('Half a sentence. And more.', 'complete');
  const failing = () => Promise.reject(new Error('offline'));

  it.each([
    [
      'shows the finished reply',
      [writing, finished],
      false,
      ['Hello complete', 'Half a sentence. And more. complete'],
      2,
    ],
    ['ends at a failed fetch', [failing, finished], false, [' generating'], 1],
    ['leaves a newer reply alone', [finished], true, [' generating'], 0],
    ['gives up on a reply never finished', [writing], false, [' generating'], pollAttempts],
  ])('%s', async (_, answers, newerReply, shown, fetches) => {
    await expect(letGo(answers, newerReply)).resolves.toEqual({ shown, fetches });
  });
});

describe('ReplyTail', () => {
  const published = [
    new Message({ conversationId: 1, role: 'user', content: 'Hi', status: 'complete' }),
    new Message({ conversationId: 1, role: 'assistant', content: 'Hel', status: 'generating' }),
  ];

  /** The tail after chunks for the reply, asked what follows each length in turn. */
  function asked(chunks: readonly string[], lengths: readonly number[]): ReplyTail {
    const tail = new ReplyTail();
    for (const chunk of chunks) tail.grow(published, 1, chunk);
    for (const length of lengths) tail.after(length);
    return tail;
  }

  it.each([
    ['the drawn text as it is drawn longer', [3, 5, 9], ['lo there', ' there', 're']],
    ['a shorter drawn text after a longer one', [9, 4, 0], ['re', 'o there', 'Hello there']],
    ['the same length again', [5, 5], [' there', ' there']],
    ['the whole text', [11], ['']],
    ['more than the text', [20], ['']],
  ])('gives what follows %s', (_case, lengths, past) => {
    const tail = asked(['lo', ' there'], []);
    expect(lengths.map((length) => tail.after(length))).toEqual(past);
  });

  it('keeps the whole text, the published start and every chunk, however it was read', () => {
    const tail = asked(['lo', ' '], [4, 2]);
    tail.grow(published, 1, 'there');
    expect(tail.after(8)).toBe('ere');
    tail.grow(published, 1, '!');
    expect(tail.text).toBe('Hello there!');
    expect(tail.after(3)).toBe('lo there!');
  });

  it.each([
    ['a new reply', (tail: ReplyTail) => tail.reset(), '', 'Sure'],
    ['another message', (tail: ReplyTail) => tail.grow(published, 0, ' again'), 'Hi again', ''],
  ])('begins anew for %s', (_case, begin, text, next) => {
    const tail = asked(['lo'], [4]);
    const restarts = tail.restarts;
    begin(tail);
    if (next !== '') tail.grow(published, 1, next);
    expect(tail.restarts).toBeGreaterThan(restarts);
    expect(tail.text).toBe(next === '' ? text : `Hel${next}`);
  });
});
