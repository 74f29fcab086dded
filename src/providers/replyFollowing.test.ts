import { pause } from '@/core/time';
import {
  ChatStatusUpdate,
  ChatTextChunk,
  type ChatStreamEvent,
} from '@/data/models/chatStreamEvent';
import { Message } from '@/data/models/message';

import {
  followStream,
  lastMessage,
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
