import { asObject, optionalBool } from '@/core/json';

/** Which of the server's speech services are switched on; a missing or null switch is off. */
export class VoiceStatus {
  readonly enabled: boolean;
  /** Speech-to-text is available. */
  readonly stt: boolean;
  /** Text-to-speech is available. */
  readonly tts: boolean;

  constructor(fields: { readonly enabled: boolean; readonly stt: boolean; readonly tts: boolean }) {
    this.enabled = fields.enabled;
    this.stt = fields.stt;
    this.tts = fields.tts;
  }

  static fromJson(json: unknown): VoiceStatus {
    const object = asObject(json, 'voice status');
    return new VoiceStatus({
      enabled: optionalBool(object, 'enabled', false),
      stt: optionalBool(object, 'stt', false),
      tts: optionalBool(object, 'tts', false),
    });
  }
}
