import { useState } from 'react';
import { StyleSheet, TextInput, View } from 'react-native';
import { Button, Text } from 'react-native-paper';

import { useNotifier, useWatch } from '@/core/registryReact';
import { shape, useAppTheme } from '@/core/theme';
import { voiceProvider } from '@/providers/voiceProvider';

import { withOpacity } from './color';

const MessageFieldText = {
  listeningHint: 'Listening…',
  voiceStrip: '🎤 Listening… tap mic to exit voice mode',
  stopSpeaking: 'Stop speaking',
} as const;

/** The text field: 1 line growing to `maxLines`, then scrolling; enter writes a line break. */
export function MessageField(props: {
  readonly value: string;
  readonly onChange: (text: string) => void;
  readonly enabled: boolean;
  readonly listening: boolean;
  readonly hint: string;
  readonly maxLines: number;
}) {
  const theme = useAppTheme();
  const [focused, setFocused] = useState(false);
  const [contentHeight, setContentHeight] = useState(lineHeight);
  // An emptied field (a message sent) is one line again: the browser never reports a content
  // height below the height the field was given.
  const height =
    props.value === ''
      ? lineHeight
      : Math.min(Math.max(contentHeight, lineHeight), lineHeight * props.maxLines);
  return (
    <View
      style={[
        styles.field,
        {
          backgroundColor: theme.colors.surfaceContainerHighest,
          borderColor: focused ? theme.colors.primary : theme.colors.outline,
          borderWidth: focused ? shape.focusedBorderWidth : 1,
        },
      ]}
    >
      <TextInput
        value={props.value}
        onChangeText={props.onChange}
        editable={props.enabled}
        multiline
        submitBehavior="newline"
        placeholder={props.listening ? MessageFieldText.listeningHint : props.hint}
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
 * Shown above the field while voice mode is on; while a reply is spoken it offers to cut the
 * reply short (as a long press on the microphone does), voice mode staying on.
 */
export function VoiceStrip() {
  const { colors } = useAppTheme();
  const voice = useNotifier(voiceProvider);
  const speaking = useWatch(voiceProvider).mode === 'playing';
  return (
    <View style={[styles.strip, { backgroundColor: withOpacity(colors.error, 0.08) }]}>
      <Text variant="bodySmall" style={[styles.stripText, { color: colors.error }]}>
        {MessageFieldText.voiceStrip}
      </Text>
      {speaking ? (
        <Button compact mode="text" textColor={colors.error} onPress={() => voice.stopSpeaking()}>
          {MessageFieldText.stopSpeaking}
        </Button>
      ) : null}
    </View>
  );
}

const lineHeight = 20;

const styles = StyleSheet.create({
  strip: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 16, paddingVertical: 6 },
  stripText: { flex: 1 },
  field: {
    flex: 1,
    borderRadius: shape.textFieldRadius,
    paddingHorizontal: 16,
    paddingVertical: 10,
    justifyContent: 'center',
  },
  fieldText: { fontSize: 15, lineHeight, padding: 0, textAlignVertical: 'top' },
  italic: { fontStyle: 'italic' },
  disabled: { opacity: 0.5 },
});
