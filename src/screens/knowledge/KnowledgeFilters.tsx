import MaterialCommunityIcons from '@react-native-vector-icons/material-design-icons';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { useNotifier, useWatch } from '@/core/registryReact';
import { shape, useAppTheme } from '@/core/theme';
import type { KnowledgeType } from '@/data/models/knowledgeItem';
import { NOTE_TYPES, type NoteType } from '@/data/models/note';
import { knowledgeProvider } from '@/providers/knowledgeProvider';
import { AppButton } from '@/widgets/AppButton';
import { TouchTarget } from '@/widgets/TouchTarget';

/** Each type of note: its tab, and its name and line in the sheet that makes a new note. */
export const NOTE_TYPE_TEXT: Readonly<Record<NoteType, readonly [string, string, string]>> = {
  note: ['Notes', 'Note', 'General note or document'],
  person: ['People', 'Person', 'Contact, colleague, or reference person'],
  place: ['Places', 'Place', 'Location, venue, or place of interest'],
  list: ['Lists', 'List', 'Checklist or structured list'],
};

/** The type tabs: each label and the type it lists (none for every type). */
export const TABS: readonly (readonly [string, KnowledgeType | null])[] = [
  ['All', null],
  ...NOTE_TYPES.map((type) => [NOTE_TYPE_TEXT[type][0], type] as const),
  ['Tasks', 'task'],
];

/** The tab of the type in force. */
export const tabOf = (type: KnowledgeType | null) =>
  Math.max(
    0,
    TABS.findIndex(([, listed]) => listed === type),
  );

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

/** The knowledge list's filters: a tab per type, and the tags of the type as chips. */
export function KnowledgeFilters() {
  const knowledge = useNotifier(knowledgeProvider);
  const state = useWatch(knowledgeProvider);
  const tab = tabOf(state.typeFilter);
  const selectTab = (index: number) => {
    if (index !== tab) void knowledge.setTypeFilter(TABS[index][1]);
  };
  // A chosen tag stays on show, so it can be taken off, also where this type's tags lack it.
  const chips = [
    ...state.selectedTags.filter((tag) => !state.availableTags.includes(tag)),
    ...state.availableTags,
  ];
  return (
    <>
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
    </>
  );
}

const styles = StyleSheet.create({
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
});
