import { useCallback, useEffect, useRef, useState } from 'react';
import {
  FlatList,
  ScrollView,
  type ListRenderItem,
  Pressable,
  StyleSheet,
  View,
} from 'react-native';
import { ActivityIndicator, Divider, Surface, Text } from 'react-native-paper';

import { weekdayDayText } from '@/core/dates';
import { AppException } from '@/core/exceptions';
import { type AsyncValue, viewOf } from '@/core/registry';
import { useNotifier, useRegistry, useWatch } from '@/core/registryReact';
import { useAppTheme } from '@/core/theme';
import type { BriefingConversation } from '@/data/models/briefingConversation';
import type { Message } from '@/data/models/message';
import type { RssReaction } from '@/data/models/rssItem';
import { accountProvider } from '@/providers/accountProvider';
import {
  rssReactionsProvider,
  type RssReactions,
  briefingProvider,
  isBriefingStreamingProvider,
} from '@/providers/briefingProvider';
import { deviceLocaleProvider } from '@/providers/deviceProviders';
import { lifecycleProvider, navigatorProvider } from '@/providers/viewProviders';
import { AppButton } from '@/widgets/AppButton';
import { ButtonTooltip } from '@/widgets/ButtonTooltip';
import { Composer } from '@/widgets/Composer';
import { useKeptFirstScreen } from '@/widgets/firstScreen';
import { IconAction } from '@/widgets/IconAction';
import { Notice } from '@/widgets/Notice';
import { ProgressStrip } from '@/widgets/ProgressStrip';
import { pullToRefresh } from '@/widgets/pullToRefresh';
import { ScreenFrame } from '@/widgets/ScreenFrame';
import { type Action, useAction } from '@/widgets/useAction';
import { useVoiceMode } from '@/widgets/useVoiceMode';
import { useWideWindow } from '@/widgets/useWideWindow';

import { BriefingMessageItem } from './BriefingMessageItem';
import { GradientSendButton } from './GradientSendButton';

export const BriefingText = {
  title: 'Briefing',
  generate: 'Generate briefing',
  menu: 'More options',
  closeMenu: 'Close menu',
  history: 'View past briefings',
  loadFailed: "Could not load today's briefing.",
  retry: 'Retry',
  empty: 'No briefing yet today.',
  generateNow: 'Generate now',
  hint: 'Reply to your briefing…',
  generateFailed: 'Could not generate briefing.',
  replyFailed: 'Failed to send reply.',
  discussFailed: 'Failed to start discussion.',
} as const;

/** The app's start opens on the briefing: the paths whose next start shows it at once. */
const startPaths = ['/', '/briefing'];

/** How often the briefing is quietly fetched again while it is on screen. */
export const silentRefreshMs = 60_000;

function newestMessage(state: AsyncValue<BriefingConversation>): Message | undefined {
  const shown = viewOf(state);
  return shown.view === 'data' ? shown.value.messages.at(-1) : undefined;
}

/** Today's briefing: its messages with weather and news, and the box to reply to it. */
export function BriefingScreen() {
  const theme = useAppTheme();
  const registry = useRegistry();
  const navigator = useWatch(navigatorProvider);
  const lifecycle = useWatch(lifecycleProvider);
  const briefing = useNotifier(briefingProvider);
  const view = viewOf(useWatch(briefingProvider));
  const streaming = useWatch(isBriefingStreamingProvider);
  const wide = useWideWindow();
  const account = useWatch(accountProvider);
  const locale = useWatch(deviceLocaleProvider);
  useKeptFirstScreen(account, startPaths, view.view === 'data' ? view.value : null);

  const [menuOpen, setMenuOpen] = useState(false);
  const [notice, setNotice] = useState<string | null>(null);
  const reactions = useWatch(rssReactionsProvider);
  const foreground = useRef(true);
  const streamingNow = useRef(streaming);
  useEffect(() => {
    streamingNow.current = streaming;
  }, [streaming]);

  const voice = useVoiceMode(
    briefingProvider,
    newestMessage,
    (transcript) => briefing.sendReply(transcript),
    setNotice,
  );

  // Back in the foreground after having left it: the day may have moved on.
  useEffect(
    () =>
      lifecycle.subscribe((state) => {
        const active = state === 'active';
        if (active && !foreground.current) void briefing.refreshMessages();
        foreground.current = active;
      }),
    [lifecycle, briefing],
  );

  useEffect(() => {
    const timer = setInterval(() => {
      if (foreground.current && !streamingNow.current) void briefing.silentRefresh();
    }, silentRefreshMs);
    return () => clearInterval(timer);
  }, [briefing]);

  // One generation at a time, however quick the taps. Once written, the list moves to the new
  // compilation's first line: the first message after those there were at the tap.
  const [written, setWritten] = useState<{ readonly from: number } | null>(null);
  const generation = useAction((_from: number) => briefing.refresh(), {
    done: (_, from) => setWritten({ from }),
    failed: () => setNotice(BriefingText.generateFailed),
  });
  const generate = () => void generation.run(view.view === 'data' ? view.value.messages.length : 0);
  const refreshing = useAction(() => briefing.refreshMessages());

  const discussion = useAction(
    (conversationId: number, itemId: number) => briefing.discussArticle(conversationId, itemId),
    {
      failed: (error) =>
        setNotice(error instanceof AppException ? error.message : BriefingText.discussFailed),
    },
  );
  const discuss = discussion.run;

  const rssReactions = useNotifier(rssReactionsProvider);
  const react = useCallback(
    (itemId: number, tapped: RssReaction) => rssReactions.react(itemId, tapped),
    [rssReactions],
  );

  return (
    <ScreenFrame
      underBar
      title={
        <View>
          <Text variant="titleLarge" accessibilityRole="header">
            {BriefingText.title}
          </Text>
          <Text variant="bodySmall" style={{ color: theme.colors.onSurfaceVariant }}>
            {weekdayDayText(new Date(), locale)}
          </Text>
        </View>
      }
      actions={
        <>
          <ButtonTooltip title={BriefingText.generate}>
            <IconAction
              icon={generation.running ? () => <ActivityIndicator size={20} /> : 'refresh'}
              accessibilityLabel={BriefingText.generate}
              disabled={generation.running}
              onPress={generate}
            />
          </ButtonTooltip>
          <IconAction
            icon="dots-vertical"
            accessibilityLabel={BriefingText.menu}
            onPress={() => setMenuOpen(true)}
          />
        </>
      }
    >
      <View style={[styles.fill, wide ? styles.centredColumn : null]}>
        {view.view === 'loading' ? (
          <View style={styles.centred}>
            <ActivityIndicator />
          </View>
        ) : view.view === 'error' ? (
          <View style={styles.centred}>
            <Text variant="bodyMedium">{BriefingText.loadFailed}</Text>
            <AppButton mode="contained-tonal" onPress={() => registry.invalidate(briefingProvider)}>
              {BriefingText.retry}
            </AppButton>
          </View>
        ) : (
          <>
            <Messages
              conversation={view.value}
              refresh={refreshing}
              onGenerate={generate}
              generating={generation.running}
              written={written}
              reactions={reactions}
              onReact={react}
              onDiscuss={discuss}
            />
            {streaming ? <ProgressStrip /> : null}
            <Divider />
            <Composer
              send={(text) => briefing.sendReply(text)}
              sendFailed={BriefingText.replyFailed}
              tell={setNotice}
              hint={BriefingText.hint}
              maxLines={4}
              voice={voice}
              streaming={streaming}
              onStop={() => briefing.stopFollowing()}
              SendButton={GradientSendButton}
            />
          </>
        )}
      </View>
      {menuOpen ? (
        <>
          <Pressable
            accessibilityLabel={BriefingText.closeMenu}
            style={StyleSheet.absoluteFill}
            onPress={() => setMenuOpen(false)}
          />
          <Surface elevation={2} style={[styles.menu, { backgroundColor: theme.colors.surface }]}>
            <Pressable
              accessibilityRole="menuitem"
              style={styles.menuItem}
              onPress={() => {
                setMenuOpen(false);
                navigator.push('/briefings');
              }}
            >
              <Text variant="bodyLarge">{BriefingText.history}</Text>
            </Pressable>
          </Surface>
        </>
      ) : null}
      <Notice text={notice} onDismiss={() => setNotice(null)} />
    </ScreenFrame>
  );
}

function Messages(props: {
  readonly conversation: BriefingConversation;
  readonly refresh: Action<[]>;
  readonly onGenerate: () => void;
  readonly generating: boolean;
  /** A compilation just written, from this message on; the list shows its start once. */
  readonly written: { readonly from: number } | null;
  readonly reactions: RssReactions;
  readonly onReact: (itemId: number, reaction: RssReaction) => void;
  readonly onDiscuss: (conversationId: number, itemId: number) => void;
}) {
  const { conversation, written, reactions, onReact, onDiscuss } = props;
  const theme = useAppTheme();
  const list = useRef<FlatList<Message>>(null);
  const shownWritten = useRef<{ readonly from: number } | null>(null);

  // Every change of the briefing scrolls to its end, once the frame is drawn; a compilation
  // just written to its first line, which may be far above the end.
  useEffect(() => {
    const frame = requestAnimationFrame(() => {
      if (
        written !== null &&
        written !== shownWritten.current &&
        written.from < conversation.messages.length
      ) {
        shownWritten.current = written;
        list.current?.scrollToIndex({ index: written.from, viewPosition: 0, animated: true });
      } else {
        list.current?.scrollToEnd({ animated: true });
      }
    });
    return () => cancelAnimationFrame(frame);
  }, [conversation, written]);

  const renderItem = useCallback<ListRenderItem<Message>>(
    ({ item }) => (
      <BriefingMessageItem
        message={item}
        conversationId={conversation.id}
        reactions={reactions}
        onReact={onReact}
        onDiscuss={onDiscuss}
      />
    ),
    [conversation.id, reactions, onReact, onDiscuss],
  );

  const refreshControl = pullToRefresh(props.refresh);
  if (conversation.messages.length === 0) {
    // Pulled like the messages: a briefing written meanwhile shows.
    return (
      <ScrollView contentContainerStyle={styles.centred} refreshControl={refreshControl}>
        <Text variant="bodyMedium" style={{ color: theme.colors.onSurfaceVariant }}>
          {BriefingText.empty}
        </Text>
        <AppButton
          mode="contained-tonal"
          disabled={props.generating}
          loading={props.generating}
          onPress={props.onGenerate}
        >
          {BriefingText.generateNow}
        </AppButton>
      </ScrollView>
    );
  }
  return (
    <FlatList
      ref={list}
      style={styles.fill}
      contentContainerStyle={styles.messages}
      data={conversation.messages}
      extraData={reactions}
      keyExtractor={(_message, index) => String(index)}
      renderItem={renderItem}
      refreshControl={refreshControl}
      // A message not drawn yet: the end, where the new one is.
      onScrollToIndexFailed={() => list.current?.scrollToEnd({ animated: true })}
    />
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  centredColumn: { width: '100%', maxWidth: 700, alignSelf: 'center' },
  centred: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 12, padding: 24 },
  messages: { padding: 8 },
  // Under the bar's menu button, as a menu opens.
  menu: { position: 'absolute', top: 56, right: 8, borderRadius: 4, paddingVertical: 8 },
  menuItem: { paddingHorizontal: 16, paddingVertical: 12, minWidth: 200 },
});
