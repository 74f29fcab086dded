import MaterialCommunityIcons from '@react-native-vector-icons/material-design-icons';
import { useCallback, useEffect, useRef, useState } from 'react';
import { FlatList, ScrollView, StyleSheet, View } from 'react-native';
import { ActivityIndicator, List, Text, TextInput, Tooltip } from 'react-native-paper';

import { relativeTime } from '@/core/dates';
import { messageOf } from '@/core/exceptions';
import { viewOf } from '@/core/registry';
import { useNotifier, useRegistry, useWatch } from '@/core/registryReact';
import { shape, useAppTheme } from '@/core/theme';
import type { Conversation } from '@/data/models/conversation';
import { conversationsProvider } from '@/providers/chatProvider';
import { navigatorProvider } from '@/providers/viewProviders';
import { AppButton } from '@/widgets/AppButton';
import { AppTextField } from '@/widgets/AppTextField';
import { ConfirmDialog } from '@/widgets/ConfirmDialog';
import { FailureView } from '@/widgets/FailureView';
import { IconAction } from '@/widgets/IconAction';
import { pullToRefresh } from '@/widgets/pullToRefresh';
import { ScreenFrame } from '@/widgets/ScreenFrame';
import { SwipeRow } from '@/widgets/SwipeRow';
import { useAction } from '@/widgets/useAction';
import { useUndoableDelete } from '@/widgets/useUndoableDelete';
import { useWideWindow } from '@/widgets/useWideWindow';

import { ChatScreen } from './ChatScreen';

const ConversationsText = {
  title: 'Chat',
  newConversation: 'New conversation',
  empty: 'No conversations yet',
  start: 'Start a conversation',
  untitled: 'New conversation',
  delete: 'Delete',
  deleteTitle: 'Delete conversation?',
  deleteBody: (title: string) => `"${title}" will be permanently deleted.`,
  cancel: 'Cancel',
  selectOne: 'Select a conversation',
  error: (error: unknown) => `Error: ${messageOf(error)}`,
  filter: 'Filter by title',
  clearFilter: 'Clear filter',
  deleted: 'Conversation deleted',
  deleteFailed: 'Could not delete the conversation.',
  noMatch: 'No conversation has that in its title.',
} as const;

const titleOf = (conversation: Conversation) =>
  conversation.title === '' ? ConversationsText.untitled : conversation.title;

/**
 * The Chat tab: the list of conversations, and on a wide window the chosen one beside it.
 * Creating and deleting fail quietly: the list simply stays as it was.
 */
export function ConversationsTabScreen() {
  const navigator = useWatch(navigatorProvider);
  const theme = useAppTheme();
  const wide = useWideWindow();
  const conversations = useNotifier(conversationsProvider);
  const [selected, setSelected] = useState<number | null>(null);
  const [deleting, setDeleting] = useState<Conversation | null>(null);

  // A conversation created while the window changed width opens the way the window is now.
  const wideNow = useRef(wide);
  useEffect(() => {
    wideNow.current = wide;
  }, [wide]);
  const open = useCallback(
    (id: number) => {
      conversations.opening(id);
      if (wideNow.current) setSelected(id);
      else navigator.push(`/chat/${id}`);
    },
    [conversations, navigator],
  );

  const creation = useAction(() => conversations.create(), {
    done: (created) => open(created.id),
  });
  const create = creation.run;

  // A deleted conversation is no longer shown beside the list.
  const deselect = (id: number) => setSelected((current) => (current === id ? null : current));
  const removal = useAction((target: Conversation) => conversations.delete(target.id), {
    overlap: true,
    done: (_done, target) => deselect(target.id),
  });
  // A swipe deletes without asking, with an Undo for a while.
  const swiped = useUndoableDelete(async (id) => {
    await conversations.delete(id);
    deselect(id);
  }, ConversationsText.deleteFailed);
  const confirmDelete = () => {
    const target = deleting;
    setDeleting(null);
    if (target) void removal.run(target);
  };

  const list = (
    <ScreenFrame
      underBar
      title={ConversationsText.title}
      actions={
        <Tooltip title={ConversationsText.newConversation}>
          <IconAction
            icon="plus"
            accessibilityLabel={ConversationsText.newConversation}
            onPress={create}
          />
        </Tooltip>
      }
    >
      <ConversationList
        selected={wide ? selected : null}
        hidden={swiped.hidden}
        onOpen={open}
        onCreate={create}
        onDelete={setDeleting}
        onSwipe={(conversation) => swiped.remove(conversation.id, ConversationsText.deleted)}
      />
    </ScreenFrame>
  );

  return (
    <View style={[styles.fill, { backgroundColor: theme.colors.background }]}>
      {wide ? (
        <View style={styles.row}>
          <View style={styles.listColumn}>{list}</View>
          <View
            style={{ width: shape.dividerWidth, backgroundColor: theme.colors.outlineVariant }}
          />
          <View style={styles.fill}>
            {selected === null ? (
              <View style={styles.centred}>
                <MaterialCommunityIcons
                  name="chat-outline"
                  size={48}
                  color={theme.colors.onSurfaceVariant}
                />
                <Text variant="bodyLarge">{ConversationsText.selectOne}</Text>
              </View>
            ) : (
              // A fresh screen per conversation: input and scroll position end with it.
              <ChatScreen key={selected} conversationId={selected} embedded />
            )}
          </View>
        </View>
      ) : (
        list
      )}
      <ConfirmDialog
        visible={deleting !== null}
        title={ConversationsText.deleteTitle}
        body={ConversationsText.deleteBody(deleting?.title ?? '')}
        cancel={ConversationsText.cancel}
        confirm={ConversationsText.delete}
        destructive
        onCancel={() => setDeleting(null)}
        onConfirm={confirmDelete}
      />
      {swiped.notice}
    </View>
  );
}

function ConversationList(props: {
  readonly selected: number | null;
  /** Swiped away, their delete not sent yet. */
  readonly hidden: ReadonlySet<number>;
  readonly onSwipe: (conversation: Conversation) => void;
  readonly onOpen: (id: number) => void;
  readonly onCreate: () => void;
  readonly onDelete: (conversation: Conversation) => void;
}) {
  const theme = useAppTheme();
  const view = viewOf(useWatch(conversationsProvider));
  const conversations = useNotifier(conversationsProvider);
  const registry = useRegistry();
  const refreshing = useAction(() => conversations.refresh());
  const [filter, setFilter] = useState('');

  switch (view.view) {
    case 'loading':
      return (
        <View style={styles.centred}>
          <ActivityIndicator />
        </View>
      );
    case 'error':
      return (
        <FailureView
          text={ConversationsText.error(view.error)}
          error={view.error}
          onRetry={() => registry.invalidate(conversationsProvider)}
        />
      );
    case 'data':
      break;
  }
  if (view.value.length === 0) {
    // Pulled like the list: a conversation made meanwhile (a capture) shows.
    return (
      <ScrollView contentContainerStyle={styles.centred} refreshControl={pullToRefresh(refreshing)}>
        <MaterialCommunityIcons
          name="chat-outline"
          size={48}
          color={theme.colors.onSurfaceVariant}
        />
        <Text variant="bodyLarge">{ConversationsText.empty}</Text>
        <AppButton mode="contained" icon="plus" onPress={props.onCreate}>
          {ConversationsText.start}
        </AppButton>
      </ScrollView>
    );
  }
  const now = new Date();
  // Narrowed as the user types, by the title as the list shows it.
  const wanted = filter.trim().toLocaleLowerCase();
  const shown = view.value.filter(
    (item) => !props.hidden.has(item.id) && titleOf(item).toLocaleLowerCase().includes(wanted),
  );
  return (
    <FlatList
      data={shown}
      keyExtractor={(conversation) => String(conversation.id)}
      refreshControl={pullToRefresh(refreshing)}
      ListHeaderComponent={
        <AppTextField
          label={ConversationsText.filter}
          accessibilityLabel={ConversationsText.filter}
          value={filter}
          onChangeText={setFilter}
          style={styles.filter}
          right={
            filter === '' ? undefined : (
              <TextInput.Icon
                icon="close"
                accessibilityLabel={ConversationsText.clearFilter}
                onPress={() => setFilter('')}
              />
            )
          }
        />
      }
      ListEmptyComponent={
        <Text
          variant="bodyMedium"
          style={[styles.noMatch, { color: theme.colors.onSurfaceVariant }]}
        >
          {ConversationsText.noMatch}
        </Text>
      }
      renderItem={({ item }) => {
        const selected = item.id === props.selected;
        return (
          <SwipeRow
            label={ConversationsText.delete}
            icon="delete-outline"
            destructive
            onSwipe={() => props.onSwipe(item)}
          >
            <List.Item
              title={titleOf(item)}
              titleNumberOfLines={1}
              titleEllipsizeMode="tail"
              description={relativeTime(item.updatedAt, now)}
              descriptionStyle={styles.time}
              aria-selected={selected}
              style={selected ? { backgroundColor: theme.colors.primaryContainer } : undefined}
              onPress={() => props.onOpen(item.id)}
              left={(icon) => <List.Icon {...icon} icon="chat-outline" />}
              right={() => (
                <IconAction
                  icon="delete-outline"
                  accessibilityLabel={ConversationsText.delete}
                  onPress={() => props.onDelete(item)}
                />
              )}
            />
          </SwipeRow>
        );
      }}
    />
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  row: { flex: 1, flexDirection: 'row' },
  listColumn: { width: 320 },
  centred: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 16, padding: 24 },
  time: { fontSize: 12 },
  filter: { marginHorizontal: 16, marginVertical: 8 },
  noMatch: { padding: 24, textAlign: 'center' },
});
