import type { VoiceMode } from '@/providers/voiceProvider';

/**
 * What voice mode is doing, in the same words wherever it is shown (a conversation's strip, the
 * capture bar): listening, writing down what was said, or speaking the reply.
 */
export function voicePhaseText(mode: VoiceMode): string {
  switch (mode) {
    case 'transcribing':
      return '🎤 Writing down what you said… tap mic to exit voice mode';
    case 'playing':
      return '🔊 Speaking… tap mic to exit voice mode';
    default:
      return '🎤 Listening… tap mic to exit voice mode';
  }
}
