import { asObject, optionalText } from '@/core/json';
import { trimSpace } from '@/core/speechText';
import { VoiceStatus } from '@/data/models/voiceStatus';

import { type ApiClient, guarded } from './apiClient';
import { encodeMultipart } from './multipart';

// Transcribing a long recording takes the server longer than an ordinary answer, and a long
// recording takes a while to send.
const TRANSCRIBE_TIMEOUT_MS = 60_000;
const TRANSCRIBE_DEADLINE_MS = 2 * 60_000;

/** The server's speech services: their status, speech-to-text and text-to-speech. */
export class VoiceApi {
  constructor(private readonly client: ApiClient) {}

  checkStatus(): Promise<VoiceStatus> {
    return guarded(async () =>
      VoiceStatus.fromJson((await this.client.get('/api/voice/status')).data),
    );
  }

  /** The transcript of an AAC recording in MPEG-4; "" when the server heard nothing. */
  transcribe(audio: Uint8Array, context?: string): Promise<string> {
    return guarded(async () => {
      const { body, contentType } = encodeMultipart([
        { name: 'audio', bytes: audio, type: 'audio/mp4' },
        ...(context ? [{ name: 'context', text: context }] : []),
      ]);
      const response = await this.client.post('/api/voice/transcribe', {
        body,
        headers: { 'Content-Type': contentType },
        receiveTimeoutMs: TRANSCRIBE_TIMEOUT_MS,
        deadlineMs: TRANSCRIBE_DEADLINE_MS,
        change: false,
      });
      return trimSpace(optionalText(asObject(response.data, 'transcription'), 'transcript') ?? '');
    });
  }

  /** A complete audio file (WAV) of the text spoken; its bytes are not checked. */
  synthesise(text: string): Promise<Uint8Array> {
    return guarded(async () => {
      const response = await this.client.post<Uint8Array>('/api/voice/synthesise', {
        body: { text },
        responseType: 'bytes',
        change: false,
      });
      return response.data;
    });
  }
}
