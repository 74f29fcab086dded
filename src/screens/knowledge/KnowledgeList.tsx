import MaterialCommunityIcons from '@react-native-vector-icons/material-design-icons';
import { useState } from 'react';
import { FlatList, ScrollView, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Card, Divider, Text, TouchableRipple } from 'react-native-paper';

import { useNotifier, useRegistry, useWatch } from '@/core/registryReact';
import type { PagePath } from '@/core/routeParams';
import { useAppTheme } from '@/core/theme';
import type { KnowledgeItem } from '@/data/models/knowledgeItem';
import { type TaskStatus, writtenStatus } from '@/data/models/task';
import { knowledgeProvider, orderedItems } from '@/providers/knowledgeProvider';
import { noteOpeningProvider, notesProvider } from '@/providers/notesProvider';
import { tasksProvider } from '@/providers/tasksProvider';
import { navigatorProvider } from '@/providers/viewProviders';
import { FailureView } from '@/widgets/FailureView';
import { useListArea } from '@/widgets/listArea';
import { useMarkdownAhead } from '@/widgets/markdown/markdownAhead';
import { pullToRefresh } from '@/widgets/pullToRefresh';
import { SwipeRow } from '@/widgets/SwipeRow';
import { type Action, useAction } from '@/widgets/useAction';
import { UndoNotice, useUndoableDelete } from '@/widgets/useUndoableDelete';

import { iconOf, spokenNameOf, statusColorOf, subtitleOf, tagChipsOf } from './knowledgeCard';
import { TABS, tabOf } from './KnowledgeFilters';

const KnowledgeListText = {
  failed: 'Failed to load',
  noTagMatch: 'Nothing matches these tags.',
  untitled: '(untitled)',
  delete: 'Delete',
  deleted: 'Note deleted',
  markDone: 'Mark done',
  markedDone: 'Marked done',
  statusFailed: 'Could not change the task.',
  deleteFailed: 'Could not delete the note.',
} as const;

/** Within this much of the list's height from its end, the list asks for more. */
const nearEndScreens = 0.5;
/** Rows are kept mounted this many screens around the visible one (5 above, 5 below). */
const windowScreens = 11;

function pathOf(item: KnowledgeItem): PagePath {
  return item.noteType === 'task' ? `/tasks/${item.id}/edit` : `/notes/${item.id}`;
}

/** The card's tags: small labels, not buttons (the tag row above the list filters). */
function TagChips(props: { readonly tags: readonly string[] }) {
  const { colors } = useAppTheme();
  if (props.tags.length === 0) return null;
  return (
    <View style={styles.cardTags}>
      {tagChipsOf(props.tags).map((tag) => (
        <View key={tag} style={[styles.cardTag, { borderColor: colors.outlineVariant }]}>
          <Text style={[styles.tagText, { color: colors.onSurfaceVariant }]}>{tag}</Text>
        </View>
      ))}
    </View>
  );
}

function KnowledgeItemCard(props: { readonly item: KnowledgeItem; readonly grid: boolean }) {
  const { item } = props;
  const navigator = useWatch(navigatorProvider);
  const { colors } = useAppTheme();
  const color = statusColorOf(item) ?? colors.primary;
  const subtitle = subtitleOf(item);
  const title = item.title === '' ? KnowledgeListText.untitled : item.title;
  const name = spokenNameOf(item, title);
  const notes = useNotifier(noteOpeningProvider);
  // Changes made on the record's page reload the list where they are saved.
  const open = () => {
    if (item.noteType !== 'task') notes.opening(item.id);
    navigator.push(pathOf(item));
  };
  if (props.grid) {
    return (
      <Card mode="outlined" style={styles.gridCard} onPress={open} accessibilityLabel={name}>
        <View style={styles.gridContent}>
          <View style={styles.gridTitle}>
            <MaterialCommunityIcons name={iconOf(item.noteType)} size={18} color={color} />
            <Text numberOfLines={2} style={styles.semibold}>
              {title}
            </Text>
          </View>
          {subtitle !== null ? (
            <Text numberOfLines={4} style={{ color: colors.onSurfaceVariant }}>
              {subtitle}
            </Text>
          ) : null}
          <TagChips tags={item.tags} />
        </View>
      </Card>
    );
  }
  return (
    <TouchableRipple accessibilityRole="button" accessibilityLabel={name} onPress={open}>
      <View style={rowStyles.row}>
        <MaterialCommunityIcons name={iconOf(item.noteType)} size={24} color={color} />
        <View style={rowStyles.rowText}>
          <Text numberOfLines={1}>{title}</Text>
          {subtitle !== null ? (
            <Text variant="bodySmall" numberOfLines={2} style={{ color: colors.onSurfaceVariant }}>
              {subtitle}
            </Text>
          ) : null}
        </View>
        <TagChips tags={item.tags} />
      </View>
    </TouchableRipple>
  );
}

export interface KnowledgeSwipes {
  /** The notes swiped away and not deleted yet: not shown. */
  readonly hidden: ReadonlySet<number>;
  readonly markDone: (item: KnowledgeItem) => void;
  readonly remove: (item: KnowledgeItem) => void;
  /** The notices of the swipes, each with its Undo. */
  readonly notices: React.ReactNode;
}

/** What a swipe on a row does: a task is marked done, a note deleted; each with an Undo. */
export function useKnowledgeSwipes(): KnowledgeSwipes {
  // A task swiped in the list is marked done at once; Undo gives it back the status it had (one
  // the app cannot write, such as "cancelled", is not offered back).
  const tasks = useNotifier(tasksProvider);
  // The list shows the server's status: a change it refused is said, not left as "Marked done".
  const [doneOffer, setDoneOffer] = useState<
    { id: number; was: TaskStatus | null } | 'failed' | null
  >(null);
  const statusChange = useAction(
    (id: number, status: TaskStatus) => tasks.updateTask(id, { status }),
    { overlap: true, failed: () => setDoneOffer('failed') },
  );
  const markDone = (item: KnowledgeItem) => {
    if (item.status === 'done') return;
    void statusChange.run(item.id, 'done');
    setDoneOffer({ id: item.id, was: writtenStatus(item.status ?? 'todo') });
  };
  const undoOf = (offer: typeof doneOffer) => {
    if (offer === null || offer === 'failed' || offer.was === null) return null;
    const { id, was } = offer;
    return () => {
      setDoneOffer(null);
      void statusChange.run(id, was);
    };
  };
  // A note swiped in the one-column list is deleted, with an Undo for a while. The list of every
  // note, with their texts, is not loaded for the page: its holder is taken for the delete.
  const registry = useRegistry();
  const swiped = useUndoableDelete(
    (id) => registry.notifier(notesProvider).delete(id),
    KnowledgeListText.deleteFailed,
  );
  const notices = (
    <>
      {swiped.notice}
      <UndoNotice
        text={
          doneOffer === null
            ? null
            : doneOffer === 'failed'
              ? KnowledgeListText.statusFailed
              : KnowledgeListText.markedDone
        }
        undo={undoOf(doneOffer)}
        onDismiss={() => setDoneOffer(null)}
      />
    </>
  );
  return {
    hidden: swiped.hidden,
    markDone,
    remove: (item) => swiped.remove(item.id, KnowledgeListText.deleted),
    notices,
  };
}

/** The list's rows: one column of swipeable rows, or a grid of cards. */
function Rows(props: {
  readonly items: readonly KnowledgeItem[];
  readonly columns: number;
  readonly swipes: KnowledgeSwipes;
  readonly footer: React.ReactElement | undefined;
  readonly onEnd: () => void;
  readonly refreshing: Action<[]>;
}) {
  const { columns, swipes } = props;
  return (
    <FlatList
      data={props.items}
      numColumns={columns}
      keyExtractor={(item, index) => `${item.id}:${index}`}
      renderItem={({ item }) =>
        columns > 1 ? (
          <View testID="knowledge-cell" style={[styles.cell, { width: `${100 / columns}%` }]}>
            <KnowledgeItemCard item={item} grid />
          </View>
        ) : item.noteType === 'task' ? (
          <SwipeRow
            label={KnowledgeListText.markDone}
            icon="check"
            onSwipe={() => swipes.markDone(item)}
          >
            <KnowledgeItemCard item={item} grid={false} />
          </SwipeRow>
        ) : (
          <SwipeRow
            label={KnowledgeListText.delete}
            icon="delete-outline"
            destructive
            onSwipe={() => swipes.remove(item)}
          >
            <KnowledgeItemCard item={item} grid={false} />
          </SwipeRow>
        )
      }
      ItemSeparatorComponent={columns === 1 ? Divider : undefined}
      ListFooterComponent={props.footer}
      // Also called while the rows drawn do not fill the list (once they are laid out), and
      // again as it grows.
      onEndReached={props.onEnd}
      onEndReachedThreshold={nearEndScreens}
      windowSize={windowScreens}
      refreshControl={pullToRefresh(props.refreshing)}
      contentContainerStyle={columns > 1 ? styles.grid : undefined}
    />
  );
}

/**
 * The knowledge list in one column of swipeable rows or in a grid of cards, as wide as its
 * area; it asks its holder for more as its end comes near, or while it is too short to scroll.
 */
export function KnowledgeList(props: { readonly swipes: KnowledgeSwipes }) {
  const { swipes } = props;
  const knowledge = useNotifier(knowledgeProvider);
  const state = useWatch(knowledgeProvider);
  const area = useListArea();
  const refreshing = useAction(() => knowledge.refresh());
  // A note opened from the list draws its Markdown without first loading the code for it.
  useMarkdownAhead();
  const { columns } = area;
  const items = orderedItems(state).filter((item) => !swipes.hidden.has(item.id));
  // The cards are drawn once the list's area is measured: its width sets the columns.
  let list: React.ReactNode = null;
  // The list is drawn once it has rows. It looks for its end only as its laid-out length
  // changes: drawn empty while the first batch was on its way, it was told of its end for the
  // empty length and then not for the batch's rows, too few to fill a tall window.
  if (
    (state.isLoadingIds && state.ids.length === 0) ||
    (items.length === 0 && state.isLoadingBatch)
  ) {
    list = <ActivityIndicator style={styles.centred} />;
  } else if (state.error !== null && state.ids.length === 0) {
    list = <FailureView text={KnowledgeListText.failed} onRetry={() => void knowledge.refresh()} />;
  } else if (items.length === 0 && !state.isLoadingIds && !state.isLoadingBatch) {
    const label = TABS[tabOf(state.typeFilter)][0];
    list = (
      <ScrollView contentContainerStyle={styles.centred} refreshControl={pullToRefresh(refreshing)}>
        <Text>
          {state.selectedTags.length > 0
            ? KnowledgeListText.noTagMatch
            : `No ${label.toLowerCase()} yet.`}
        </Text>
      </ScrollView>
    );
  } else if (area.width !== null) {
    list = (
      <Rows
        key={columns}
        items={items}
        columns={columns}
        swipes={swipes}
        footer={state.isLoadingBatch ? <ActivityIndicator style={styles.footer} /> : undefined}
        onEnd={() => void knowledge.hydrateNext()}
        refreshing={refreshing}
      />
    );
  }
  return (
    <View testID="knowledge-list-area" style={styles.fill} onLayout={area.onLayout}>
      {list}
    </View>
  );
}

/** A row of the list: an icon, its texts beside it. */
export const rowStyles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    paddingHorizontal: 16,
    paddingVertical: 10,
  },
  rowText: { flex: 1, gap: 2 },
});

const styles = StyleSheet.create({
  fill: { flex: 1 },
  centred: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 12, padding: 24 },
  cardTags: { flexDirection: 'row', gap: 4, flexWrap: 'wrap' },
  tagText: { fontSize: 10 },
  cardTag: { borderWidth: 1, borderRadius: 8, paddingHorizontal: 6, paddingVertical: 1 },
  grid: { padding: 4 },
  // A column's width, also in a short last row; as high as the tallest card of its row.
  cell: { padding: 4 },
  gridCard: { flex: 1 },
  gridContent: { padding: 12, gap: 6, flex: 1 },
  gridTitle: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  semibold: { fontWeight: '600', flex: 1 },
  footer: { padding: 16 },
});
