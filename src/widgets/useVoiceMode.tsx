import { type ReactNode, useEffect, useState } from 'react';

import type { Entry } from '@/core/registry';
import { useListen, useNotifier, useWatch } from '@/core/registryReact';
import type { Message } from '@/data/models/message';
import { voiceProvider } from '@/providers/voiceProvider';

import { VoiceMicButton } from './VoiceMicButton';

/** How the voice feature takes part in a screen: whether voice mode is on, and its button. */
export interface VoiceSlot {
  readonly active: boolean;
  /** Drawn between the text field and the send button. */
  readonly micButton: ReactNode;
  /** Turns voice mode on, as the microphone does (a link that opens the page in it). */
  readonly start: () => void;
}

/**
 * Voice mode in a screen that talks with the assistant: the microphone toggles it, every
 * transcript is sent, and the newest reply is handed to the voice controller as it grows, to
 * be spoken. Only the screen that started voice mode feeds it: a screen drawn under it (the
 * briefing under a chat page) publishes messages of its own. Voice mode ends with the screen,
 * whichever screen started it.
 */
export function useVoiceMode<S>(
  entry: Entry<S>,
  newestOf: (state: S) => Message | undefined,
  send: (transcript: string) => Promise<void>,
  showMessage: (text: string) => void,
): VoiceSlot {
  const voice = useNotifier(voiceProvider);
  const { mode, amplitude, voiceModeActive } = useWatch(voiceProvider);
  const [owner] = useState(() => ({}));

  // A listener rather than a watch: the screen is not drawn again for every chunk. The
  // controller speaks only what is new since the last call.
  useListen(entry, (_previous, next) => {
    if (!voice.state.voiceModeActive || !voice.startedBy(owner)) return;
    const newest = newestOf(next);
    if (newest?.role === 'assistant') voice.feedContent(newest.content, !newest.isGenerating);
  });

  useEffect(() => () => voice.exitVoiceMode(), [voice]);

  // A failed send rejects here, and the controller reports it and leaves voice mode.
  const start = () => void voice.enterVoiceMode(true, showMessage, send, owner);
  const toggle = () => {
    if (voice.state.voiceModeActive) voice.exitVoiceMode();
    else start();
  };

  return {
    active: voiceModeActive,
    start,
    micButton: (
      <VoiceMicButton
        mode={mode}
        amplitude={amplitude}
        onPress={toggle}
        onLongPress={() => voice.stopSpeaking()}
      />
    ),
  };
}
