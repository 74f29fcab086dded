import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { FlatList, type ListRenderItem, ScrollView, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Divider, Text, Tooltip } from 'react-native-paper';

import { type AsyncValue, viewOf } from '@/core/registry';
import { useNotifier, useRegistry, useWatch } from '@/core/registryReact';
import type { Message } from '@/data/models/message';
import {
  conversationsProvider,
  isStreamingProvider,
  messagesProvider,
  replyTailProvider,
  streamingStatusProvider,
} from '@/providers/chatProvider';
import { clipboardProvider } from '@/providers/deviceProviders';
import { lifecycleProvider } from '@/providers/viewProviders';
import { ChatMessageBubble } from '@/widgets/ChatMessageBubble';
import { Composer } from '@/widgets/Composer';
import { FailureView } from '@/widgets/FailureView';
import { IconAction } from '@/widgets/IconAction';
import { Notice } from '@/widgets/Notice';
import { pullToRefresh } from '@/widgets/pullToRefresh';
import { ScreenFrame } from '@/widgets/ScreenFrame';
import { type Action, useAction } from '@/widgets/useAction';
import { useVoiceMode } from '@/widgets/useVoiceMode';
import { useWatchPerFrame } from '@/widgets/useWatchPerFrame';
import { useWideWindow } from '@/widgets/useWideWindow';

const ChatText = {
  title: 'Chat',
  refresh: 'Refresh',
  refreshFailed: 'Could not refresh messages.',
  loadFailed: 'Could not load messages.',
  empty: 'Send a message to start.',
  hint: 'Message…',
  sendFailed: 'Failed to send message.',
  copied: 'Copied',
  copyFailed: 'Could not copy the message.',
} as const;

export interface ChatScreenProps {
  readonly conversationId: number;
  /** In the wide layout of the Chat tab: below the shell's top bar, and no way back. */
  readonly embedded?: boolean;
  /** Opened in voice mode (a launcher shortcut). */
  readonly voiceAtStart?: boolean;
}

function newestMessage(state: AsyncValue<Message[]>): Message | undefined {
  const shown = viewOf(state);
  return shown.view === 'data' ? shown.value.at(-1) : undefined;
}

/** One conversation: its messages as they stream in, and the field to write the next one. */
export function ChatScreen(props: ChatScreenProps) {
  const { conversationId: id, embedded = false } = props;
  const lifecycle = useWatch(lifecycleProvider);
  const wide = useWideWindow();
  const messages = useNotifier(messagesProvider(id));
  const streaming = useWatch(isStreamingProvider(id));
  const conversationList = viewOf(useWatch(conversationsProvider));

  const [notice, setNotice] = useState<string | null>(null);
  const voice = useVoiceMode(
    messagesProvider(id),
    newestMessage,
    (transcript) => messages.sendMessage(transcript),
    setNotice,
  );

  // Once, when the page is drawn.
  const startVoice = useRef(props.voiceAtStart === true ? voice.start : null);
  useEffect(() => {
    const start = startVoice.current;
    startVoice.current = null;
    start?.();
  }, []);

  useEffect(
    () =>
      lifecycle.subscribe((state) => {
        if (state === 'active') messages.refresh().catch(() => {});
      }),
    [lifecycle, messages],
  );

  useEffect(() => {
    // Joins a reply still being written, once the screen is drawn.
    const frame = requestAnimationFrame(() => void messages.attachToGeneration());
    return () => cancelAnimationFrame(frame);
  }, [messages]);

  const refreshing = useAction(() => messages.refresh(), {
    failed: () => setNotice(ChatText.refreshFailed),
  });

  const clipboard = useWatch(clipboardProvider);
  const copy = useCallback(
    (text: string) =>
      void clipboard.copy(text).then(
        () => setNotice(ChatText.copied),
        () => setNotice(ChatText.copyFailed),
      ),
    [clipboard, setNotice],
  );

  const listed =
    conversationList.view === 'data'
      ? conversationList.value.find((conversation) => conversation.id === id)
      : undefined;
  const title = listed && listed.title !== '' ? listed.title : ChatText.title;

  return (
    <ScreenFrame
      back={!embedded}
      underBar={embedded}
      title={title}
      actions={
        <Tooltip title={ChatText.refresh}>
          <IconAction
            icon={refreshing.running ? () => <ActivityIndicator size={18} /> : 'refresh'}
            accessibilityLabel={ChatText.refresh}
            disabled={refreshing.running}
            onPress={() => void refreshing.run()}
          />
        </Tooltip>
      }
    >
      <MessageArea conversationId={id} refresh={refreshing} onCopy={copy} />
      <Divider />
      <Composer
        send={(text) => messages.sendMessage(text)}
        sendFailed={ChatText.sendFailed}
        tell={setNotice}
        hint={ChatText.hint}
        maxLines={wide ? 2 : 4}
        voice={voice}
        streaming={streaming}
        onStop={() => messages.stopFollowing()}
      />
      <Notice text={notice} onDismiss={() => setNotice(null)} />
    </ScreenFrame>
  );
}

/**
 * The messages, the newest at the bottom. The list is drawn from its end (an inverted list of
 * the messages newest first), so a long conversation opens at its newest message without
 * drawing the ones above. It watches the list at most once per frame, so a fast stream of
 * chunks draws the list once a frame, and every change brings the newest message into view.
 */
function MessageArea(props: {
  readonly conversationId: number;
  readonly refresh: Action<[]>;
  readonly onCopy: (text: string) => void;
}) {
  const { onCopy } = props;
  const id = props.conversationId;
  const view = viewOf(useWatchPerFrame(messagesProvider(id)));
  const registry = useRegistry();
  const status = useWatch(streamingStatusProvider(id));
  const tail = useWatch(replyTailProvider(id));
  const list = useRef<FlatList<Message>>(null);
  const shown = view.view === 'data' ? view.value : null;
  const newestFirst = useMemo(() => (shown ? [...shown].reverse() : []), [shown]);
  const count = shown?.length ?? 0;

  // A new message brings the end into view; a reply growing at the end keeps it there itself.
  useEffect(() => {
    if (count === 0) return;
    const frame = requestAnimationFrame(() =>
      list.current?.scrollToOffset({ offset: 0, animated: true }),
    );
    return () => cancelAnimationFrame(frame);
  }, [count]);

  const renderItem = useCallback<ListRenderItem<Message>>(
    ({ item, index }) => (
      <ChatMessageBubble
        message={item}
        statusLabel={index === 0 && item.isGenerating ? status : ''}
        onCopy={onCopy}
        growing={index === 0 ? tail : undefined}
      />
    ),
    [status, onCopy, tail],
  );

  if (view.view === 'loading') {
    return (
      <View style={styles.centred}>
        <ActivityIndicator />
      </View>
    );
  }
  if (view.view === 'error') {
    return (
      <FailureView
        text={ChatText.loadFailed}
        error={view.error}
        onRetry={() => registry.invalidate(messagesProvider(id))}
      />
    );
  }
  if (view.value.length === 0) {
    return (
      <ScrollView
        style={styles.fill}
        contentContainerStyle={styles.empty}
        refreshControl={pullToRefresh(props.refresh)}
      >
        <Text variant="bodyMedium">{ChatText.empty}</Text>
      </ScrollView>
    );
  }
  return (
    <FlatList
      ref={list}
      style={styles.fill}
      contentContainerStyle={styles.messages}
      inverted
      data={newestFirst}
      extraData={status}
      // A message keeps its key (its place from the start) as newer ones arrive below it.
      keyExtractor={(_message, index) => String(count - 1 - index)}
      renderItem={renderItem}
      windowSize={5}
      // No pull to refresh here: an inverted list would turn the gesture upside down (and the
      // browser's list draws a flipped one the wrong way round). The bar's Refresh stays.
    />
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  centred: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  empty: { alignItems: 'center', paddingTop: 240, paddingHorizontal: 24 },
  messages: { paddingHorizontal: 8, paddingVertical: 8 },
});
