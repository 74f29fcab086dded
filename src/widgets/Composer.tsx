import { type ComponentType, useState } from 'react';
import { StyleSheet, TextInput, View } from 'react-native';
import { ActivityIndicator, Text } from 'react-native-paper';

import { AppException } from '@/core/exceptions';
import { useNotifier, useWatch } from '@/core/registryReact';
import { roundedFieldLook, shape, textInRoundedField, useAppTheme } from '@/core/theme';
import { sendsMessage } from '@/platform/enterKey';
import { voiceProvider } from '@/providers/voiceProvider';

import { AppButton } from './AppButton';
import { withOpacity } from './color';
import { useFrameNoticeHeight } from './FloatingArea';
import { IconAction } from './IconAction';
import { useAction } from './useAction';
import type { VoiceSlot } from './useVoiceMode';
import { voicePhaseText } from './voiceText';

const ComposerText = {
  listeningHint: 'Listening…',
  stopSpeaking: 'Stop speaking',
  send: 'Send',
  stopFollowing: 'Stop following',
} as const;

export interface SendButtonProps {
  readonly label: string;
  readonly icon: 'send' | 'stop';
  readonly busy: boolean;
  /** Absent while the button is disabled. */
  readonly onPress?: () => void;
}

/**
 * Where the user writes to the assistant: the voice strip while voice mode is on, the field, the
 * microphone and Send, which turns into Stop following while a reply streams. Send takes the
 * trimmed text out of the field at once; if it is not sent, it goes back into the field (unless
 * the user has typed anew) and the failure is told, by its own text or by `sendFailed`. The next
 * message can be written while a reply streams; voice mode holds the field.
 */
export function Composer(props: {
  readonly send: (text: string) => Promise<void>;
  readonly sendFailed: string;
  readonly tell: (text: string) => void;
  readonly hint: string;
  readonly maxLines: number;
  readonly voice: VoiceSlot;
  readonly streaming: boolean;
  readonly onStop: () => void;
  /** The screen's own look of the button; a round filled one by default. */
  readonly SendButton?: ComponentType<SendButtonProps>;
}) {
  const { voice, streaming, SendButton = RoundSendButton } = props;
  // Up over the notice of the frame, while it shows: the field stays in reach.
  const lift = useFrameNoticeHeight();
  const [draft, setDraft] = useState('');
  const sending = useAction((typed: string) => props.send(typed.trim()), {
    failed: (error, typed) => {
      setDraft((now) => (now === '' ? typed : now));
      props.tell(error instanceof AppException ? error.message : props.sendFailed);
    },
  });
  const send = () => {
    // A message still on its way keeps the next one in the field.
    if (draft.trim() === '' || sending.running) return;
    setDraft('');
    void sending.run(draft);
  };
  return (
    <>
      {voice.active ? <VoiceStrip /> : null}
      <View style={[styles.inputRow, { marginBottom: lift }]}>
        <MessageField
          value={draft}
          onChange={setDraft}
          onSubmit={streaming || voice.active ? undefined : send}
          enabled={!voice.active}
          listening={voice.active}
          hint={props.hint}
          maxLines={props.maxLines}
        />
        <View style={styles.micGap}>{voice.micButton}</View>
        {streaming && !voice.active ? (
          <SendButton
            label={ComposerText.stopFollowing}
            icon="stop"
            busy={false}
            onPress={props.onStop}
          />
        ) : (
          <SendButton
            label={ComposerText.send}
            icon="send"
            busy={streaming}
            onPress={streaming || voice.active ? undefined : send}
          />
        )}
      </View>
    </>
  );
}

function RoundSendButton(props: SendButtonProps) {
  return (
    <IconAction
      mode={props.icon === 'stop' ? 'contained-tonal' : 'contained'}
      icon={props.busy ? ({ color }) => <ActivityIndicator size={20} color={color} /> : props.icon}
      accessibilityLabel={props.label}
      disabled={props.onPress === undefined}
      onPress={props.onPress}
      style={styles.sendButton}
    />
  );
}

/**
 * The text field: 1 line growing to `maxLines`, then scrolling. On a phone's keyboard Enter
 * writes a line break; on a computer's Enter sends (`onSubmit`) and Shift+Enter breaks the line.
 */
export function MessageField(props: {
  readonly value: string;
  readonly onChange: (text: string) => void;
  /** Absent while nothing can be sent. */
  readonly onSubmit?: () => void;
  readonly enabled: boolean;
  readonly listening: boolean;
  readonly hint: string;
  readonly maxLines: number;
}) {
  const theme = useAppTheme();
  const [focused, setFocused] = useState(false);
  const [contentHeight, setContentHeight] = useState(lineHeight);
  // An emptied field (a message sent) is one line again: the browser never reports a content
  // height below the height the field was given. The padding is inside the field, so that all
  // of it takes a touch.
  const oneLine = lineHeight + 2 * fieldPadding;
  const height =
    props.value === ''
      ? oneLine
      : Math.min(Math.max(contentHeight, oneLine), lineHeight * props.maxLines + 2 * fieldPadding);
  return (
    <View style={[styles.field, roundedFieldLook(theme.colors, focused)]}>
      <TextInput
        value={props.value}
        onChangeText={props.onChange}
        onKeyPress={(event) => {
          if (!sendsMessage(event.nativeEvent)) return;
          // No line break is written, also while nothing can be sent.
          event.preventDefault();
          props.onSubmit?.();
        }}
        editable={props.enabled}
        multiline
        submitBehavior="newline"
        placeholder={props.listening ? ComposerText.listeningHint : props.hint}
        placeholderTextColor={theme.colors.onSurfaceVariant}
        onFocus={() => setFocused(true)}
        onBlur={() => setFocused(false)}
        onContentSizeChange={(event) => setContentHeight(event.nativeEvent.contentSize.height)}
        style={[
          styles.fieldText,
          { height, color: theme.colors.onSurface },
          props.listening ? styles.italic : null,
          props.enabled ? null : styles.disabled,
        ]}
      />
    </View>
  );
}

/**
 * Shown above the field while voice mode is on, saying what it does; while a reply is spoken it
 * offers to cut the
 * reply short (as a long press on the microphone does), voice mode staying on.
 */
function VoiceStrip() {
  const { colors } = useAppTheme();
  const voice = useNotifier(voiceProvider);
  const { mode } = useWatch(voiceProvider);
  const speaking = mode === 'playing';
  return (
    <View style={[styles.strip, { backgroundColor: withOpacity(colors.error, 0.08) }]}>
      <Text variant="bodySmall" style={[styles.stripText, { color: colors.error }]}>
        {voicePhaseText(mode)}
      </Text>
      {speaking ? (
        <AppButton
          compact
          mode="text"
          textColor={colors.error}
          onPress={() => voice.stopSpeaking()}
        >
          {ComposerText.stopSpeaking}
        </AppButton>
      ) : null}
    </View>
  );
}

const lineHeight = 20;
/** Above and below the text: one line is 48 high. */
const fieldPadding = 14;

const styles = StyleSheet.create({
  inputRow: { flexDirection: 'row', alignItems: 'flex-end', padding: 8 },
  micGap: { marginLeft: 8, marginRight: 6 },
  sendButton: { margin: 0 },
  strip: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 16, paddingVertical: 6 },
  stripText: { flex: 1 },
  field: {
    flex: 1,
    borderRadius: shape.textFieldRadius,
    justifyContent: 'center',
  },
  // The browser draws no rectangle inside the rounded field: the field's own border, thicker
  // and in the primary colour, shows the focus along its shape.
  fieldText: {
    ...textInRoundedField,
    fontSize: 15,
    lineHeight,
    paddingHorizontal: 16,
    paddingVertical: fieldPadding,
    textAlignVertical: 'top',
  },
  italic: { fontStyle: 'italic' },
  disabled: { opacity: 0.5 },
});
