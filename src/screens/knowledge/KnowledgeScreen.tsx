import MaterialCommunityIcons from '@react-native-vector-icons/material-design-icons';
import { useEffect, useRef, useState } from 'react';
import {
  FlatList,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  ScrollView,
  StyleSheet,
  View,
} from 'react-native';
import {
  ActivityIndicator,
  Card,
  Divider,
  FAB,
  Modal,
  Portal,
  Text,
  Tooltip,
  TouchableRipple,
} from 'react-native-paper';

import { useNotifier, useRegistry, useWatch } from '@/core/registryReact';
import type { PagePath } from '@/core/routeParams';
import { shape, useAppTheme } from '@/core/theme';
import type { KnowledgeItem } from '@/data/models/knowledgeItem';
import { listenToEscapeKey } from '@/platform/escapeKey';
import { knowledgeProvider } from '@/providers/knowledgeProvider';
import { noteOpeningProvider, notesProvider } from '@/providers/notesProvider';
import { tasksProvider } from '@/providers/tasksProvider';
import { navigatorProvider } from '@/providers/viewProviders';
import { AppButton } from '@/widgets/AppButton';
import { FailureView } from '@/widgets/FailureView';
import { FloatingArea } from '@/widgets/FloatingArea';
import { IconAction } from '@/widgets/IconAction';
import { useListArea } from '@/widgets/listArea';
import { pullToRefresh } from '@/widgets/pullToRefresh';
import { ScreenFrame } from '@/widgets/ScreenFrame';
import { SearchField } from '@/widgets/SearchField';
import { SwipeRow } from '@/widgets/SwipeRow';
import { TouchTarget } from '@/widgets/TouchTarget';
import { useAction } from '@/widgets/useAction';
import { UndoNotice, useUndoableDelete } from '@/widgets/useUndoableDelete';

import { iconOf, spokenNameOf, statusColorOf, subtitleOf, tagChipsOf } from './knowledgeCard';

const KnowledgeText = {
  title: 'Knowledge',
  search: 'Search',
  closeSearch: 'Close search',
  searchHint: 'Search knowledge…',
  failed: 'Failed to load',
  noTagMatch: 'Nothing matches these tags.',
  untitled: '(untitled)',
  new: 'New',
  delete: 'Delete',
  deleted: 'Note deleted',
  markDone: 'Mark done',
  markedDone: 'Marked done',
  statusFailed: 'Could not change the task.',
  deleteFailed: 'Could not delete the note.',
} as const;

const TABS: readonly (readonly [string, string | null])[] = [
  ['All', null],
  ['Notes', 'note'],
  ['People', 'person'],
  ['Places', 'place'],
  ['Lists', 'list'],
  ['Tasks', 'task'],
];

const NEW_TYPES = [
  ['Note', 'General note or document', 'note'],
  ['Person', 'Contact, colleague, or reference person', 'person'],
  ['Place', 'Location, venue, or place of interest', 'place'],
  ['List', 'Checklist or structured list', 'list'],
] as const;

/** The pause after the last keystroke before a search is sent. */
export const searchPauseMs = 400;
/** How near the end of the list a scroll asks for more. */
const nearEndPx = 300;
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
  const title = item.title === '' ? KnowledgeText.untitled : item.title;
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
      <View style={styles.row}>
        <MaterialCommunityIcons name={iconOf(item.noteType)} size={24} color={color} />
        <View style={styles.rowText}>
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

/** A tag filter as Material's filter chip draws it: ticked and tinted while chosen. */
function TagChip(props: { readonly tag: string; readonly selected: boolean }) {
  const { colors } = useAppTheme();
  return (
    <View
      style={[
        styles.filterChip,
        props.selected
          ? { backgroundColor: colors.secondaryContainer, borderColor: colors.secondaryContainer }
          : { borderColor: colors.onSurfaceVariant },
      ]}
    >
      {props.selected ? (
        <MaterialCommunityIcons name="check" size={18} color={colors.onSecondaryContainer} />
      ) : null}
      <Text
        variant="labelLarge"
        style={{ color: props.selected ? colors.onSecondaryContainer : colors.onSurfaceVariant }}
      >
        {props.tag}
      </Text>
    </View>
  );
}

/** The Knowledge tab: every note by type, searchable and filtered by tags; tasks on their tab. */
export function KnowledgeScreen() {
  const navigator = useWatch(navigatorProvider);
  const knowledge = useNotifier(knowledgeProvider);
  const state = useWatch(knowledgeProvider);
  const { colors } = useAppTheme();
  const area = useListArea();
  const [tab, setTab] = useState(() =>
    Math.max(
      0,
      TABS.findIndex(([, type]) => type === state.typeFilter),
    ),
  );
  // A search in force is shown in its field, also when the screen is drawn anew.
  const [searching, setSearching] = useState(() => state.searchQuery !== null);
  const [search, setSearch] = useState(() => state.searchQuery ?? '');
  const [picking, setPicking] = useState(false);
  const searchTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);

  useEffect(() => {
    const frame = requestAnimationFrame(() => void knowledge.refresh());
    return () => {
      cancelAnimationFrame(frame);
      clearTimeout(searchTimer.current);
    };
  }, [knowledge]);

  // A keyboard's Escape closes the type picker, as a tap beside it does.
  useEffect(() => (picking ? listenToEscapeKey(() => setPicking(false)) : undefined), [picking]);

  const changeSearch = (text: string) => {
    setSearch(text);
    // Only the last change of a burst of typing is searched for.
    clearTimeout(searchTimer.current);
    searchTimer.current = setTimeout(() => void knowledge.setSearch(text), searchPauseMs);
  };

  const toggleSearch = () => {
    if (searching) {
      clearTimeout(searchTimer.current);
      setSearch('');
      void knowledge.setSearch(null);
    }
    setSearching((now) => !now);
  };

  const selectTab = (index: number) => {
    if (index === tab) return;
    setTab(index);
    void knowledge.setTypeFilter(TABS[index][1]);
  };

  const onScroll = ({ nativeEvent }: NativeSyntheticEvent<NativeScrollEvent>) => {
    const { contentOffset, contentSize, layoutMeasurement } = nativeEvent;
    const maxOffset = contentSize.height - layoutMeasurement.height;
    if (contentOffset.y >= maxOffset - nearEndPx) void knowledge.hydrateNext();
  };

  // Until the records drawn fill the list's height, nothing can scroll: more are asked for each
  // time the list is laid out or its content grows, for as long as it is short. A list still
  // drawing the rows it holds (its first screenful comes in steps) is not short yet.
  const listHeight = useRef(0);
  const contentHeight = useRef(0);
  const lastDrawn = useRef(-1);
  const fillList = () => {
    const allDrawn = lastDrawn.current >= items.length - 1;
    if (
      allDrawn &&
      listHeight.current > 0 &&
      contentHeight.current < listHeight.current + nearEndPx
    ) {
      void knowledge.hydrateNext();
    }
  };

  const refreshing = useAction(() => knowledge.refresh());
  // A task swiped in the list is marked done at once; Undo gives it back the status it had.
  const tasks = useNotifier(tasksProvider);
  // The list shows the server's status: a change it refused is said, not left as "Marked done".
  const [doneOffer, setDoneOffer] = useState<{ id: number; was: string } | 'failed' | null>(null);
  const statusChange = useAction((id: number, status: string) => tasks.updateTask(id, { status }), {
    overlap: true,
    failed: () => setDoneOffer('failed'),
  });
  const markDone = (item: KnowledgeItem) => {
    if (item.status === 'done') return;
    void statusChange.run(item.id, 'done');
    setDoneOffer({ id: item.id, was: item.status ?? 'todo' });
  };
  const undoDone = (offer: { readonly id: number; readonly was: string }) => {
    setDoneOffer(null);
    void statusChange.run(offer.id, offer.was);
  };
  // A note swiped in the one-column list is deleted, with an Undo for a while. The list of every
  // note, with their texts, is not loaded for the page: its holder is taken for the delete.
  const registry = useRegistry();
  const swiped = useUndoableDelete(
    (id) => registry.notifier(notesProvider).delete(id),
    KnowledgeText.deleteFailed,
  );

  const { columns } = area;
  // A chosen tag stays on show, so it can be taken off, also where this type's tags lack it.
  const chips = [
    ...state.selectedTags.filter((tag) => !state.availableTags.includes(tag)),
    ...state.availableTags,
  ];
  const items = state.orderedItems.filter((item) => !swiped.hidden.has(item.id));
  // The cards are drawn once the list's area is measured: its width sets the columns.
  let list: React.ReactNode = null;
  if (state.isLoadingIds && state.ids.length === 0) {
    list = <ActivityIndicator style={styles.centred} />;
  } else if (state.error !== null && state.ids.length === 0) {
    list = <FailureView text={KnowledgeText.failed} onRetry={() => void knowledge.refresh()} />;
  } else if (items.length === 0 && !state.isLoadingIds && !state.isLoadingBatch) {
    list = (
      <ScrollView contentContainerStyle={styles.centred} refreshControl={pullToRefresh(refreshing)}>
        <Text>
          {state.selectedTags.length > 0
            ? KnowledgeText.noTagMatch
            : `No ${TABS[tab][0].toLowerCase()} yet.`}
        </Text>
      </ScrollView>
    );
  } else if (area.width !== null) {
    list = (
      <FlatList
        key={columns}
        data={items}
        numColumns={columns}
        keyExtractor={(item, index) => `${item.id}:${index}`}
        renderItem={({ item, index }) => {
          lastDrawn.current = Math.max(lastDrawn.current, index);
          return columns > 1 ? (
            <View testID="knowledge-cell" style={[styles.cell, { width: `${100 / columns}%` }]}>
              <KnowledgeItemCard item={item} grid />
            </View>
          ) : item.noteType === 'task' ? (
            <SwipeRow label={KnowledgeText.markDone} icon="check" onSwipe={() => markDone(item)}>
              <KnowledgeItemCard item={item} grid={false} />
            </SwipeRow>
          ) : (
            <SwipeRow
              label={KnowledgeText.delete}
              icon="delete-outline"
              destructive
              onSwipe={() => swiped.remove(item.id, KnowledgeText.deleted)}
            >
              <KnowledgeItemCard item={item} grid={false} />
            </SwipeRow>
          );
        }}
        ItemSeparatorComponent={columns === 1 ? Divider : undefined}
        ListFooterComponent={
          state.isLoadingBatch ? <ActivityIndicator style={styles.footer} /> : undefined
        }
        onScroll={onScroll}
        scrollEventThrottle={100}
        onLayout={(event) => {
          listHeight.current = event.nativeEvent.layout.height;
          fillList();
        }}
        onContentSizeChange={(_width, height) => {
          contentHeight.current = height;
          fillList();
        }}
        windowSize={windowScreens}
        refreshControl={pullToRefresh(refreshing)}
        contentContainerStyle={columns > 1 ? styles.grid : undefined}
      />
    );
  }

  return (
    <ScreenFrame
      underBar
      title={KnowledgeText.title}
      heading={
        searching ? (
          <SearchField hint={KnowledgeText.searchHint} value={search} onChangeText={changeSearch} />
        ) : undefined
      }
      actions={
        <IconAction
          icon={searching ? 'close' : 'magnify'}
          accessibilityLabel={searching ? KnowledgeText.closeSearch : KnowledgeText.search}
          onPress={toggleSearch}
        />
      }
    >
      <ScrollView horizontal showsHorizontalScrollIndicator={false} style={styles.tabs}>
        {TABS.map(([label], index) => (
          <AppButton
            key={label}
            mode={index === tab ? 'contained-tonal' : 'text'}
            accessibilityRole="tab"
            aria-selected={index === tab}
            onPress={() => selectTab(index)}
            compact
            style={styles.typeTab}
          >
            {label}
          </AppButton>
        ))}
      </ScrollView>
      {chips.length > 0 ? (
        <ScrollView horizontal showsHorizontalScrollIndicator={false} style={styles.tagRow}>
          {chips.map((tag) => (
            <TouchTarget
              key={tag}
              accessibilityRole="button"
              aria-selected={state.selectedTags.includes(tag)}
              onPress={() => void knowledge.toggleTag(tag)}
              style={styles.tagChip}
            >
              <TagChip tag={tag} selected={state.selectedTags.includes(tag)} />
            </TouchTarget>
          ))}
        </ScrollView>
      ) : null}
      <View testID="knowledge-list-area" style={styles.fill} onLayout={area.onLayout}>
        {list}
      </View>
      <FloatingArea
        button={
          <Tooltip title={KnowledgeText.new}>
            <FAB
              icon="pencil"
              accessibilityLabel={KnowledgeText.new}
              onPress={() =>
                TABS[tab][1] === 'task' ? navigator.push('/tasks/new') : setPicking(true)
              }
            />
          </Tooltip>
        }
      >
        {swiped.notice}
        <UndoNotice
          text={
            doneOffer === null
              ? null
              : doneOffer === 'failed'
                ? KnowledgeText.statusFailed
                : KnowledgeText.markedDone
          }
          undo={doneOffer === null || doneOffer === 'failed' ? null : () => undoDone(doneOffer)}
          onDismiss={() => setDoneOffer(null)}
        />
      </FloatingArea>
      <Portal>
        <Modal
          visible={picking}
          onDismiss={() => setPicking(false)}
          contentContainerStyle={[styles.sheet, { backgroundColor: colors.surface }]}
        >
          {NEW_TYPES.map(([title, subtitle, noteType]) => (
            <TouchableRipple
              key={noteType}
              accessibilityRole="button"
              onPress={() => {
                setPicking(false);
                navigator.push('/notes/new', { noteType });
              }}
            >
              <View style={styles.row}>
                <MaterialCommunityIcons name={iconOf(noteType)} size={24} color={colors.primary} />
                <View style={styles.rowText}>
                  <Text>{title}</Text>
                  <Text variant="bodySmall" style={{ color: colors.onSurfaceVariant }}>
                    {subtitle}
                  </Text>
                </View>
              </View>
            </TouchableRipple>
          ))}
        </Modal>
      </Portal>
    </ScreenFrame>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  centred: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 12, padding: 24 },
  tabs: { flexGrow: 0, paddingHorizontal: 8 },
  tagRow: { flexGrow: 0, height: shape.touchTarget, paddingHorizontal: 8 },
  typeTab: { minWidth: shape.touchTarget, marginRight: shape.touchGap },
  tagChip: { marginRight: shape.touchGap },
  filterChip: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 4,
    height: 32,
    borderRadius: shape.chipRadius,
    borderWidth: 1,
    paddingHorizontal: 12,
  },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    paddingHorizontal: 16,
    paddingVertical: 10,
  },
  rowText: { flex: 1, gap: 2 },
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
  sheet: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    paddingVertical: 8,
    borderTopLeftRadius: 16,
    borderTopRightRadius: 16,
  },
});
