import { deferred } from '@/core/deferred';
import type { Shape } from '@/core/types';
import { VoiceStatus } from '@/data/models/voiceStatus';
import type { VoiceRepository } from '@/data/repositories/voiceRepository';

const encoder = new TextEncoder();

/** The server's speech services as a test scripts them; a clip's bytes are its text. */
export class FakeVoiceRepository implements Shape<VoiceRepository> {
  status: VoiceStatus | Error = new VoiceStatus({ enabled: true, stt: true, tts: true });
  /** Answers in order; "" once they run out. A function answers when the test says. */
  readonly transcripts: (string | Error | (() => Promise<string>))[] = [];
  readonly transcribed: { readonly audio: Uint8Array; readonly context?: string }[] = [];
  readonly synthesised: string[] = [];
  /** While true, every synthesis waits in `held` for the test to settle it. */
  holdSyntheses = false;
  readonly held = new Map<string, ReturnType<typeof deferred<Uint8Array>>>();
  failSynthesis: (text: string) => boolean = () => false;

  async checkStatus(): Promise<VoiceStatus> {
    if (this.status instanceof Error) throw this.status;
    return this.status;
  }

  async transcribe(audio: Uint8Array, context?: string): Promise<string> {
    this.transcribed.push({ audio, context });
    const answer = this.transcripts.shift() ?? '';
    if (answer instanceof Error) throw answer;
    return typeof answer === 'function' ? answer() : answer;
  }

  synthesise(text: string): Promise<Uint8Array> {
    this.synthesised.push(text);
    if (this.failSynthesis(text)) return Promise.reject(new Error('Synthesis failed'));
    if (!this.holdSyntheses) return Promise.resolve(encoder.encode(text));
    const held = deferred<Uint8Array>();
    this.held.set(text, held);
    return held.promise;
  }

  release(text: string): void {
    this.held.get(text)?.resolve(encoder.encode(text));
  }
}
