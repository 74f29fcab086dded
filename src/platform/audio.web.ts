/*
 * Records from the microphone and plays clips in a browser, both sides sharing one in-memory map
 * from path to bytes. A recording reaches that map only when stop has gathered the recorder's
 * chunks; from there readBytes and play find it under the same path. Levels come from an analyser
 * fed by the same stream, so onLevel gives readings only after start has finished. A recorder's
 * stop and release both free the microphone, and nothing in the map outlives the page.
 */
import type {
  AudioSeams,
  MicrophonePermission,
  Player,
  Recorder,
  RecordingSettings,
} from './audio';

/**
 * The browser has no app file system: recordings and clips are kept in memory under the paths
 * the voice loop gives them.
 */
const files = new Map<string, Uint8Array>();

// MPEG-4 where the browser records it (Chrome, Safari), else WebM (Firefox).
const RECORDING_TYPES = ['audio/mp4', 'audio/webm'];
/**
 * The lowest level reported: digital silence has an RMS of 0, whose logarithm would be -Infinity.
 */
const SILENT_DBFS = -160;

async function queryMicrophone(): Promise<PermissionState | null> {
  try {
    return (await navigator.permissions.query({ name: 'microphone' })).state;
  } catch {
    return null; // a browser without the permission query
  }
}

/** A page the user has blocked cannot ask again; only the browser's site settings can. */
async function microphoneStatus(): Promise<MicrophonePermission> {
  const state = await queryMicrophone();
  if (state === 'granted') return 'granted';
  // A state of prompt, or no answer at all, counts as denied: the user can still be asked.
  return state === 'denied' ? 'blocked' : 'denied';
}

async function requestMicrophone(): Promise<MicrophonePermission> {
  try {
    const stream = await navigator.mediaDevices.getUserMedia({ audio: true });
    // The stream was opened only to bring up the browser's prompt; left running, it would keep the
    // microphone in use.
    for (const track of stream.getTracks()) track.stop();
    return 'granted';
  } catch {
    return (await queryMicrophone()) === 'denied' ? 'blocked' : 'denied';
  }
}

/** MediaRecorder for the file; an AnalyserNode gives the level, as RMS in dBFS. */
class BrowserRecorder implements Recorder {
  private stream: MediaStream | null = null;
  private media: MediaRecorder | null = null;
  private context: AudioContext | null = null;
  private analyser: AnalyserNode | null = null;
  private chunks: Blob[] = [];
  private path: string | null = null;
  private timer: ReturnType<typeof setInterval> | undefined;

  async hasPermission(): Promise<boolean> {
    // An undecided or unknown state passes, since getUserMedia in start will ask the user.
    return (await queryMicrophone()) !== 'denied';
  }

  async start(path: string, settings: RecordingSettings): Promise<void> {
    const stream = await navigator.mediaDevices.getUserMedia({
      audio: {
        sampleRate: settings.sampleRate,
        channelCount: settings.numberOfChannels,
        autoGainControl: settings.autoGain,
        echoCancellation: settings.echoCancel,
        noiseSuppression: settings.noiseSuppress,
      },
    });
    // Kept before the recorder is built, so that release can stop the tracks if building it
    // throws.
    this.stream = stream;
    this.path = path;
    const media = new MediaRecorder(stream, {
      mimeType: RECORDING_TYPES.find((type) => MediaRecorder.isTypeSupported(type)),
      audioBitsPerSecond: settings.bitRate,
    });
    media.ondataavailable = (event) => {
      if (event.data.size > 0) this.chunks.push(event.data);
    };
    this.media = media;
    const context = new AudioContext();
    const analyser = context.createAnalyser();
    analyser.fftSize = 2048;
    // The analyser is not connected on to the speakers, so the user does not hear the microphone.
    context.createMediaStreamSource(stream).connect(analyser);
    this.context = context;
    this.analyser = analyser;
    media.start();
  }

  onLevel(intervalMs: number, listener: (dbfs: number) => void): () => void {
    clearInterval(this.timer);
    const analyser = this.analyser;
    if (analyser === null) return () => {};
    const samples = new Float32Array(analyser.fftSize);
    const timer = setInterval(() => {
      analyser.getFloatTimeDomainData(samples);
      const rms = Math.sqrt(
        samples.reduce((sum, sample) => sum + sample * sample, 0) / samples.length,
      );
      // An RMS of 0.1 gives 20 × log10(0.1) = -20 dBFS; an RMS of 1 gives 0.
      listener(rms > 0 ? Math.max(20 * Math.log10(rms), SILENT_DBFS) : SILENT_DBFS);
    }, intervalMs);
    this.timer = timer;
    // Clears its own timer, not the field's, so an old cancel cannot end a newer listener.
    return () => clearInterval(timer);
  }

  async stop(): Promise<string | null> {
    const media = this.media;
    const path = this.path;
    if (media === null || path === null || media.state === 'inactive') {
      await this.release();
      return null;
    }
    // Listens before stopping; the last data arrives ahead of the stop event, so the chunks are
    // complete once it fires.
    const stopped = new Promise<void>((resolve) =>
      media.addEventListener('stop', () => resolve(), { once: true }),
    );
    media.stop();
    await stopped;
    const recording = new Blob(this.chunks, { type: media.mimeType });
    await this.release();
    if (recording.size === 0) return null;
    files.set(path, new Uint8Array(await recording.arrayBuffer()));
    return path;
  }

  async release(): Promise<void> {
    clearInterval(this.timer);
    if (this.media?.state !== 'inactive') this.media?.stop();
    this.media = null;
    this.chunks = [];
    for (const track of this.stream?.getTracks() ?? []) track.stop();
    this.stream = null;
    this.analyser = null;
    const context = this.context;
    // Cleared before the wait, so a second release meanwhile does not close the same context
    // again.
    this.context = null;
    await context?.close();
  }
}

/** An audio element playing the clip from a Blob URL. */
class BrowserPlayer implements Player {
  private finish: (() => void) | null = null;

  play(path: string): Promise<void> {
    // A playback still running ends first and its promise resolves, even when the new path then
    // has no clip.
    this.finish?.();
    const clip = files.get(path);
    if (clip === undefined) return Promise.reject(new Error(`No clip at ${path}`));
    const url = URL.createObjectURL(
      new Blob([clip as Uint8Array<ArrayBuffer>], { type: 'audio/wav' }),
    );
    const audio = new Audio(url);
    return new Promise<void>((resolve, reject) => {
      // The URL holds the clip's Blob in memory until it is revoked, so every ending passes
      // through here.
      const settle = (failure?: unknown) => {
        audio.onended = null;
        audio.onerror = null;
        this.finish = null;
        URL.revokeObjectURL(url);
        if (failure === undefined) resolve();
        else
          reject(failure instanceof Error ? failure : new Error('The clip could not be played.'));
      };
      this.finish = () => {
        audio.pause();
        settle();
      };
      audio.onended = () => settle();
      audio.onerror = () => settle(new Error('The clip could not be played.'));
      // The browser may refuse to start, by its autoplay rules for one; that rejects the promise
      // too.
      audio.play().catch(settle);
    });
  }

  async stop(): Promise<void> {
    this.finish?.();
  }

  release(): void {
    this.finish?.();
  }
}

export const audioSeams: AudioSeams = {
  createRecorder: () => new BrowserRecorder(),
  createPlayer: () => new BrowserPlayer(),
  requestMicrophone,
  microphoneStatus,
  // A page cannot open the browser's settings.
  openAppSettings: async () => false,
  temporaryDirectory: async () => '/tmp',
  async readBytes(path) {
    const bytes = files.get(path);
    if (bytes === undefined) throw new Error(`No file at ${path}`);
    return bytes;
  },
  async writeBytes(path, bytes) {
    files.set(path, bytes);
  },
  async deleteFile(path) {
    files.delete(path);
  },
};
