import { useEffect, useRef, useState } from 'react';
import { ScrollView, SectionList, StyleSheet, View } from 'react-native';
import { ActivityIndicator, List, Text } from 'react-native-paper';

import { useNotifier, useWatch } from '@/core/registryReact';
import { useAppTheme } from '@/core/theme';
import { isWebUrl } from '@/core/urls';
import type { SearchEntry, SearchKind } from '@/data/saved/savedStore';
import { connectionProvider } from '@/providers/connectionProvider';
import { recentSearchesProvider, searchProvider } from '@/providers/searchProvider';
import { linkOpenerProvider, navigatorProvider } from '@/providers/viewProviders';
import { ScreenFrame } from '@/widgets/ScreenFrame';
import { SearchField } from '@/widgets/SearchField';

import { markedParts, snippetAround } from './marks';

export const SearchText = {
  hint: 'Search everything',
  nothingFound: 'Nothing found',
  offlineOnly: 'Searching what is saved on this device',
  searches:
    "Finds notes, tasks, events, conversations and news in what this device has saved, and in the server's knowledge search",
  recent: 'Recent searches',
  groups: {
    note: 'Notes',
    task: 'Tasks',
    event: 'Events',
    chat: 'Conversations',
    news: 'News',
  } satisfies Record<SearchKind, string>,
} as const;

const kinds: readonly SearchKind[] = ['note', 'task', 'event', 'chat', 'news'];

const icons: Record<SearchKind, string> = {
  note: 'note-text-outline',
  task: 'checkbox-marked-circle-outline',
  event: 'calendar',
  chat: 'chat-outline',
  news: 'newspaper-variant-outline',
};

// A short wait after the last key, so that a word typed fast is one search.
const typingMs = 150;

/** A text with the query's words marked in bold, in the primary colour. */
function Marked(props: {
  readonly text: string;
  readonly query: string;
  readonly variant: 'bodyLarge' | 'bodyMedium';
  readonly lines: number;
}) {
  const { colors } = useAppTheme();
  return (
    <Text variant={props.variant} numberOfLines={props.lines}>
      {markedParts(props.text, props.query).map((part, index) =>
        part.marked ? (
          <Text key={index} style={[styles.mark, { color: colors.primary }]}>
            {part.text}
          </Text>
        ) : (
          part.text
        ),
      )}
    </Text>
  );
}

/** One field over everything the app holds; the hits by kind, each opening its page. */
export function SearchScreen() {
  const navigator = useWatch(navigatorProvider);
  const links = useWatch(linkOpenerProvider);
  const state = useWatch(searchProvider);
  const online = useWatch(connectionProvider).online;
  const search = useNotifier(searchProvider);
  const recent = useWatch(recentSearchesProvider);
  const recents = useNotifier(recentSearchesProvider);
  const { colors } = useAppTheme();
  const [text, setText] = useState(state.query);
  const timer = useRef<ReturnType<typeof setTimeout>>(undefined);
  useEffect(() => () => clearTimeout(timer.current), []);

  const change = (next: string) => {
    setText(next);
    clearTimeout(timer.current);
    timer.current = setTimeout(() => void search.find(next), typingMs);
  };

  // A search is kept once it was asked for: sent from the keyboard, or a hit of it opened.
  const keep = (query: string) => void recents.keep(query).catch(() => {});

  const searchAgain = (query: string) => {
    clearTimeout(timer.current);
    setText(query);
    void search.find(query);
  };

  const open = (hit: SearchEntry) => {
    keep(state.query);
    switch (hit.kind) {
      case 'note':
        return navigator.push(`/notes/${hit.target}`);
      case 'task':
        return navigator.push(`/tasks/${hit.target}/edit`);
      case 'event':
        return navigator.go(`/calendar?day=${hit.target.split('/')[0]}`);
      case 'chat':
        return navigator.push(`/chat/${hit.target}`);
      case 'news':
        if (isWebUrl(hit.target)) void links.open(hit.target);
    }
  };

  const sections = kinds
    .map((kind) => ({ kind, data: state.hits.filter((hit) => hit.kind === kind) }))
    .filter((section) => section.data.length > 0);
  const asked = state.query.trim() !== '';

  return (
    <ScreenFrame
      back
      heading={
        <SearchField
          hint={SearchText.hint}
          value={text}
          onChangeText={change}
          onSubmitEditing={() => keep(text)}
        />
      }
      actions={state.searching ? <ActivityIndicator style={styles.spinner} /> : undefined}
    >
      {asked && !online ? (
        <Text variant="bodySmall" style={[styles.note, { color: colors.onSurfaceVariant }]}>
          {SearchText.offlineOnly}
        </Text>
      ) : null}
      {!asked ? (
        <ScrollView keyboardShouldPersistTaps="handled">
          <Text variant="bodyMedium" style={[styles.note, { color: colors.onSurfaceVariant }]}>
            {SearchText.searches}
          </Text>
          {recent.length === 0 ? null : <List.Subheader>{SearchText.recent}</List.Subheader>}
          {recent.map((query) => (
            <List.Item
              key={query}
              title={query}
              left={(props) => <List.Icon {...props} icon="history" />}
              accessibilityRole="button"
              onPress={() => searchAgain(query)}
            />
          ))}
        </ScrollView>
      ) : sections.length === 0 && !state.searching ? (
        <View style={styles.centred}>
          <Text variant="bodyLarge">{SearchText.nothingFound}</Text>
        </View>
      ) : (
        <SectionList
          sections={sections}
          keyExtractor={(hit) => `${hit.kind} ${hit.target}`}
          keyboardShouldPersistTaps="handled"
          renderSectionHeader={({ section }) => (
            <List.Subheader>{SearchText.groups[section.kind]}</List.Subheader>
          )}
          renderItem={({ item }) => (
            <List.Item
              title={() => (
                <Marked text={item.title} query={state.query} variant="bodyLarge" lines={1} />
              )}
              description={
                item.body === ''
                  ? undefined
                  : () => (
                      <Marked
                        text={snippetAround(item.body, state.query)}
                        query={state.query}
                        variant="bodyMedium"
                        lines={2}
                      />
                    )
              }
              left={(props) => <List.Icon {...props} icon={icons[item.kind]} />}
              onPress={() => open(item)}
            />
          )}
        />
      )}
    </ScreenFrame>
  );
}

const styles = StyleSheet.create({
  spinner: { marginHorizontal: 16 },
  mark: { fontWeight: '700' },
  note: { paddingHorizontal: 16, paddingTop: 8 },
  centred: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
