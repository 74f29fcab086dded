import { memo, useState } from 'react';
import { Pressable, StyleSheet, useWindowDimensions, View } from 'react-native';
import { ActivityIndicator, Text } from 'react-native-paper';

import { useAppTheme } from '@/core/theme';
import type { Message } from '@/data/models/message';

import { withOpacity } from './color';
import { IconAction } from './IconAction';
import { type GrowingText, MarkdownView } from './markdown/MarkdownView';
import { ToolCallChip } from './ToolCallChip';

export interface ChatMessageBubbleProps {
  readonly message: Message;
  /** The server's progress label; empty for every message but the newest generating one. */
  readonly statusLabel: string;
  /**
   * Copies a finished message's text: by a long press, or by the Copy button that a pointer over
   * the message or the keyboard's focus on it shows. Kept the same from draw to draw.
   */
  readonly onCopy?: (text: string) => void;
  /** The text of the reply being written as it streams in, ahead of the message. */
  readonly growing?: GrowingText;
}

// Links in a message are shown but lead nowhere.
const ignoreLink = () => {};

/**
 * One message of a conversation: the user's on the right, the assistant's on the left. Messages
 * are immutable records replaced on every change, so a bubble draws again only when its own
 * message or label is replaced.
 */
export const ChatMessageBubble = memo(
  function ChatMessageBubble({ message, statusLabel, onCopy, growing }: ChatMessageBubbleProps) {
    const { colors } = useAppTheme();
    const { width } = useWindowDimensions();
    const [hovered, setHovered] = useState(false);
    const [focused, setFocused] = useState(false);
    const copyable = onCopy !== undefined && message.content !== '' && !message.isGenerating;
    const copy = () => onCopy?.(message.content);
    const user = message.role === 'user';
    const toolCalls = message.toolCalls ?? [];
    const waiting = message.isGenerating && message.content === '' && toolCalls.length === 0;
    const look = user
      ? [styles.user, { borderColor: withOpacity(colors.primary, 0.35) }]
      : [
          styles.assistant,
          { backgroundColor: colors.surfaceContainerHighest, borderLeftColor: colors.primary },
        ];
    return (
      <Pressable
        accessible={false}
        onHoverIn={() => setHovered(true)}
        onHoverOut={() => setHovered(false)}
        onFocus={() => setFocused(true)}
        onBlur={() => setFocused(false)}
        onLongPress={copyable ? copy : undefined}
        style={[styles.row, user ? styles.rowUser : styles.rowAssistant]}
      >
        {copyable && user && (hovered || focused) ? <CopyButton onPress={copy} /> : null}
        <View
          focusable={copyable}
          style={[styles.bubble, { maxWidth: Math.min(width * 0.82, 480) }, look]}
        >
          {waiting ? (
            <Progress spinnerSize={16} label={statusLabel} />
          ) : (
            <>
              {toolCalls.length > 0 ? (
                <View style={styles.chips}>
                  {toolCalls.map((call, index) => (
                    <ToolCallChip key={index} toolCall={call} />
                  ))}
                </View>
              ) : null}
              {message.isGenerating && statusLabel !== '' ? (
                <Progress spinnerSize={12} label={statusLabel} />
              ) : null}
              {message.content !== '' ? (
                <MarkdownView
                  text={message.content}
                  fontSize={14}
                  color={user ? withOpacity(colors.onSurface, 0.75) : colors.onSurface}
                  onLinkPress={ignoreLink}
                  growing={message.isGenerating ? growing : undefined}
                />
              ) : null}
            </>
          )}
        </View>
        {copyable && !user && (hovered || focused) ? <CopyButton onPress={copy} /> : null}
      </Pressable>
    );
  },
  (previous, next) =>
    previous.message === next.message &&
    previous.statusLabel === next.statusLabel &&
    previous.onCopy === next.onCopy &&
    previous.growing === next.growing,
);

function CopyButton(props: { readonly onPress: () => void }) {
  return (
    <IconAction
      icon="content-copy"
      size={18}
      accessibilityLabel="Copy"
      onPress={props.onPress}
      style={styles.copy}
    />
  );
}

/** A spinner with the server's progress label beside it, when there is one. */
function Progress(props: { spinnerSize: number; label: string }) {
  const { colors } = useAppTheme();
  return (
    <View style={styles.progress}>
      <ActivityIndicator size={props.spinnerSize} />
      {props.label !== '' ? (
        <Text
          variant="bodySmall"
          style={[styles.progressLabel, { color: colors.onSurfaceVariant }]}
        >
          {props.label}
        </Text>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center' },
  copy: { alignSelf: 'center' },
  rowUser: { justifyContent: 'flex-end' },
  rowAssistant: { justifyContent: 'flex-start' },
  bubble: { margin: 4, paddingHorizontal: 12, paddingVertical: 8, gap: 6 },
  user: {
    borderWidth: 1,
    borderRadius: 16,
    borderBottomRightRadius: 4,
  },
  assistant: {
    borderLeftWidth: 2,
    borderTopLeftRadius: 4,
    borderBottomLeftRadius: 4,
    borderTopRightRadius: 16,
    borderBottomRightRadius: 16,
  },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 6 },
  progress: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  progressLabel: { fontStyle: 'italic', flexShrink: 1 },
});
