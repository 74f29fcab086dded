import type { VoiceApi } from '@/data/api/voiceApi';
import type { VoiceStatus } from '@/data/models/voiceStatus';

export class VoiceRepository {
  constructor(private readonly api: VoiceApi) {}

  checkStatus(): Promise<VoiceStatus> {
    return this.api.checkStatus();
  }

  transcribe(audio: Uint8Array, context?: string): Promise<string> {
    return this.api.transcribe(audio, context);
  }

  synthesise(text: string): Promise<Uint8Array> {
    return this.api.synthesise(text);
  }
}
