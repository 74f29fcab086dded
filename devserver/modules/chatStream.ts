import type { ServerResponse } from 'node:http';
import { setTimeout as sleep } from 'node:timers/promises';

import type { JsonRecord } from '../data/chat';

// The generation stream on the wire: its events, how they are written, and the ways it can
// misbehave on purpose.

/** Ways the generation stream can misbehave, for clients to cope with. */
export interface ChatFaults {
  /** The stream sends one status, then nothing until the generation is over, then "done". */
  readonly stall?: boolean;
  /** The stream ends with an error event right after its first text chunk. */
  readonly errorEvent?: boolean;
  /** Every multi-byte character is written in two pieces. */
  readonly splitUtf8?: boolean;
  /** The socket is destroyed right after the first text chunk. */
  readonly dropMidReply?: boolean;
}

/** Told of every text chunk as a stream writes it. */
export type ChunkSent = (index: number, text: string, at: number) => void;

export interface StreamEvent {
  readonly event: 'chunk' | 'status' | 'tool_call';
  readonly data: JsonRecord;
}

// Piece lengths in characters, cycled: a reply arrives a few characters at a time.
const PIECES = [3, 5, 2, 4, 6, 3, 1, 4];
export const DONE = 'event: done\ndata: {}\n\n';

/** Writes one stream's events in order, with the faults it was opened with. */
export class EventWriter {
  private queue: Promise<void> = Promise.resolve();
  private closed = false;
  private chunksSent = 0;

  constructor(
    private readonly res: ServerResponse,
    private readonly faults: ChatFaults,
    private readonly onChunkSent: ChunkSent | undefined,
  ) {}

  send({ event, data }: StreamEvent): void {
    this.enqueue(async () => {
      // Just before the bytes are handed to the socket.
      if (event === 'chunk') {
        const at = performance.timeOrigin + performance.now();
        this.onChunkSent?.(this.chunksSent++, String(data.text), at);
      }
      await this.writeText(`event: ${event}\ndata: ${JSON.stringify(data)}\n\n`);
      if (event !== 'chunk') return;
      if (this.faults.dropMidReply) {
        this.closed = true;
        this.res.destroy();
      } else if (this.faults.errorEvent) {
        await this.writeText('event: error\ndata: {"error": "The reply failed."}\n\n');
        this.finish();
      }
    });
  }

  end(): void {
    this.enqueue(async () => {
      await this.writeText(DONE);
      this.finish();
    });
  }

  private enqueue(work: () => Promise<void>): void {
    this.queue = this.queue.then(() => (this.closed || this.res.destroyed ? undefined : work()));
  }

  private finish(): void {
    this.closed = true;
    this.res.end();
  }

  private async writeText(text: string): Promise<void> {
    const bytes = Buffer.from(text, 'utf8');
    const pieces = this.faults.splitUtf8 ? splitInsideCharacters(bytes) : [bytes];
    for (const piece of pieces) {
      await new Promise<void>((resolve) => this.res.write(piece, () => resolve()));
      // A turn of the event loop between pieces, so that they leave as separate packets.
      if (pieces.length > 1) await sleep(1);
    }
  }
}

/** The bytes cut after the first byte of every multi-byte character. */
function splitInsideCharacters(bytes: Buffer): Buffer[] {
  const pieces: Buffer[] = [];
  let start = 0;
  for (let i = 0; i < bytes.length; i++) {
    if (bytes[i] >= 0xc0) {
      pieces.push(bytes.subarray(start, i + 1));
      start = i + 1;
    }
  }
  pieces.push(bytes.subarray(start));
  return pieces;
}

/** The reply's text in pieces of a few characters, never cutting a character in two. */
export function piecesOf(text: string): string[] {
  const characters = Array.from(text);
  const pieces: string[] = [];
  for (let start = 0, n = 0; start < characters.length; n++) {
    const end = start + PIECES[n % PIECES.length];
    pieces.push(characters.slice(start, end).join(''));
    start = end;
  }
  return pieces;
}
