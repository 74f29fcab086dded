import { useCallback, useEffect, useState } from 'react';
import { FAB, Tooltip } from 'react-native-paper';

import { useNotifier, useWatch } from '@/core/registryReact';
import { knowledgeProvider } from '@/providers/knowledgeProvider';
import { navigatorProvider } from '@/providers/viewProviders';
import { FloatingArea } from '@/widgets/FloatingArea';
import { IconAction } from '@/widgets/IconAction';
import { ScreenFrame } from '@/widgets/ScreenFrame';
import { SearchField } from '@/widgets/SearchField';
import { useDebounced } from '@/widgets/useDebounced';

import { KnowledgeFilters } from './KnowledgeFilters';
import { KnowledgeList, useKnowledgeSwipes } from './KnowledgeList';
import { NewNoteSheet } from './NewNoteSheet';

const KnowledgeText = {
  title: 'Knowledge',
  search: 'Search',
  closeSearch: 'Close search',
  searchHint: 'Search knowledge…',
  new: 'New',
} as const;

/** The pause after the last keystroke before a search is sent. */
export const searchPauseMs = 400;

/** The Knowledge tab: every note by type, searchable and filtered by tags; tasks on their tab. */
export function KnowledgeScreen() {
  const navigator = useWatch(navigatorProvider);
  const knowledge = useNotifier(knowledgeProvider);
  const state = useWatch(knowledgeProvider);
  // A search in force is shown in its field, also when the screen is drawn anew.
  const [searching, setSearching] = useState(() => state.searchQuery !== null);
  const [search, setSearch] = useState(() => state.searchQuery ?? '');
  const [picking, setPicking] = useState(false);
  const closePicker = useCallback(() => setPicking(false), []);
  // Only the last change of a burst of typing is searched for.
  const searchFor = useDebounced((text: string) => void knowledge.setSearch(text), searchPauseMs);
  const swipes = useKnowledgeSwipes();

  useEffect(() => {
    const frame = requestAnimationFrame(() => void knowledge.refresh());
    return () => cancelAnimationFrame(frame);
  }, [knowledge]);

  const changeSearch = (text: string) => {
    setSearch(text);
    searchFor.run(text);
  };

  const toggleSearch = () => {
    if (searching) {
      searchFor.cancel();
      setSearch('');
      void knowledge.setSearch(null);
    }
    setSearching((now) => !now);
  };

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
      <KnowledgeFilters />
      <KnowledgeList swipes={swipes} />
      <FloatingArea
        button={
          <Tooltip title={KnowledgeText.new}>
            <FAB
              icon="pencil"
              accessibilityLabel={KnowledgeText.new}
              onPress={() =>
                state.typeFilter === 'task' ? navigator.push('/tasks/new') : setPicking(true)
              }
            />
          </Tooltip>
        }
      >
        {swipes.notices}
      </FloatingArea>
      <NewNoteSheet visible={picking} onDismiss={closePicker} />
    </ScreenFrame>
  );
}
