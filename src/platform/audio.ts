/**
 * The device's microphone and speaker for voice mode: a recorder with input levels in dBFS, a
 * player of audio files, the microphone permission, and the few file operations on recordings
 * and clips. Under Node there is no device: everything here refuses, and tests use the fakes.
 */

/** How a recording is encoded and which of the input's processing is switched off. */
export interface RecordingSettings {
  /** AAC-LC in an MPEG-4 container. */
  readonly encoder: 'aacLc';
  readonly sampleRate: number;
  readonly numberOfChannels: number;
  readonly bitRate: number;
  readonly autoGain: boolean;
  readonly echoCancel: boolean;
  readonly noiseSuppress: boolean;
}

/** One recording; a new recorder is made for every recording. */
export interface Recorder {
  /** False when the app may not use the microphone (the permission was revoked). */
  hasPermission(): Promise<boolean>;
  /** Starts recording into the file at path. */
  start(path: string, settings: RecordingSettings): Promise<void>;
  /** Calls listener with the input level in dBFS every intervalMs; returns the cancel. */
  onLevel(intervalMs: number, listener: (dbfs: number) => void): () => void;
  /** Ends the recording: the recorded file's path, or null when no file was made. */
  stop(): Promise<string | null>;
  /** Frees the microphone; stops a recording still running. */
  release(): Promise<void>;
}

export interface Player {
  /**
   * Plays the file at path; resolves when playback has completed or the player was stopped,
   * rejects when the file cannot be loaded or played.
   */
  play(path: string): Promise<void>;
  /** Ends the current playback, whose `play` then resolves. */
  stop(): Promise<void>;
  release(): void;
}

/** "blocked": denied for good; only the system settings can grant it now. */
export type MicrophonePermission = 'granted' | 'denied' | 'blocked';

export interface AudioSeams {
  createRecorder(): Recorder;
  createPlayer(): Player;
  /** Asks the user when the system still may; gives the resulting permission. */
  requestMicrophone(): Promise<MicrophonePermission>;
  /** The permission as it stands, without asking. */
  microphoneStatus(): Promise<MicrophonePermission>;
  /** Opens the app's page in the system settings; false when it cannot be opened. */
  openAppSettings(): Promise<boolean>;
  /** The app's temporary directory, without a trailing "/". */
  temporaryDirectory(): Promise<string>;
  readBytes(path: string): Promise<Uint8Array>;
  writeBytes(path: string, bytes: Uint8Array): Promise<void>;
  deleteFile(path: string): Promise<void>;
}

const unavailable = () => Promise.reject(new Error('There is no microphone on this platform.'));

export const audioSeams: AudioSeams = {
  createRecorder: () => ({
    hasPermission: async () => false,
    start: unavailable,
    onLevel: () => () => {},
    stop: async () => null,
    release: async () => {},
  }),
  createPlayer: () => ({ play: unavailable, stop: async () => {}, release: () => {} }),
  requestMicrophone: async () => 'denied',
  microphoneStatus: async () => 'denied',
  openAppSettings: async () => false,
  temporaryDirectory: unavailable,
  readBytes: unavailable,
  writeBytes: unavailable,
  deleteFile: async () => {},
};
