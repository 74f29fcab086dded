import { act, fireEvent, screen } from '@testing-library/react-native';

import { overrideWith } from '@/core/registry';
import { knowledgeRepositoryProvider } from '@/providers/knowledgeProvider';
import { FakeDevice } from '@/testing/fakeDevice';
import { FakeKnowledge } from '@/testing/knowledgeFakes';
import { renderScreen } from '@/testing/renderScreen';
import { FakeTaskServer } from '@/testing/taskFakes';

import { KnowledgeScreen, searchPauseMs } from './KnowledgeScreen';

let knowledge: FakeKnowledge;
let device: FakeDevice;
const searches: (string | null | undefined)[] = [];

beforeEach(() => {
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

async function show() {
  renderScreen(<KnowledgeScreen />, {
    device,
    overrides: [
      ...new FakeTaskServer().overrides(),
      overrideWith(knowledgeRepositoryProvider, knowledge),
    ],
  });
  await settle();
}

describe('KnowledgeScreen', () => {
  it('loads the list after its first frame and opens a note', async () => {
    await show();
    fireEvent.press(await screen.findByLabelText('Note 1'));
    expect(device.navigator.moves).toEqual([['push', '/notes/1']]);
  });

  it('sends one search, 400 ms after the last keystroke, with the whole text', async () => {
    await show();
    fireEvent.press(screen.getByLabelText('Search'));
    fireEvent.changeText(screen.getByLabelText('Search knowledge…'), 'b');
    fireEvent.changeText(screen.getByLabelText('Search knowledge…'), 'br');
    await act(() => jest.advanceTimersByTimeAsync(searchPauseMs - 1));
    expect(searches.filter((s) => s)).toEqual([]);
    await settle();
    expect(searches.filter((s) => s)).toEqual(['br']);
    fireEvent.press(screen.getByLabelText('Close search'));
    await settle();
    expect(searches.at(-1)).toBeNull();
  });

  it('says "No all yet." when nothing is found, and offers the four note types', async () => {
    knowledge.count = 0;
    await show();
    expect(screen.getByText('No all yet.')).toBeOnTheScreen();
    fireEvent.press(screen.getByLabelText('New'));
    fireEvent.press(screen.getByText('Person'));
    expect(device.navigator.moves).toEqual([['push', '/notes/new']]);
    expect(device.navigator.extras.at(-1)).toEqual({ noteType: 'person' });
  });

  it('opens the new-task page from the Tasks tab', async () => {
    await show();
    fireEvent.press(screen.getByText('Tasks'));
    await settle();
    fireEvent.press(screen.getByLabelText('New'));
    expect(device.navigator.moves).toEqual([['push', '/tasks/new']]);
  });
});
