import { act, fireEvent, screen } from '@testing-library/react-native';

import { overrideWith } from '@/core/registry';
import { KnowledgeItem } from '@/data/models/knowledgeItem';
import { accountProvider } from '@/providers/accountProvider';
import { knowledgeRepositoryProvider } from '@/providers/knowledgeProvider';
import { recentSearchesProvider } from '@/providers/searchProvider';
import { FakeKnowledge } from '@/testing/knowledgeFakes';
import { renderScreen } from '@/testing/renderScreen';

import { SearchScreen, SearchText } from './SearchScreen';

const searched: (string | null | undefined)[] = [];

async function show(kept: readonly string[] = []): Promise<void> {
  const knowledge = new FakeKnowledge();
  knowledge.count = 1;
  knowledge.itemOf = (id) => new KnowledgeItem({ id, title: 'Ferry times' });
  knowledge.answer = async (call, filter) => {
    if (call === 'ids') searched.push(filter?.search);
  };
  searched.length = 0;
  const view = await renderScreen(<SearchScreen />, {
    overrides: [
      overrideWith(accountProvider, 'https://tolvik.example.com demo'),
      overrideWith(knowledgeRepositoryProvider, knowledge),
    ],
  });
  await act(async () => {
    for (const search of kept) await view.registry.notifier(recentSearchesProvider).keep(search);
  });
}

const field = () => screen.getByLabelText('Search everything');

describe('SearchScreen before anything is typed', () => {
  it('says what it searches, and lists no recent searches when there are none', async () => {
    await show();
    expect(
      screen.getByText(
        "Finds notes, tasks, events, conversations and news in what this device has saved, and in the server's knowledge search",
      ),
    ).toBeOnTheScreen();
    expect(screen.queryByText(SearchText.recent)).toBeNull();
  });

  it('lists the recent searches, newest first, and searches one again on a tap', async () => {
    await show(['sourdough', 'ferry']);
    expect(screen.getByText('Recent searches')).toBeOnTheScreen();
    const shown = screen.getAllByText(/^(ferry|sourdough)$/).map((row) => row.props.children);
    expect(shown).toEqual(['ferry', 'sourdough']);
    await act(async () => fireEvent.press(screen.getByText('sourdough')));
    expect(field().props.value).toBe('sourdough');
    expect(searched).toEqual(['sourdough']);
    expect(await screen.findByText('Ferry times')).toBeOnTheScreen();
    expect(screen.queryByText(SearchText.recent)).toBeNull();
  });

  it('keeps a search sent from the keyboard, to show again once the field is empty', async () => {
    jest.useFakeTimers();
    try {
      await show();
      await fireEvent.changeText(field(), 'ferry');
      await fireEvent(field(), 'submitEditing');
      await act(() => jest.advanceTimersByTimeAsync(200));
      expect(await screen.findByText('Ferry times')).toBeOnTheScreen();
      await fireEvent.changeText(field(), '');
      await act(() => jest.advanceTimersByTimeAsync(200));
      expect(screen.getByText('Recent searches')).toBeOnTheScreen();
      expect(screen.getByText('ferry')).toBeOnTheScreen();
    } finally {
      jest.useRealTimers();
    }
  });
});
