import { extractSentences, stripMarkdownForTts, trimSpace } from '@/core/speechText';

/** Shorter spoken texts are marks or stray letters, not worth a synthesis. */
const SHORTEST_SPOKEN = 3;

export interface SpeechOutput {
  readonly synthesise: (text: string) => Promise<Uint8Array>;
  /** Plays one clip to its end; `current` turns false once the queue was cleared meanwhile. */
  readonly play: (clip: Uint8Array, current: () => boolean) => Promise<void>;
  /** The whole reply has been spoken (or dropped); called once per reply. */
  readonly finished: () => void;
}

/**
 * A streamed reply spoken sentence by sentence. The reply is fed whole as it grows; each new
 * complete sentence is synthesised at once, so the syntheses of one reply run together and
 * finish in any order. Each sentence has a number: a finished clip waits until every earlier
 * sentence is done (spoken or dropped), then joins the clips played first in, first out.
 */
export class SpeechQueue {
  /** Raised by `clear`: work of an earlier reply that ends afterwards is dropped. */
  private generation = 0;
  private buffer = '';
  private consumed = 0;
  private replyDone = false;
  private nextSentence = 0;
  private nextToQueue = 0;
  /** Finished syntheses by sentence number; null for a dropped sentence. */
  private readonly finishedClips = new Map<number, Uint8Array | null>();
  private pending = 0;
  private clips: Uint8Array[] = [];
  private playing = false;

  constructor(private readonly output: SpeechOutput) {}

  /** The whole reply so far; only what is new since the last call is spoken. */
  feed(text: string, done: boolean): void {
    const fresh = text.length > this.consumed ? text.slice(this.consumed) : '';
    this.consumed = text.length;
    this.buffer += fresh;
    const { sentences, remainder } = extractSentences(this.buffer);
    this.buffer = done ? '' : remainder;
    for (const sentence of sentences) this.synthesise(sentence);
    if (done) {
      this.synthesise(trimSpace(remainder));
      this.replyDone = true;
      this.finishIfDone();
    }
  }

  /** Forgets the reply: the clips waiting and the syntheses on their way are dropped. */
  clear(): void {
    this.generation += 1;
    this.buffer = '';
    this.consumed = 0;
    this.replyDone = false;
    this.nextSentence = 0;
    this.nextToQueue = 0;
    this.finishedClips.clear();
    this.pending = 0;
    this.clips = [];
    this.playing = false;
  }

  private synthesise(sentence: string): void {
    const spoken = stripMarkdownForTts(sentence);
    if (spoken.length < SHORTEST_SPOKEN) return;
    const generation = this.generation;
    const number = this.nextSentence++;
    this.pending += 1;
    this.output
      .synthesise(spoken)
      // A failed synthesis drops its sentence; the reply goes on without it.
      .catch(() => null)
      .then((clip) => {
        if (this.generation !== generation) return;
        this.pending -= 1;
        this.finishedClips.set(number, clip);
        this.queueInOrder();
        if (this.clips.length > 0) void this.playAll();
        else this.finishIfDone();
      });
  }

  private queueInOrder(): void {
    while (this.finishedClips.has(this.nextToQueue)) {
      const clip = this.finishedClips.get(this.nextToQueue);
      this.finishedClips.delete(this.nextToQueue);
      this.nextToQueue += 1;
      if (clip) this.clips.push(clip);
    }
  }

  private async playAll(): Promise<void> {
    if (this.playing) return;
    this.playing = true;
    const generation = this.generation;
    const current = () => this.generation === generation;
    while (this.clips.length > 0 && current()) {
      const clip = this.clips.shift() as Uint8Array;
      // A clip that cannot be played is skipped; the queue goes on.
      await this.output.play(clip, current).catch(() => {});
    }
    if (!current()) return;
    this.playing = false;
    this.finishIfDone();
  }

  private finishIfDone(): void {
    if (!this.replyDone || this.pending > 0 || this.clips.length > 0 || this.playing) return;
    this.clear();
    this.output.finished();
  }
}
