import type { AudioPlayer, AudioRecorder, PermissionResponse, RecordingOptions } from 'expo-audio';
import { File, Paths } from 'expo-file-system';
import { Linking } from 'react-native';

import type {
  AudioSeams,
  MicrophonePermission,
  Player,
  Recorder,
  RecordingSettings,
} from './audio';

type ExpoAudio = typeof import('expo-audio');
let loaded: ExpoAudio | null = null;

/**
 * expo-audio, loaded on the first use of the microphone or the speaker: the app starts without
 * it, and a build without its native module loses voice only.
 */
function expoAudio(): ExpoAudio {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  loaded ??= require('expo-audio') as ExpoAudio;
  return loaded;
}

function recordingOptions(settings: RecordingSettings): RecordingOptions {
  const { AudioQuality, IOSOutputFormat } = expoAudio();
  const processed = settings.autoGain || settings.echoCancel || settings.noiseSuppress;
  return {
    extension: '.m4a',
    sampleRate: settings.sampleRate,
    numberOfChannels: settings.numberOfChannels,
    bitRate: settings.bitRate,
    isMeteringEnabled: true,
    android: {
      outputFormat: 'mpeg4',
      audioEncoder: 'aac',
      // Android's own switches for gain control, echo cancellation and noise suppression are
      // not offered; the unprocessed source has none of them (the default source where a
      // device lacks it), the voice-call source has all three.
      audioSource: processed ? 'voice_communication' : 'unprocessed',
    },
    ios: { outputFormat: IOSOutputFormat.MPEG4AAC, audioQuality: AudioQuality.MAX },
    web: {},
  };
}

/** expo-audio's recorder; it records into a file of its own, moved to the given path on stop. */
class DeviceRecorder implements Recorder {
  private recorder: AudioRecorder | null = null;
  private path: string | null = null;
  private timer: ReturnType<typeof setInterval> | undefined;

  async hasPermission(): Promise<boolean> {
    return (await expoAudio().getRecordingPermissionsAsync()).granted;
  }

  async start(path: string, settings: RecordingSettings): Promise<void> {
    await expoAudio().setAudioModeAsync({ allowsRecording: true, playsInSilentMode: true });
    const options = recordingOptions(settings);
    // Metering is fixed when the recorder is made; the format when it is prepared.
    const recorder = new (expoAudio().AudioModule.AudioRecorder)(options);
    this.recorder = recorder;
    this.path = path;
    await recorder.prepareToRecordAsync(options);
    recorder.record();
  }

  /** Android's metering is the peak level since the last reading, in dBFS. */
  onLevel(intervalMs: number, listener: (dbfs: number) => void): () => void {
    clearInterval(this.timer);
    const timer = setInterval(() => {
      listener(this.recorder?.getStatus().metering ?? Number.NEGATIVE_INFINITY);
    }, intervalMs);
    this.timer = timer;
    return () => clearInterval(timer);
  }

  async stop(): Promise<string | null> {
    clearInterval(this.timer);
    const recorder = this.recorder;
    const path = this.path;
    if (recorder === null || path === null) return null;
    await recorder.stop();
    // An empty uri, or an empty file, is a recording that failed to stop (too short, say).
    const uri = recorder.uri;
    if (!uri) return null;
    const recorded = new File(uri);
    if (!recorded.exists || recorded.size === 0) return null;
    const target = new File(path);
    if (target.exists) target.delete();
    await recorded.move(target);
    return path;
  }

  async release(): Promise<void> {
    clearInterval(this.timer);
    this.recorder?.release();
    this.recorder = null;
  }
}

class DevicePlayer implements Player {
  private player: AudioPlayer | null = null;
  private finish: (() => void) | null = null;

  play(path: string): Promise<void> {
    this.finish?.();
    const player = (this.player ??= expoAudio().createAudioPlayer(null));
    return new Promise<void>((resolve, reject) => {
      // The state before loading is idle as well, so only the end or an error settles it.
      const subscription = player.addListener('playbackStatusUpdate', (status) => {
        if (status.error) settle(() => reject(new Error(status.error ?? 'Playback failed')));
        else if (status.didJustFinish) settle(resolve);
      });
      const settle = (then: () => void) => {
        subscription.remove();
        this.finish = null;
        then();
      };
      this.finish = () => settle(resolve);
      player.replace({ uri: path });
      player.play();
    });
  }

  async stop(): Promise<void> {
    this.player?.pause();
    this.finish?.();
  }

  release(): void {
    this.finish?.();
    this.player?.remove();
    this.player = null;
  }
}

function permissionOf(response: PermissionResponse): MicrophonePermission {
  if (response.granted) return 'granted';
  return response.canAskAgain ? 'denied' : 'blocked';
}

export const audioSeams: AudioSeams = {
  createRecorder: () => new DeviceRecorder(),
  createPlayer: () => new DevicePlayer(),
  requestMicrophone: async () => permissionOf(await expoAudio().requestRecordingPermissionsAsync()),
  microphoneStatus: async () => permissionOf(await expoAudio().getRecordingPermissionsAsync()),
  openAppSettings: () =>
    Linking.openSettings().then(
      () => true,
      () => false,
    ),
  temporaryDirectory: async () => Paths.cache.uri.replace(/\/+$/, ''),
  readBytes: (path) => new File(path).bytes(),
  async writeBytes(path, bytes) {
    const file = new File(path);
    if (!file.exists) file.create({ intermediates: true });
    file.write(bytes);
  },
  async deleteFile(path) {
    const file = new File(path);
    if (file.exists) file.delete();
  },
};
