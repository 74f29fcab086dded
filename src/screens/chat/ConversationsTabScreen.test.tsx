import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { RefreshControl, useWindowDimensions } from 'react-native';

import { conversation, FakeChatRepository } from '@/testing/chatFakes';
import { oneOfType } from '@/testing/drawnElements';
import { FakeDevice } from '@/testing/fakeDevice';
import { renderWithChat } from '@/testing/renderWithChat';

import { ConversationsTabScreen } from './ConversationsTabScreen';

let device: FakeDevice;
beforeEach(() => {
  device = new FakeDevice();
});

jest.mock('react-native/Libraries/Utilities/useWindowDimensions', () => ({
  __esModule: true,
  default: jest.fn(),
}));

function windowOf(width: number) {
  jest.mocked(useWindowDimensions).mockReturnValue({ width, height: 800, scale: 1, fontScale: 1 });
}

async function showTab(repository: FakeChatRepository) {
  const view = await renderWithChat(<ConversationsTabScreen />, repository, { device });
  await screen.findAllByText(/Error|No conversations yet|ago|just now/);
  return view;
}

const week = 7 * 24 * 60 * 60 * 1000;

beforeEach(() => {
  windowOf(400);
});

afterEach(() => jest.useRealTimers());

describe('ConversationsTabScreen', () => {
  it('lists titles, "New conversation" for an untitled one, and how long ago each changed', async () => {
    const old = new Date(Date.now() - week);
    await showTab(
      new FakeChatRepository([conversation(1, 'Trip plans'), conversation(2, '', old)]),
    );
    expect(screen.getByText('Trip plans')).toBeOnTheScreen();
    expect(screen.getByText('just now')).toBeOnTheScreen();
    expect(screen.getByText('New conversation')).toBeOnTheScreen();
    expect(
      screen.getByText(`${old.getDate()}/${old.getMonth() + 1}/${old.getFullYear()}`),
    ).toBeOnTheScreen();
  });

  it('narrows the list by title as the filter is typed, whatever the case', async () => {
    await showTab(
      new FakeChatRepository([
        conversation(1, 'Trip plans'),
        conversation(2, 'Groceries'),
        conversation(3, 'Plan the garden'),
      ]),
    );
    const titles = () => screen.queryAllByText(/Trip plans|Groceries|Plan the garden/);
    await fireEvent.changeText(screen.getByLabelText('Filter by title'), ' PLAN');
    expect(titles().map((title) => title.props.children)).toEqual([
      'Trip plans',
      'Plan the garden',
    ]);
    await fireEvent.changeText(screen.getByLabelText('Filter by title'), 'opera');
    expect(titles()).toEqual([]);
    expect(screen.getByText('No conversation has that in its title.')).toBeOnTheScreen();
    await fireEvent.changeText(screen.getByLabelText('Filter by title'), '');
    expect(titles()).toHaveLength(3);
    // A filter is cleared with one tap, and the button goes with it.
    await fireEvent.changeText(screen.getByLabelText('Filter by title'), 'trip');
    expect(titles()).toHaveLength(1);
    await fireEvent.press(screen.getByLabelText('Clear filter'));
    expect(titles()).toHaveLength(3);
    expect(screen.getByLabelText('Filter by title').props.value).toBe('');
    expect(screen.queryByLabelText('Clear filter')).toBeNull();
  });

  describe('a swipe', () => {
    /** The swipe's step, as a screen reader takes it (the gesture calls the same). */
    const swipe = async (title: string) =>
      await fireEvent(screen.getByText(title), 'accessibilityAction', {
        nativeEvent: { actionName: 'swipe' },
      });

    it.each([
      ['undone: nothing is sent', true, []],
      ['not undone: the delete is sent once, after 5 s', false, [1]],
    ])('takes the conversation away with an Undo; %s', async (_case, undone, sent) => {
      jest.useFakeTimers();
      const repository = new FakeChatRepository([
        conversation(1, 'Trip plans'),
        conversation(2, 'Groceries'),
      ]);
      await showTab(repository);
      await swipe('Trip plans');
      expect(screen.queryByText('Trip plans')).toBeNull();
      expect(screen.getByText('Conversation deleted')).toBeOnTheScreen();
      await act(async () => jest.advanceTimersByTime(4_000));
      expect(repository.deleted).toEqual([]);
      if (undone) await fireEvent.press(screen.getByText('Undo'));
      await act(async () => jest.advanceTimersByTime(2_000));
      expect(repository.deleted).toEqual(sent);
      expect(screen.queryByText('Trip plans') !== null).toBe(undone);
      await act(async () => jest.advanceTimersByTime(10_000));
      expect(repository.deleted).toEqual(sent);
    });

    it.each([
      ['the app goes to the background', () => device.lifecycle.change('background')],
      ['another is swiped', () => swipe('Groceries')],
    ])('sends the delete at once when %s', async (_case, then) => {
      jest.useFakeTimers();
      const repository = new FakeChatRepository([
        conversation(1, 'Trip plans'),
        conversation(2, 'Groceries'),
      ]);
      await showTab(repository);
      await swipe('Trip plans');
      await act(async () => then());
      expect(repository.deleted).toEqual([1]);
    });
  });

  it('shows the failure of the list', async () => {
    const repository = new FakeChatRepository();
    // A malformed answer is not retried, so it shows at once.
    repository.answer = () => Promise.reject(new TypeError('Expected "conversations"'));
    await showTab(repository);
    expect(screen.getByText('Error: Expected "conversations"')).toBeOnTheScreen();
  });

  it('asks before deleting an untitled conversation, and deletes it on confirmation', async () => {
    // The dialog fades out over many frames; fake timers play them at once.
    jest.useFakeTimers();
    const repository = new FakeChatRepository([conversation(1, 'Trip plans'), conversation(2, '')]);
    await showTab(repository);
    const deleteButtons = screen.getAllByRole('button', { name: 'Delete' });

    await fireEvent.press(deleteButtons[1]);
    expect(screen.getByText('Delete conversation?')).toBeOnTheScreen();
    expect(screen.getByText('"" will be permanently deleted.')).toBeOnTheScreen();
    await fireEvent.press(screen.getByText('Cancel'));
    await waitFor(() => expect(screen.queryByText('Delete conversation?')).toBeNull());
    expect(repository.deleted).toEqual([]);

    await fireEvent.press(deleteButtons[1]);
    await fireEvent.press(screen.getByText('Delete'));
    await waitFor(() => expect(screen.queryByText('New conversation')).toBeNull());
    expect(repository.deleted).toEqual([2]);
    expect(screen.getByText('Trip plans')).toBeOnTheScreen();
  });

  it.each([
    ['the plus button', 'New conversation'],
    // After the glyph of its icon, which the testing library counts in the button's name.
    ['the empty list', /Start a conversation$/],
  ])('creates a conversation from %s and opens it on a narrow window', async (_case, control) => {
    const repository = new FakeChatRepository();
    await showTab(repository);
    await fireEvent.press(screen.getByRole('button', { name: control }));
    await waitFor(() => expect(device.navigator.paths('push')).toContain('/chat/100'));
  });

  it('opens a conversation on a narrow window by pushing its page, its messages asked for at the tap', async () => {
    const repository = new FakeChatRepository([conversation(7, 'Trip plans')]);
    const asked: string[] = [];
    repository.answer = async (operation) => void asked.push(operation);
    await showTab(repository);
    expect(asked).not.toContain('getMessages');
    await fireEvent.press(screen.getByText('Trip plans'));
    expect(device.navigator.paths('push')).toContain('/chat/7');
    expect(asked).toContain('getMessages');
  });

  it.each([
    ['a list', [conversation(1, 'Trip plans')]],
    ['an empty list', []],
  ])('refreshes %s when pulled', async (_, conversations) => {
    const repository = new FakeChatRepository(conversations);
    await showTab(repository);
    repository.conversations = [conversation(3, 'Fresh one'), ...repository.conversations];
    await act(() => oneOfType(RefreshControl).props.onRefresh());
    expect(await screen.findByText('Fresh one')).toBeOnTheScreen();
  });

  describe('on a wide window', () => {
    beforeEach(() => windowOf(1000));

    it('shows the chosen conversation beside the list, until it is deleted', async () => {
      const repository = new FakeChatRepository([
        conversation(1, 'Trip plans'),
        conversation(2, 'Recipes'),
      ]);
      await showTab(repository);
      expect(screen.getByText('Select a conversation')).toBeOnTheScreen();

      await fireEvent.press(screen.getByText('Recipes'));
      expect(await screen.findByText('Send a message to start.')).toBeOnTheScreen();
      expect(screen.queryByText('Select a conversation')).toBeNull();
      expect(device.navigator.paths('push')).toEqual([]);

      await fireEvent.press(screen.getAllByRole('button', { name: 'Delete' })[1]);
      await fireEvent.press(screen.getByText('Delete'));
      expect(await screen.findByText('Select a conversation')).toBeOnTheScreen();
      expect(repository.deleted).toEqual([2]);
    });

    it('selects a new conversation instead of pushing it, listed first', async () => {
      await showTab(new FakeChatRepository([conversation(1, 'Trip plans')]));
      await fireEvent.press(screen.getByLabelText('New conversation'));
      expect(await screen.findByText('Send a message to start.')).toBeOnTheScreen();
      expect(device.navigator.paths('push')).toEqual([]);
      const rows = screen.getAllByRole('button', { name: 'Delete' });
      expect(rows).toHaveLength(2);
      expect(
        screen.getAllByText(/Trip plans|New conversation/).map((t) => t.props.children),
      ).toEqual(['New conversation', 'Trip plans']);
    });
  });
});
