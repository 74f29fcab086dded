import { type ReactNode, useEffect } from 'react';

import { viewOf } from '@/core/registry';
import { useListen, useNotifier, useWatch } from '@/core/registryReact';
import { messagesProvider } from '@/providers/chatProvider';
import { voiceProvider } from '@/providers/voiceProvider';
import { VoiceMicButton } from '@/widgets/VoiceMicButton';

/** How the voice feature takes part in the chat screen: whether voice mode is on, and its button. */
export interface ChatVoiceSlot {
  readonly active: boolean;
  /** Drawn between the text field and the send button. */
  readonly micButton: ReactNode;
}

/**
 * Voice mode in one conversation: the microphone toggles it, every transcript is sent as a
 * message, and the reply is handed to the voice controller as it streams, to be spoken. Voice
 * mode ends with the screen, whichever screen started it.
 */
export function useChatVoice(
  conversationId: number,
  showMessage: (text: string) => void,
): ChatVoiceSlot {
  const voice = useNotifier(voiceProvider);
  const messages = useNotifier(messagesProvider(conversationId));
  const { mode, amplitude, voiceModeActive } = useWatch(voiceProvider);

  // A listener rather than a watch: the screen is not drawn again for every chunk. The
  // controller speaks only what is new since the last call.
  useListen(messagesProvider(conversationId), (_previous, next) => {
    if (!voice.state.voiceModeActive) return;
    const shown = viewOf(next);
    const last = shown.view === 'data' ? shown.value.at(-1) : undefined;
    if (last?.role === 'assistant') voice.feedContent(last.content, !last.isGenerating);
  });

  useEffect(() => () => voice.exitVoiceMode(), [voice]);

  const toggle = () => {
    if (voice.state.voiceModeActive) {
      voice.exitVoiceMode();
      return;
    }
    // A failed send rejects here, and the controller reports it and leaves voice mode.
    void voice.enterVoiceMode(true, showMessage, (transcript) => messages.sendMessage(transcript));
  };

  return {
    active: voiceModeActive,
    micButton: <VoiceMicButton mode={mode} amplitude={amplitude} onPress={toggle} />,
  };
}
