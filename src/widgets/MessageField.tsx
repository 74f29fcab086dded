import { useState } from 'react';
import { StyleSheet, TextInput, View } from 'react-native';
import { Text } from 'react-native-paper';

import { shape, useAppTheme } from '@/core/theme';

import { withOpacity } from './color';

const MessageFieldText = {
  listeningHint: 'Listening…',
  voiceStrip: '🎤 Listening… tap mic to exit voice mode',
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
  const height = Math.min(Math.max(contentHeight, lineHeight), lineHeight * props.maxLines);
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

/** Shown above the field while voice mode is on. */
export function VoiceStrip() {
  const { colors } = useAppTheme();
  return (
    <View style={[styles.strip, { backgroundColor: withOpacity(colors.error, 0.08) }]}>
      <Text variant="bodySmall" style={{ color: colors.error }}>
        {MessageFieldText.voiceStrip}
      </Text>
    </View>
  );
}

const lineHeight = 20;

const styles = StyleSheet.create({
  strip: { paddingHorizontal: 16, paddingVertical: 6 },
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
