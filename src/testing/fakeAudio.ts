import type {
  AudioSeams,
  MicrophonePermission,
  Player,
  Recorder,
  RecordingSettings,
} from '@/platform/audio';

/** Well below every threshold of the silence detection. */
export const QUIET_DBFS = -80;

/** A recorder whose level readings come from the seams' script, on the (fake) timers. */
export class FakeRecorder implements Recorder {
  path: string | null = null;
  settings: RecordingSettings | null = null;
  recording = false;
  released = false;
  stopped = false;
  private timer: ReturnType<typeof setInterval> | undefined;

  constructor(private readonly seams: FakeAudioSeams) {}

  async hasPermission(): Promise<boolean> {
    return this.seams.recorderHasPermission;
  }

  async start(path: string, settings: RecordingSettings): Promise<void> {
    if (this.seams.startFailure !== null) throw new Error(this.seams.startFailure);
    this.path = path;
    this.settings = settings;
    this.recording = true;
  }

  /** Reading i is levelScript[i], then quiet. */
  onLevel(intervalMs: number, listener: (dbfs: number) => void): () => void {
    let tick = 0;
    const timer = setInterval(() => {
      listener(this.seams.levelScript[tick] ?? QUIET_DBFS);
      tick += 1;
    }, intervalMs);
    this.timer = timer;
    return () => clearInterval(timer);
  }

  async stop(): Promise<string | null> {
    const path = this.path;
    this.recording = false;
    this.stopped = true;
    if (path === null || !this.seams.recordingMakesFile) return null;
    this.seams.files.set(path, this.seams.recordingBytes);
    return path;
  }

  async release(): Promise<void> {
    this.recording = false;
    this.released = true;
    clearInterval(this.timer);
  }
}

/** A player whose clips last `clipMs` of (fake) time; a clip the test marks unplayable fails. */
export class FakePlayer implements Player {
  /** The bytes of every clip loaded, in the order played. */
  readonly played: Uint8Array[] = [];
  released = false;
  private finish: (() => void) | null = null;

  constructor(private readonly seams: FakeAudioSeams) {}

  async play(path: string): Promise<void> {
    const clip = this.seams.files.get(path);
    if (clip === undefined) throw new Error(`No file at ${path}`);
    this.played.push(clip);
    if (this.seams.unplayable(clip)) throw new Error('Unsupported audio format');
    await new Promise<void>((resolve) => {
      const timer = setTimeout(() => this.end(), this.seams.clipMs);
      this.finish = () => {
        clearTimeout(timer);
        resolve();
      };
    });
  }

  async stop(): Promise<void> {
    this.end();
  }

  release(): void {
    this.end();
    this.released = true;
  }

  get playing(): boolean {
    return this.finish !== null;
  }

  private end(): void {
    const finish = this.finish;
    this.finish = null;
    finish?.();
  }
}

/** The voice loop's device under test: scripted permission, recorder, player and files. */
export class FakeAudioSeams implements AudioSeams {
  /** What a permission request answers, and the status afterwards. */
  permissionOnRequest: MicrophonePermission = 'granted';
  /** What a later status check answers (after the settings page was opened). */
  permissionAfterSettings: MicrophonePermission | null = null;
  settingsCanOpen = true;
  settingsOpened = 0;
  recorderHasPermission = true;
  startFailure: string | null = null;
  recordingMakesFile = true;
  recordingBytes = new Uint8Array([1, 2, 3, 4]);
  levelScript: readonly number[] = [];
  clipMs = 500;
  unplayable: (clip: Uint8Array) => boolean = () => false;
  readonly files = new Map<string, Uint8Array>();
  readonly deleted: string[] = [];
  readonly recorders: FakeRecorder[] = [];
  readonly players: FakePlayer[] = [];
  private permission: MicrophonePermission = 'denied';

  get recorder(): FakeRecorder | undefined {
    return this.recorders[this.recorders.length - 1];
  }

  get player(): FakePlayer | undefined {
    return this.players[this.players.length - 1];
  }

  createRecorder(): FakeRecorder {
    const recorder = new FakeRecorder(this);
    this.recorders.push(recorder);
    return recorder;
  }

  createPlayer(): FakePlayer {
    const player = new FakePlayer(this);
    this.players.push(player);
    return player;
  }

  async requestMicrophone(): Promise<MicrophonePermission> {
    this.permission = this.permissionOnRequest;
    return this.permission;
  }

  async microphoneStatus(): Promise<MicrophonePermission> {
    return this.permission;
  }

  async openAppSettings(): Promise<boolean> {
    if (!this.settingsCanOpen) return false;
    this.settingsOpened += 1;
    if (this.permissionAfterSettings !== null) this.permission = this.permissionAfterSettings;
    return true;
  }

  async temporaryDirectory(): Promise<string> {
    return '/tmp/voice';
  }

  async readBytes(path: string): Promise<Uint8Array> {
    const bytes = this.files.get(path);
    if (bytes === undefined) throw new Error(`No file at ${path}`);
    return bytes;
  }

  async writeBytes(path: string, bytes: Uint8Array): Promise<void> {
    this.files.set(path, bytes);
  }

  async deleteFile(path: string): Promise<void> {
    this.files.delete(path);
    this.deleted.push(path);
  }
}
