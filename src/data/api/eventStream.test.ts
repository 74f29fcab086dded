/*
 * Pins down which chat events the reader gives for a given stream body. Tables pair a body with
 * its expected events, and their rows run at several block sizes, because network cuts may fall
 * anywhere and must not change the result. The remaining cases drive the reader with hand-written
 * generators to check timing: the order of overlapping calls, delivery before the body ends, the
 * closing of the source and the passing on of its failure.
 */
import {
  ChatStatusUpdate,
  type ChatStreamEvent,
  ChatTextChunk,
  ChatToolCall,
} from '@/data/models/chatStreamEvent';

import { readChatEvents } from './eventStream';

/**
 * Size 1 cuts inside every line and every multi-byte character, while 2 and 7 move the cuts to
 * other places. At 1024 each body in the tables fits into a single block.
 */
const BLOCK_SIZES = [1, 2, 7, 1024];

/**
 * Text is encoded as UTF-8. Bytes pass through untouched, which lets a row hold sequences that no
 * string could encode to.
 */
function bytesOf(wire: string | Uint8Array): Uint8Array {
  return typeof wire === 'string' ? new TextEncoder().encode(wire) : wire;
}

/** The body as blocks of the given size: the same events must come whatever the cut. */
async function* blocksOf(bytes: Uint8Array, size: number): AsyncGenerator<Uint8Array> {
  // The last block may be shorter, since subarray stops at the end of the data: 10 bytes at size 7
  // give blocks of 7 and 3. An empty body gives no block at all.
  for (let offset = 0; offset < bytes.length; offset += size) {
    yield bytes.subarray(offset, offset + size);
  }
}

/**
 * Resolves when the reader ends, so a reader that missed an end marker would also return what
 * follows it. A failure while reading rejects the promise.
 */
async function eventsOf(wire: string | Uint8Array, size: number): Promise<ChatStreamEvent[]> {
  const events: ChatStreamEvent[] = [];
  for await (const event of readChatEvents(blocksOf(bytesOf(wire), size))) events.push(event);
  return events;
}

/**
 * Expected events are real instances because toStrictEqual compares the class too: a chunk and a
 * status with the same text are different events.
 */
const chunk = (text: string) => new ChatTextChunk(text);
const status = (text: string) => new ChatStatusUpdate(text);
const toolCall = (call: Record<string, unknown>) => new ChatToolCall(call);

// Bytes after the end of the stream that would give events if they were read.
const AFTER_END = 'event: chunk\ndata: {"text": "too late"}\n\n';

/**
 * The rows rest on a few rules. An event line names the kind for the data lines after it, an empty
 * line sets it back to "chunk", and a data line gives at most one event of its own. In the joined
 * arrays the final empty string supplies the last line feed; without it the last line would count
 * as unfinished and be dropped. Rows that end with AFTER_END show that reading stops at the
 * marker, as its text must not appear.
 */
const CASES: readonly {
  readonly name: string;
  readonly wire: string | Uint8Array;
  readonly events: readonly ChatStreamEvent[];
}[] = [
  {
    name: 'the wire example',
    wire: [
      'event: chunk',
      'data: {"text": "Hel"}',
      'data: {"text": "lo"}',
      '',
      'event: tool_call',
      'data: {"tool_call": {"function": "create_note", "status": "success"}}',
      '',
      'event: done',
      'data: {}',
      '',
    ].join('\n'),
    events: [chunk('Hel'), chunk('lo'), toolCall({ function: 'create_note', status: 'success' })],
  },
  {
    name: 'chunk texts with escapes, unicode escapes, no space after the colon, or padding',
    wire: [
      'event: chunk',
      'data: {"text":"say \\"hi\\""}',
      'data: {"text":"caf\\u00e9 \\\\ done"}',
      'data: {"text":"tight"}',
      'data:   {"text":"padded"}  ',
      'data: {"text":""}',
      '',
    ].join('\n'),
    events: [chunk('say "hi"'), chunk('café \\ done'), chunk('tight'), chunk('padded')],
  },
  {
    name: 'a raw control character makes the value no JSON: the whole value is the chunk',
    wire: 'event: chunk\ndata: {"text":"a\tb"}\n',
    events: [chunk('{"text":"a\tb"}')],
  },
  {
    name: '[DONE] under "chunk"',
    wire: `event: chunk\ndata: {"text": "a"}\ndata: [DONE]\n${AFTER_END}`,
    events: [chunk('a')],
  },
  {
    name: '"[DONE]" under "status", with spaces around it',
    wire: `event: status\ndata:   [DONE]  \n${AFTER_END}`,
    events: [],
  },
  {
    name: 'the error event, whatever its payload',
    wire: `event: chunk\ndata: {"text": "a"}\n\nevent: error\ndata: {"error": "boom"}\n${AFTER_END}`,
    events: [chunk('a')],
  },
  {
    name: 'the done event with a payload that is not JSON',
    wire: `event: done\ndata: bye\n${AFTER_END}`,
    events: [],
  },
  {
    name: 'a data line before any event line and one after an empty line',
    wire: 'data: {"text": "first"}\nevent: status\ndata: {"status": "s"}\n\ndata: {"text": "x"}\n',
    events: [chunk('first'), status('s'), chunk('x')],
  },
  {
    name: 'plain text and a JSON string under "chunk"',
    wire: 'event: chunk\ndata: Hello world\ndata: "quoted"\n',
    events: [chunk('Hello world'), chunk('"quoted"')],
  },
  {
    name: 'an object whose "text" is not a text or null under "chunk", kept whole',
    wire: 'event: chunk\ndata: {"text": 5}\ndata: [1, 2]\n',
    events: [chunk('{"text": 5}'), chunk('[1, 2]')],
  },
  {
    name: 'an empty, a null and a missing "text", and an empty value',
    wire: 'event: chunk\ndata: {"text": ""}\ndata: {"text": null}\ndata: {}\ndata: \ndata: {"text": "b"}\n',
    events: [chunk('b')],
  },
  {
    name: 'status events: null and missing status give the empty label, others are skipped',
    wire: [
      'event: status',
      'data: {"status": "Thinking…"}',
      'data: {"status": null}',
      'data: {}',
      'data: {"status": 3}',
      'data: Searching',
      'data: ["status"]',
      '',
    ].join('\n'),
    events: [status('Thinking…'), status(''), status('')],
  },
  {
    name: 'tool calls: only an object under "tool_call" counts',
    wire: [
      'event: tool_call',
      'data: {"tool_call": "create_note"}',
      'data: {"tool_call": null}',
      'data: {"tool_call": [{"function": "x"}]}',
      'data: not json',
      'data: {"tool_call": {"function": "create_task", "result": {"data": {"id": 3}}}}',
      '',
    ].join('\n'),
    events: [toolCall({ function: 'create_task', result: { data: { id: 3 } } })],
  },
  {
    name: 'two data lines in a row: two events, not one joined payload',
    wire: 'event: chunk\ndata: {"text": "one"}\ndata: {"text": "two"}\n',
    events: [chunk('one'), chunk('two')],
  },
  {
    name: 'an unknown event name: its data is skipped until an empty line resets the name',
    wire: 'event: ping\ndata: {"text": "no"}\n\ndata: {"text": "yes"}\n',
    events: [chunk('yes')],
  },
  {
    name: 'lines that are not "event: " or "data: " with the space are ignored',
    wire: [
      ': a comment',
      'id: 4',
      'event:status',
      'data:{"text": "no"}',
      'retry: 10',
      'data: {"text": "yes"}',
      '',
    ].join('\n'),
    events: [chunk('yes')],
  },
  {
    name: 'characters of two, three and four bytes, cut by the small block sizes',
    wire: 'data: {"text": "café — 😀"}\ndata: ß…\n',
    events: [chunk('café — 😀'), chunk('ß…')],
  },
  {
    name: 'malformed bytes as U+FFFD',
    wire: Uint8Array.of(
      ...new TextEncoder().encode('data: {"text": "a'),
      0xff,
      0xc3, // a lead byte whose continuation never comes
      ...new TextEncoder().encode('b"}\n'),
    ),
    events: [chunk('a\uFFFD\uFFFDb')],
  },
  {
    name: 'a last line without a line feed, dropped',
    wire: 'data: {"text": "kept"}\ndata: {"text": "dropped"}',
    events: [chunk('kept')],
  },
  {
    name: 'carriage returns: kept in the line, so a lone CR is no empty line; trimming drops them',
    wire:
      'event: status\r\ndata: {"status": "s"}\r\n\r\ndata: {"status": "t"}\r\nevent: done\r\ndata: {}\r\n' +
      AFTER_END,
    events: [status('s'), status('t')],
  },
];

/**
 * Whole events that look like the usual one at first and are not: each must read as the
 * line by line reading has it, however the body is cut.
 */
const NEAR_USUAL_EVENTS = [
  {
    name: 'an escaped quote in the text',
    wire: 'event: chunk\ndata: {"text":"say \\"hi\\""}\n\n',
    events: [chunk('say "hi"')],
  },
  {
    name: 'a carriage return after the value',
    wire: 'event: chunk\ndata: {"text":"a"}\r\n\nevent: chunk\ndata: {"text":"b"}\n\n',
    events: [chunk('a'), chunk('b')],
  },
  {
    name: 'a second data line in the event',
    wire: 'event: chunk\ndata: {"text":"a"}\ndata: {"text":"b"}\n\n',
    events: [chunk('a'), chunk('b')],
  },
  {
    name: 'a key after the text',
    wire: 'event: chunk\ndata: {"text":"a","final":true}\n\n',
    events: [chunk('a')],
  },
  {
    name: 'an empty text, then a usual event',
    wire: 'event: chunk\ndata: {"text":""}\n\nevent: chunk\ndata: {"text": "b"}\n\n',
    events: [chunk('b')],
  },
  {
    name: 'a status event between usual ones',
    wire:
      'event: chunk\ndata: {"text":"a"}\n\nevent: status\ndata: {"status":"s"}\n\n' +
      'event: chunk\ndata: {"text":"b"}\n\n',
    events: [chunk('a'), status('s'), chunk('b')],
  },
];

describe('readChatEvents on events close to the usual one', () => {
  // Six rows at four sizes make 24 tests. Small blocks split an event over many reads, while the
  // largest delivers it whole, so both ways of arriving must agree with the same expected list.
  it.each(NEAR_USUAL_EVENTS.flatMap((c) => BLOCK_SIZES.map((size) => ({ ...c, size }))))(
    '$name, in blocks of $size bytes',
    async ({ wire, size, events }) => {
      await expect(eventsOf(wire, size)).resolves.toStrictEqual(events);
    },
  );
});

describe('readChatEvents', () => {
  // Twenty rows at four sizes, 80 tests, each with its row and block size in the name so that a
  // failure points to the cut that caused it.
  it.each(CASES.flatMap((c) => BLOCK_SIZES.map((size) => ({ ...c, size }))))(
    '$name, in blocks of $size bytes',
    async ({ wire, size, events }) => {
      // The whole list is compared, so an extra, missing or misplaced event fails as much as a
      // wrong one.
      await expect(eventsOf(wire, size)).resolves.toStrictEqual(events);
    },
  );

  it('answers calls made before the earlier ones settle in the order they were made', async () => {
    // The second block carries two lines, so calls and blocks do not pair up one to one: one block
    // has to serve both the second and the third call.
    async function* body() {
      yield bytesOf('data: {"text": "a"}\n');
      yield bytesOf('data: {"text": "b"}\ndata: {"text": "c"}\n');
    }
    const events = readChatEvents(body());
    // Four calls without waiting in between. The fourth is made before the reader can know that
    // the body holds just three events, and it must settle as done instead of hanging.
    const answers = [events.next(), events.next(), events.next(), events.next()];
    await expect(Promise.all(answers)).resolves.toStrictEqual([
      { done: false, value: chunk('a') },
      { done: false, value: chunk('b') },
      { done: false, value: chunk('c') },
      { done: true, value: undefined },
    ]);
    // Once they have, the queue is read at once again.
    await expect(events.next()).resolves.toStrictEqual({ done: true, value: undefined });
  });

  it('yields an event as soon as its line is complete, before the body ends', async () => {
    // The executor of a promise runs at once, so the real resolver is in place before the body can
    // reach its wait. The first function is there just to give the variable a value.
    let sendRest: () => void = () => undefined;
    const rest = new Promise<void>((resolve) => (sendRest = resolve));
    async function* body() {
      yield bytesOf('data: {"text": "He');
      // Completes the first line and begins the second, so the reader must give out "Hello" and
      // keep the rest for later.
      yield bytesOf('llo"}\ndata: {"te');
      // Holds the body back until the first event has been checked. A reader that asked for
      // another block before giving out the finished line would wait here forever, and the test
      // would time out.
      await rest;
      yield bytesOf('xt": "!"}\n');
    }
    const events = readChatEvents(body());
    await expect(events.next()).resolves.toStrictEqual({ done: false, value: chunk('Hello') });
    sendRest();
    // The second line was cut inside its key: the part kept from the earlier block and the new
    // bytes must join into one line.
    await expect(events.next()).resolves.toStrictEqual({ done: false, value: chunk('!') });
    await expect(events.next()).resolves.toStrictEqual({ done: true, value: undefined });
  });

  describe('closes the source of the blocks', () => {
    /** A body that never ends by itself and records whether it was closed. */
    function endlessBody(first: string) {
      // An object, so that the change made in the finally block is seen by the test that holds it.
      const seen = { closed: false };
      async function* body() {
        try {
          yield bytesOf(first);
          // Further events without end: a reader that ran past the end marker would yield one of
          // them instead of finishing.
          for (;;) yield bytesOf('data: {"text": "more"}\n');
        } finally {
          // The loop never leaves by itself, so this runs only when someone closes the generator
          // after it has started.
          seen.closed = true;
        }
      }
      return { seen, body: body() };
    }

    it.each([
      ['"[DONE]"', 'data: [DONE]\n'],
      ['the done event', 'event: done\ndata: {}\n'],
      ['the error event', 'event: error\ndata: {}\n'],
    ])('at %s', async (_, first) => {
      const { seen, body } = endlessBody(first);
      // No event is expected before the end marker, so a single one is enough to fail. The loop
      // ending normally shows that the reader finished by itself.
      for await (const event of readChatEvents(body)) throw new Error(`unexpected ${event.kind}`);
      expect(seen.closed).toBe(true);
    });

    it('when the consumer stops', async () => {
      const { seen, body } = endlessBody('data: {"text": "one"}\n');
      for await (const event of readChatEvents(body)) {
        expect(event).toStrictEqual(chunk('one'));
        // Leaving the loop calls return() on the reader, which has to hand the closing on to the
        // body it reads from. In the app that is how a stopped reader lets go of its source.
        break;
      }
      expect(seen.closed).toBe(true);
    });
  });

  it('passes a failure of the body on', async () => {
    async function* body() {
      yield bytesOf('data: {"text": "a"}\n');
      // Thrown when the reader asks for the next block, after the first event could already be
      // given out.
      throw new Error('connection reset');
    }
    const events: ChatStreamEvent[] = [];
    // Wrapped in a function of its own so that the rejection can be checked as a promise while the
    // events collected so far stay visible outside.
    const reading = (async () => {
      for await (const event of readChatEvents(body())) events.push(event);
    })();
    await expect(reading).rejects.toThrow('connection reset');
    // The event before the failure must still have been delivered: the error ends the reading but
    // takes nothing back.
    expect(events).toStrictEqual([chunk('a')]);
  });
});
