import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { RefreshControl, StyleSheet, useWindowDimensions } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import { overrideWith } from '@/core/registry';
import { RegistryProvider } from '@/core/registryReact';
import { lightTheme } from '@/core/theme';
import { KnowledgeItem } from '@/data/models/knowledgeItem';
import { knowledgeProvider, knowledgeRepositoryProvider } from '@/providers/knowledgeProvider';
import { oneOfType } from '@/testing/drawnElements';
import { FakeDevice } from '@/testing/fakeDevice';
import { FakeKnowledge } from '@/testing/knowledgeFakes';
import { FakeNotesServer } from '@/testing/noteFakes';
import { renderScreen } from '@/testing/renderScreen';
import { FakeTaskServer } from '@/testing/taskFakes';

import { KnowledgeScreen, searchPauseMs } from './KnowledgeScreen';

jest.mock('react-native/Libraries/Utilities/useWindowDimensions', () => ({
  __esModule: true,
  default: jest.fn(),
}));
const windowOf = (width: number) =>
  jest.mocked(useWindowDimensions).mockReturnValue({ width, height: 800, scale: 1, fontScale: 1 });

let knowledge: FakeKnowledge;
let device: FakeDevice;
const searches: (string | null | undefined)[] = [];

beforeEach(() => {
  windowOf(400);
  jest.useFakeTimers();
  knowledge = new FakeKnowledge();
  knowledge.count = 20;
  device = new FakeDevice();
  searches.length = 0;
  knowledge.answer = async (call, filter) => {
    if (call === 'ids') searches.push(filter?.search);
  };
});
afterEach(() => jest.useRealTimers());

const settle = () => act(() => jest.advanceTimersByTimeAsync(20));

let taskServer: FakeTaskServer;
let notesServer: FakeNotesServer;

/** The screen, its list area laid out `width` wide. */
async function show(width = 400) {
  taskServer = new FakeTaskServer();
  notesServer = new FakeNotesServer();
  await renderScreen(<KnowledgeScreen />, {
    device,
    overrides: [
      ...taskServer.overrides(),
      ...notesServer.overrides(),
      overrideWith(knowledgeRepositoryProvider, knowledge),
    ],
  });
  await settle();
  await fireEvent(screen.getByTestId('knowledge-list-area'), 'layout', {
    nativeEvent: { layout: { x: 0, y: 0, width, height: 800 } },
  });
  await settle();
}

describe('KnowledgeScreen', () => {
  it.each([
    ['kept', 'in_progress', false, [[1, { status: 'done' }]]],
    [
      'undone',
      'in_progress',
      true,
      [
        [1, { status: 'done' }],
        [1, { status: 'in_progress' }],
      ],
    ],
    // The app writes no "cancelled": an Undo could not give it back.
    ['cancelled before, with no Undo', 'cancelled', null, [[1, { status: 'done' }]]],
  ] as const)('marks a swiped task done, with an Undo: %s', async (_case, was, undone, updates) => {
    knowledge.itemOf = (id) =>
      new KnowledgeItem({ id, title: `Task ${id}`, noteType: 'task', status: was });
    await show();
    await fireEvent(
      await screen.findByLabelText(`Task 1, task, ${was.replace('_', ' ')}`),
      'accessibilityAction',
      {
        nativeEvent: { actionName: 'swipe' },
      },
    );
    await settle();
    expect(screen.getByText('Marked done')).toBeOnTheScreen();
    if (undone === null) expect(screen.queryByText('Undo')).toBeNull();
    if (undone) await fireEvent.press(screen.getByText('Undo'));
    await settle();
    expect(taskServer.updates).toEqual(updates);
  });

  it('says so when the server refuses a swiped task, with no Undo to offer', async () => {
    knowledge.itemOf = (id) =>
      new KnowledgeItem({ id, title: `Task ${id}`, noteType: 'task', status: 'todo' });
    await show();
    taskServer.answer = async (operation) => {
      if (operation === 'tasks.update') throw new Error('offline');
    };
    await fireEvent(await screen.findByLabelText('Task 1, task, to do'), 'accessibilityAction', {
      nativeEvent: { actionName: 'swipe' },
    });
    await settle();
    expect(screen.getByText('Could not change the task.')).toBeOnTheScreen();
    expect(screen.queryByText('Marked done')).toBeNull();
    expect(screen.queryByText('Undo')).toBeNull();
  });

  /** Swipes the note away and lets its Undo pass; the server then lists it no more. */
  async function swipeAway(title: string, id: number) {
    notesServer.answer = async (call) => {
      if (call === 'delete') knowledge.unlisted.add(id);
    };
    await fireEvent(await screen.findByLabelText(title), 'accessibilityAction', {
      nativeEvent: { actionName: 'swipe' },
    });
    await act(() => jest.advanceTimersByTimeAsync(5_000));
    await settle();
  }

  it('deletes a swiped note once its Undo has passed, without loading every note for the page', async () => {
    await show();
    expect(notesServer.calls).toEqual([]);
    await swipeAway('Note 1', 1);
    expect(notesServer.calls).toContain('delete');
    expect(screen.queryByLabelText('Note 1')).toBeNull();
  });

  it('shows a new note that the server gives the id of one deleted before', async () => {
    knowledge.count = 3;
    await show();
    await swipeAway('Note 3', 3);
    expect(screen.queryByLabelText('Note 3')).toBeNull();
    // A server that reuses the highest id for the next note.
    knowledge.unlisted.delete(3);
    knowledge.itemOf = (id) =>
      new KnowledgeItem({ id, title: id === 3 ? 'Harbour walk' : `Note ${id}` });
    await act(() => oneOfType(RefreshControl).props.onRefresh());
    await settle();
    expect(screen.getByLabelText('Harbour walk')).toBeOnTheScreen();
  });

  it('loads the list after its first frame and opens a note', async () => {
    await show();
    await fireEvent.press(await screen.findByLabelText('Note 1'));
    expect(device.navigator.moves).toEqual([['push', '/notes/1']]);
  });

  it('sends one search, 400 ms after the last keystroke, with the whole text', async () => {
    await show();
    await fireEvent.press(screen.getByLabelText('Search'));
    await fireEvent.changeText(screen.getByLabelText('Search knowledge…'), 'b');
    await fireEvent.changeText(screen.getByLabelText('Search knowledge…'), 'br');
    await act(() => jest.advanceTimersByTimeAsync(searchPauseMs - 1));
    expect(searches.filter((s) => s)).toEqual([]);
    await settle();
    expect(searches.filter((s) => s)).toEqual(['br']);
    await fireEvent.press(screen.getByLabelText('Close search'));
    await settle();
    expect(searches.at(-1)).toBeNull();
  });

  it('says "No all yet." when nothing is found, and offers the four note types', async () => {
    knowledge.count = 0;
    await show();
    expect(screen.getByText('No all yet.')).toBeOnTheScreen();
    await fireEvent.press(screen.getByLabelText('New'));
    await fireEvent.press(screen.getByText('Person'));
    expect(device.navigator.moves).toEqual([['push', '/notes/new']]);
    expect(device.navigator.extras.at(-1)).toEqual({ noteType: 'person' });
  });

  it('says that nothing matches the chosen tags, not that the list is empty', async () => {
    await show();
    knowledge.count = 0;
    await fireEvent.press(screen.getByText('kitchen'));
    await settle();
    expect(screen.getByText('Nothing matches these tags.')).toBeOnTheScreen();
    expect(screen.queryByText('No all yet.')).toBeNull();
  });

  it('opens the new-task page from the Tasks tab', async () => {
    await show();
    await fireEvent.press(screen.getByText('Tasks'));
    await settle();
    await fireEvent.press(screen.getByLabelText('New'));
    expect(device.navigator.moves).toEqual([['push', '/tasks/new']]);
  });

  it('shows loading, not an empty list, until the first answer', async () => {
    knowledge.count = 0;
    await renderScreen(<KnowledgeScreen />, {
      device,
      overrides: [overrideWith(knowledgeRepositoryProvider, knowledge)],
    });
    expect(screen.queryByText('No all yet.')).toBeNull();
    expect(screen.getByRole('progressbar')).toBeOnTheScreen();
    await settle();
    expect(screen.getByText('No all yet.')).toBeOnTheScreen();
  });

  it('lets an empty list be pulled, showing a note made since', async () => {
    knowledge.count = 0;
    await show();
    expect(screen.getByText('No all yet.')).toBeOnTheScreen();
    knowledge.count = 1;
    await act(async () => {
      oneOfType(RefreshControl).props.onRefresh();
    });
    await settle();
    expect(screen.getByLabelText('Note 1')).toBeOnTheScreen();
  });

  it('says a list is empty after a failed load and a Retry that finds nothing', async () => {
    knowledge.answer = async (call) => {
      if (call === 'ids') throw new Error('offline');
    };
    await show();
    expect(screen.getByText('Failed to load')).toBeOnTheScreen();
    knowledge.answer = () => Promise.resolve();
    knowledge.count = 0;
    await fireEvent.press(screen.getByText('Retry'));
    await settle();
    expect(screen.queryByText('Failed to load')).toBeNull();
    expect(screen.getByText('No all yet.')).toBeOnTheScreen();
  });

  it('keeps a chosen tag on show where the type has no such tag, and takes it off there', async () => {
    knowledge.tagsOf = (type) => (type === 'person' ? ['neighbours'] : ['bergen']);
    await show();
    await fireEvent.press(screen.getByText('bergen'));
    await settle();
    await fireEvent.press(screen.getByText('People'));
    await settle();
    expect(screen.getByText('neighbours')).toBeOnTheScreen();
    const chosen = screen.getByText('bergen');
    await fireEvent.press(chosen);
    await settle();
    expect(screen.queryByText('bergen')).toBeNull();
  });

  it('shows a search in force in its field when the screen is drawn again', async () => {
    const first = await renderScreen(<KnowledgeScreen />, {
      device,
      overrides: [overrideWith(knowledgeRepositoryProvider, knowledge)],
    });
    await settle();
    await act(() => first.registry.notifier(knowledgeProvider).setSearch('harbour'));
    await first.unmount();
    await render(
      <RegistryProvider registry={first.registry}>
        <PaperProvider theme={lightTheme}>
          <KnowledgeScreen />
        </PaperProvider>
      </RegistryProvider>,
    );
    await settle();
    expect(screen.getByDisplayValue('harbour')).toBeOnTheScreen();
    await fireEvent.press(screen.getByLabelText('Close search'));
    await settle();
    expect(first.registry.read(knowledgeProvider).searchQuery).toBeNull();
  });

  it.each([
    ['a wide window, its list narrowed beside the navigation', 1000, 560, 0],
    ['a narrow window', 400, 400, 0],
    ['a wide list', 1000, 1000, 20],
  ])('in %s, takes its columns from the list', async (_, window, list, cells) => {
    windowOf(window);
    await show(list);
    expect(screen.getByLabelText('Note 1')).toBeOnTheScreen();
    expect(screen.queryAllByTestId('knowledge-cell')).toHaveLength(cells);
  });

  it('keeps the column width for the cards of a short last row', async () => {
    knowledge.count = 4;
    await show(1000);
    expect(screen.getByLabelText('Note 4')).toBeOnTheScreen();
    const cells = screen.getAllByTestId('knowledge-cell');
    expect(cells).toHaveLength(4);
    for (const cell of cells) {
      expect(StyleSheet.flatten(cell.props.style)).toMatchObject({ width: `${100 / 3}%` });
      expect(StyleSheet.flatten(cell.props.style).flex).toBeUndefined();
    }
  });
});
