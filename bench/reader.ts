import { createParser } from 'eventsource-parser';
import { Bench } from 'tinybench';

import { readChatEvents } from '@/data/api/eventStream';

import { type Figure, figure } from './report';
import { seededRandom, words } from './text';

const streamBytes = 20e6;
// Block sizes in turn: mostly what a socket hands over, now and then a tiny one that cuts a
// line, and often a character, in two.
const blockSizes = [16_384, 16_384, 3, 16_384, 1, 8_192, 16_384, 7, 4_096, 2];

/** A reply as the server streams it: chunk events of a few words each. */
function chatStream(): Uint8Array {
  const random = seededRandom(42);
  const events: string[] = [];
  let length = 0;
  while (length < streamBytes) {
    const text = `${words(random, 2 + Math.floor(random() * 4))} `;
    const event = `event: chunk\ndata: ${JSON.stringify({ text })}\n\n`;
    events.push(event);
    length += Buffer.byteLength(event);
  }
  return new TextEncoder().encode(events.join(''));
}

/** The bytes in blocks of the sizes above, in turn. */
function cut(bytes: Uint8Array): Uint8Array[] {
  const blocks: Uint8Array[] = [];
  for (let start = 0, n = 0; start < bytes.length; n++) {
    const end = Math.min(start + blockSizes[n % blockSizes.length], bytes.length);
    blocks.push(bytes.subarray(start, end));
    start = end;
  }
  return blocks;
}

/** The blocks as a body hands them over: one at a time, asynchronously. */
async function* body(blocks: readonly Uint8Array[]): AsyncGenerator<Uint8Array> {
  yield* blocks;
}

async function readOurs(blocks: readonly Uint8Array[]): Promise<string[]> {
  const texts: string[] = [];
  for await (const event of readChatEvents(body(blocks))) {
    if (event.kind === 'chunk') texts.push(event.text);
  }
  return texts;
}

/** The same texts through a general event-stream parser, fed by a streaming decoder. */
async function readPeer(blocks: readonly Uint8Array[]): Promise<string[]> {
  const texts: string[] = [];
  const parser = createParser({
    onEvent: (event) => {
      if (event.event !== 'chunk') return;
      const text = (JSON.parse(event.data) as { text?: unknown }).text;
      if (typeof text === 'string' && text !== '') texts.push(text);
    },
  });
  const decoder = new TextDecoder();
  for await (const block of body(blocks)) parser.feed(decoder.decode(block, { stream: true }));
  parser.feed(decoder.decode());
  return texts;
}

/** Throughput of the chat event reader against eventsource-parser, on the same bytes. */
export async function benchReader(): Promise<Figure[]> {
  const bytes = chatStream();
  const blocks = cut(bytes);
  // Both must read the same texts, or the comparison means nothing.
  const [ours, peer] = [await readOurs(blocks), await readPeer(blocks)];
  if (ours.length === 0 || ours.join('') !== peer.join('')) {
    throw new Error(`The readers disagree: ${ours.length} texts against ${peer.length}.`);
  }

  const bench = new Bench({ iterations: 10, time: 0, warmupIterations: 2, warmupTime: 0 });
  bench.add('eventsource-parser', () => readPeer(blocks));
  bench.add('readChatEvents', () => readOurs(blocks));
  await bench.run();
  const megabytesPerSecond = (name: string) => {
    const result = bench.getTask(name)?.result;
    if (result?.state !== 'completed') throw new Error(`${name} did not complete.`);
    return bytes.length / 1e6 / (result.latency.p50 / 1000);
  };

  return [
    figure({
      part: 'reader',
      name: `readChatEvents, ${Math.round(bytes.length / 1e6)} MB in ${blocks.length} blocks`,
      value: megabytesPerSecond('readChatEvents'),
      unit: 'MB/s',
      peer: {
        name: 'eventsource-parser',
        value: megabytesPerSecond('eventsource-parser'),
        unit: 'MB/s',
      },
      aim: { ratio: 'atLeast', target: 1 },
    }),
  ];
}
