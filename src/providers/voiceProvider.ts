import { messageOf } from '@/core/exceptions';
import { Notifier, notifierProvider, provider } from '@/core/registry';
import type { Shape } from '@/core/types';
import { VoiceApi } from '@/data/api/voiceApi';
import type { VoiceStatus } from '@/data/models/voiceStatus';
import { VoiceRepository } from '@/data/repositories/voiceRepository';
import type { AudioSeams, Player, Recorder } from '@/platform/audio';

import { apiClientProvider } from './apiClientProvider';
import { audioSeamsProvider, clockProvider } from './deviceProviders';
import { LEVEL_INTERVAL_MS, SilenceDetector } from './silenceDetector';
import { SpeechQueue } from './speechQueue';

export const voiceApiProvider = provider(
  'voiceApiProvider',
  (ref) => new VoiceApi(ref.watch(apiClientProvider)),
);

export const voiceRepositoryProvider = provider<Shape<VoiceRepository>>(
  'voiceRepositoryProvider',
  (ref) => new VoiceRepository(ref.watch(voiceApiProvider)),
);

/** `playing` covers waiting for the reply and speaking it. */
export type VoiceMode = 'idle' | 'recording' | 'transcribing' | 'playing';

interface VoiceFields {
  readonly mode: VoiceMode;
  readonly voiceModeActive: boolean;
  /** The input level, 0 to 1, for the button's pulse. */
  readonly amplitude: number;
}

export class VoiceState implements VoiceFields {
  static readonly initial = new VoiceState();

  readonly mode: VoiceMode;
  readonly voiceModeActive: boolean;
  readonly amplitude: number;

  constructor(fields: Partial<VoiceFields> = {}) {
    this.mode = fields.mode ?? 'idle';
    this.voiceModeActive = fields.voiceModeActive ?? false;
    this.amplitude = fields.amplitude ?? 0;
  }

  /** A field not given keeps its value. */
  copyWith(changes: Partial<VoiceFields>): VoiceState {
    return new VoiceState({
      mode: changes.mode ?? this.mode,
      voiceModeActive: changes.voiceModeActive ?? this.voiceModeActive,
      amplitude: changes.amplitude ?? this.amplitude,
    });
  }
}

export const VoiceText = {
  serviceUnreachable: 'Could not reach voice service',
  sttUnavailable: 'Speech-to-text not available on this server',
  microphoneBlocked: 'Microphone blocked — opening settings',
  permissionRequired: 'Microphone permission required',
  permissionRevoked: 'Microphone permission was revoked',
  microphoneError: 'Microphone error: ',
  noSpeech: 'No speech detected — tap the mic to try again',
  transcriptionFailed: 'Voice error: transcription failed',
} as const;

const RECORDING_SETTINGS = {
  encoder: 'aacLc',
  sampleRate: 16_000,
  numberOfChannels: 2,
  bitRate: 128_000,
  autoGain: false,
  echoCancel: false,
  noiseSuppress: false,
} as const;

const AMPLITUDE_STEP = 0.02;
const EMPTY_TRANSCRIPT_LIMIT = 3;

/**
 * The voice loop: record until the user falls silent, transcribe, hand the transcript to the
 * caller, speak the streamed reply sentence by sentence, listen again.
 *
 * Every entry and every exit starts a new session; an asynchronous step that finds another
 * session current when its wait ends drops its result, so leaving voice mode (or leaving and
 * entering again) during a transcription or synthesis never lets the old one act. The reply is
 * spoken through a `SpeechQueue`, cleared with the session.
 */
export class VoiceNotifier extends Notifier<VoiceState> {
  private session = 0;
  private recorder: Recorder | null = null;
  private player: Player | null = null;
  private levelSubscription: (() => void) | null = null;
  private silence: SilenceDetector | null = null;
  private onTranscript: ((transcript: string) => Promise<void>) | null = null;
  private onError: ((message: string) => void) | null = null;
  private speakReplies = false;
  /** What started voice mode (a screen), when it said; it alone feeds it. */
  private owner: object | null = null;
  /** The last reply heard, sent as the next transcription's context; the session's own. */
  private lastReply = '';
  private emptyTranscripts = 0;
  private clipCounter = 0;
  private temporaryDirectory: string | null = null;
  private readonly speech = new SpeechQueue({
    synthesise: (text) => this.ref.read(voiceRepositoryProvider).synthesise(text),
    play: (clip, current) => this.playClip(clip, current),
    // The whole reply is spoken: the user's turn.
    finished: () => void this.startListening(),
  });

  /** A new session or server starts with nothing heard, and ends the loop of the last one. */
  build(): VoiceState {
    this.ref.watch(voiceRepositoryProvider);
    this.endLoop();
    this.lastReply = '';
    this.player ??= this.seams.createPlayer();
    return VoiceState.initial;
  }

  /**
   * Turns voice mode on, or off when it is on. Replies are spoken only when the caller asks and
   * the server can synthesise; onTranscript completes when the caller has dealt with it.
   * `owner` is what starts it, asked by `startedBy`.
   */
  async enterVoiceMode(
    speakReplies: boolean,
    onError: (message: string) => void,
    onTranscript: (transcript: string) => Promise<void>,
    owner: object | null = null,
  ): Promise<void> {
    if (this.state.voiceModeActive) {
      this.exitVoiceMode();
      return;
    }
    this.owner = owner;
    // A second tap while the first is still entering takes over from it.
    const session = ++this.session;
    const current = () => this.session === session;
    let status: VoiceStatus;
    try {
      status = await this.ref.read(voiceRepositoryProvider).checkStatus();
    } catch {
      if (current()) onError(VoiceText.serviceUnreachable);
      return;
    }
    if (!current()) return;
    if (!status.enabled || !status.stt) {
      onError(VoiceText.sttUnavailable);
      return;
    }
    const seams = this.seams;
    let permission = await seams.requestMicrophone().catch(() => 'denied' as const);
    if (!current()) return;
    if (permission === 'blocked') {
      onError(VoiceText.microphoneBlocked);
      const opened = await seams.openAppSettings().catch(() => false);
      if (!current() || !opened) return;
      permission = await seams.microphoneStatus().catch(() => 'denied' as const);
      if (!current()) return;
    }
    if (permission !== 'granted') {
      onError(VoiceText.permissionRequired);
      return;
    }
    this.onError = onError;
    this.onTranscript = onTranscript;
    this.speakReplies = speakReplies && status.tts;
    this.emptyTranscripts = 0;
    // A failed look-up is tried again when the first recording starts.
    this.temporaryDirectory = await seams.temporaryDirectory().catch(() => null);
    if (!current()) return;
    this.state = this.state.copyWith({ voiceModeActive: true });
    void this.startListening();
  }

  /** Ends voice mode at once; a recording under way is dropped, not transcribed. */
  exitVoiceMode(): void {
    this.endLoop();
    this.owner = null;
    this.state = VoiceState.initial;
  }

  /** Whether `owner` started the voice mode that is on, or being entered. */
  startedBy(owner: object): boolean {
    return this.owner === owner;
  }

  private endLoop(): void {
    this.hushReply();
    this.cancelLevels();
    const recorder = this.recorder;
    this.recorder = null;
    if (recorder) void this.discardRecording(recorder);
    this.onTranscript = null;
    this.onError = null;
  }

  /**
   * Cuts the reply short and listens again, voice mode staying on: the clip playing stops, the
   * sentences waiting are dropped and the rest of the reply is not spoken (what is fed goes
   * unheard, as while listening). Only while a reply is awaited or spoken.
   */
  stopSpeaking(): void {
    if (!this.state.voiceModeActive || this.state.mode !== 'playing') return;
    this.hushReply();
    void this.startListening();
  }

  /** Stops the player and forgets the reply being spoken; the syntheses on their way are dropped. */
  private hushReply(): void {
    this.session += 1;
    void this.player?.stop().catch(() => {});
    this.speech.clear();
  }

  /**
   * The whole reply so far; only what is new since the last call is spoken. Taken only while a
   * reply is awaited or spoken, so that a finished reply fed again after listening resumed (a
   * refresh of the messages) is not spoken twice.
   */
  feedContent(text: string, done: boolean): void {
    if (!this.state.voiceModeActive || !this.speakReplies || this.state.mode !== 'playing') {
      return;
    }
    if (done) this.lastReply = text;
    this.speech.feed(text, done);
  }

  /** For the registry's disposal: frees the microphone and the player. */
  dispose(): void {
    this.exitVoiceMode();
    this.player?.release();
    this.player = null;
  }

  private get seams(): AudioSeams {
    return this.ref.read(audioSeamsProvider);
  }

  private async directory(): Promise<string> {
    this.temporaryDirectory ??= await this.seams.temporaryDirectory();
    return this.temporaryDirectory;
  }

  /** Tells the caller why voice mode ends, then ends it. */
  private report(message: string): void {
    this.onError?.(message);
    this.exitVoiceMode();
  }

  private async startListening(): Promise<void> {
    if (!this.state.voiceModeActive) return;
    const session = this.session;
    const current = () => this.session === session;
    const startedAt = this.now();
    this.silence = new SilenceDetector(startedAt);
    this.state = this.state.copyWith({ mode: 'recording' });
    try {
      const path = `${await this.directory()}/voice_rec_${startedAt}.m4a`;
      if (!current()) return;
      const previous = this.recorder;
      this.recorder = null;
      await previous?.release();
      if (!current()) return;
      const recorder = this.seams.createRecorder();
      this.recorder = recorder;
      if (!(await recorder.hasPermission())) {
        if (current()) this.report(VoiceText.permissionRevoked);
        return;
      }
      if (!current()) return;
      await recorder.start(path, RECORDING_SETTINGS);
      // Voice mode was left while the recorder started: stop what it has begun.
      if (!current()) {
        void this.discardRecording(recorder);
        return;
      }
      this.cancelLevels();
      this.levelSubscription = recorder.onLevel(LEVEL_INTERVAL_MS, (dbfs) =>
        this.onAmplitude(dbfs),
      );
    } catch (error) {
      if (current()) this.report(VoiceText.microphoneError + messageOf(error));
    }
  }

  private onAmplitude(dbfs: number): void {
    if (!this.state.voiceModeActive || this.silence === null) return;
    const { level, silent } = this.silence.hear(dbfs, this.now());
    if (level !== null && Math.abs(level - this.state.amplitude) > AMPLITUDE_STEP) {
      this.state = this.state.copyWith({ amplitude: level });
    }
    if (!silent) return;
    this.cancelLevels();
    void this.handleSilence();
  }

  private now(): number {
    return this.ref.read(clockProvider).now();
  }

  private async handleSilence(): Promise<void> {
    const recorder = this.recorder;
    if (!this.state.voiceModeActive || recorder === null) return;
    const session = this.session;
    const current = () => this.session === session;
    this.state = this.state.copyWith({ mode: 'transcribing' });
    const path = await recorder.stop().catch(() => null);
    if (!current()) return;
    if (path === null) {
      // Nothing to transcribe: listen again rather than stay in transcribing.
      void this.startListening();
      return;
    }
    const onTranscript = this.onTranscript;
    try {
      const audio = await this.seams.readBytes(path);
      await this.seams.deleteFile(path).catch(() => {});
      if (!current()) return;
      const transcript = await this.ref
        .read(voiceRepositoryProvider)
        .transcribe(audio, this.lastReply === '' ? undefined : this.lastReply);
      if (!current()) return;
      if (transcript === '') {
        this.emptyTranscripts += 1;
        if (this.emptyTranscripts < EMPTY_TRANSCRIPT_LIMIT) void this.startListening();
        else this.report(VoiceText.noSpeech);
        return;
      }
      this.emptyTranscripts = 0;
      this.speech.clear();
      if (this.speakReplies) this.state = this.state.copyWith({ mode: 'playing' });
      await onTranscript?.(transcript);
      if (!this.speakReplies && current()) void this.startListening();
    } catch {
      if (current()) this.report(VoiceText.transcriptionFailed);
    }
  }

  private async playClip(clip: Uint8Array, current: () => boolean): Promise<void> {
    const path = `${await this.directory()}/tts_${this.clipCounter}.wav`;
    this.clipCounter += 1;
    try {
      await this.seams.writeBytes(path, clip);
      if (current()) await this.player?.play(path);
    } finally {
      await this.seams.deleteFile(path).catch(() => {});
    }
  }

  private cancelLevels(): void {
    this.levelSubscription?.();
    this.levelSubscription = null;
  }

  private async discardRecording(recorder: Recorder): Promise<void> {
    const path = await recorder.stop().catch(() => null);
    await recorder.release().catch(() => {});
    if (path !== null) await this.seams.deleteFile(path).catch(() => {});
  }
}

export const voiceProvider = notifierProvider('voiceProvider', () => new VoiceNotifier());
