import { useEffect, useRef, useState } from 'react';
import { TextInput as NativeTextInput, SectionList, StyleSheet, View } from 'react-native';
import { ActivityIndicator, List, Text } from 'react-native-paper';

import { useNotifier, useWatch } from '@/core/registryReact';
import { useAppTheme } from '@/core/theme';
import { isWebUrl } from '@/core/urls';
import type { SearchEntry, SearchKind } from '@/data/saved/savedStore';
import { connectionProvider } from '@/providers/savedProvider';
import { searchProvider } from '@/providers/searchProvider';
import { linkOpenerProvider, navigatorProvider } from '@/providers/viewProviders';
import { ScreenFrame } from '@/widgets/ScreenFrame';

import { markedParts, snippetAround } from './marks';

export const SearchText = {
  hint: 'Search everything',
  nothingFound: 'Nothing found',
  offlineOnly: 'Searching what is saved on this device',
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
  const { colors } = useAppTheme();
  const [text, setText] = useState(state.query);
  const timer = useRef<ReturnType<typeof setTimeout>>(undefined);
  useEffect(() => () => clearTimeout(timer.current), []);

  const change = (next: string) => {
    setText(next);
    clearTimeout(timer.current);
    timer.current = setTimeout(() => void search.find(next), typingMs);
  };

  const open = (hit: SearchEntry) => {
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
        <NativeTextInput
          autoFocus
          accessibilityLabel={SearchText.hint}
          placeholder={SearchText.hint}
          placeholderTextColor={colors.onSurfaceVariant}
          value={text}
          onChangeText={change}
          style={[styles.field, { color: colors.onSurface }]}
        />
      }
      actions={state.searching ? <ActivityIndicator style={styles.spinner} /> : undefined}
    >
      {asked && !online ? (
        <Text variant="bodySmall" style={[styles.note, { color: colors.onSurfaceVariant }]}>
          {SearchText.offlineOnly}
        </Text>
      ) : null}
      {asked && sections.length === 0 && !state.searching ? (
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
  field: { flex: 1, fontSize: 18, paddingHorizontal: 16 },
  spinner: { marginHorizontal: 16 },
  mark: { fontWeight: '700' },
  note: { paddingHorizontal: 16, paddingTop: 8 },
  centred: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
