import * as fc from 'fast-check';

import type { ChatStreamEvent } from '@/data/models/chatStreamEvent';

import { readChatEvents } from './eventStream';

// Set TOLVIK_STREAM_SEED to replay a failing run; the seed and the count are in the test's name.
const SEED = Number(process.env.TOLVIK_STREAM_SEED ?? Date.now() % 2_147_483_647);
const RUNS = 100_000;

const ending = fc.constantFrom('\n', '\r\n', '\r');
const name = fc.constantFrom('chunk', 'status', 'tool_call', '', 'ping', 'done', 'error');
// Texts with multi-byte characters, quotes and escapes, and lines that are no JSON at all.
const text = fc.string({ unit: 'grapheme', maxLength: 12 });
const payload = fc.oneof(
  text.map((value) => JSON.stringify({ text: value })),
  text.map((value) => JSON.stringify({ status: value })),
  text.map((value) => JSON.stringify({ tool_call: { function: value, status: 'success' } })),
  fc.constant('[DONE]'),
  text,
);
const line = fc.oneof(
  { weight: 4, arbitrary: payload.map((data) => `data: ${data}`) },
  { weight: 1, arbitrary: payload.map((data) => `data:${data}`) },
  { weight: 2, arbitrary: name.map((event) => `event: ${event}`) },
  { weight: 1, arbitrary: text.map((comment) => `: ${comment}`) },
  { weight: 1, arbitrary: fc.constant('') },
);
/** A stream of lines, each with its own line ending, and stray bytes that are no UTF-8. */
const stream = fc
  .tuple(
    fc.array(fc.tuple(line, ending), { maxLength: 14 }),
    fc.array(fc.tuple(fc.nat(), fc.constantFrom(0x80, 0xbf, 0xc3, 0xe2, 0xf0, 0xff)), {
      maxLength: 3,
    }),
  )
  .map(([lines, stray]) => {
    const bytes = [...new TextEncoder().encode(lines.map(([l, end]) => l + end).join(''))];
    for (const [at, byte] of stray) bytes.splice(at % (bytes.length + 1), 0, byte);
    return Uint8Array.from(bytes);
  });
/** The stream with the places it is cut at into blocks. */
const cutStream = stream.chain((bytes) =>
  fc
    .uniqueArray(fc.integer({ min: 1, max: Math.max(1, bytes.length - 1) }), {
      maxLength: Math.min(bytes.length, 12),
    })
    .map((cuts) => ({ bytes, cuts: [...cuts].sort((a, b) => a - b) })),
);

async function* blocks(bytes: Uint8Array, cuts: readonly number[]): AsyncGenerator<Uint8Array> {
  let start = 0;
  for (const cut of cuts) {
    if (cut <= start || cut >= bytes.length) continue;
    yield bytes.subarray(start, cut);
    start = cut;
  }
  yield bytes.subarray(start);
}

async function eventsOf(source: AsyncIterable<Uint8Array>): Promise<ChatStreamEvent[]> {
  const events: ChatStreamEvent[] = [];
  for await (const event of readChatEvents(source)) events.push(event);
  return events;
}

describe('the chat event reader over random streams', () => {
  it(`reads the same events however the bytes are cut, and never throws (${RUNS} cases, seed ${SEED})`, async () => {
    await fc.assert(
      fc.asyncProperty(cutStream, async ({ bytes, cuts }) => {
        const whole = await eventsOf(blocks(bytes, []));
        const cut = await eventsOf(blocks(bytes, cuts));
        expect(cut).toEqual(whole);
      }),
      { numRuns: RUNS, seed: SEED },
    );
  }, 300_000);
});
