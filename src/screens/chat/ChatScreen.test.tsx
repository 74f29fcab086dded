import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { FlatList } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import { deferred } from '@/core/deferred';
import { NetworkException } from '@/core/exceptions';
import { type Override, overrideWith } from '@/core/registry';
import { RegistryProvider } from '@/core/registryReact';
import { lightTheme } from '@/core/theme';
import { isStreamingProvider, streamingStatusProvider } from '@/providers/chatProvider';
import { conversation, FakeChatRepository, message } from '@/testing/chatFakes';
import { oneOfType } from '@/testing/drawnElements';
import { renderWithChat } from '@/testing/renderWithChat';

import { ChatRoute } from './ChatRoute';
import { ChatScreen } from './ChatScreen';

const hint = 'Message…';

/** Shows conversation 1 and waits for `shown`, a text of its loaded messages. */
async function showChat(
  repository: FakeChatRepository,
  shown = 'Send a message to start.',
  overrides: readonly Override[] = [],
) {
  const view = await renderWithChat(<ChatScreen conversationId={1} />, repository, { overrides });
  await screen.findByText(shown);
  return { ...view, lifecycle: view.device.lifecycle };
}

const field = () => screen.getByPlaceholderText(hint);
const sendButton = () => screen.getByRole('button', { name: 'Send' });
const stopButton = () => screen.getByRole('button', { name: 'Stop following' });

describe('ChatScreen', () => {
  it('leaves no spinner when the user comes back to a reply that finished meanwhile', async () => {
    const repository = new FakeChatRepository([conversation(1, 'Trip plans')]);
    const stream = deferred<void>();
    repository.streamGeneration = async function* () {
      await stream.promise;
    };
    const first = await showChat(repository);
    await fireEvent.changeText(field(), 'Hello');
    await fireEvent.press(sendButton());
    await waitFor(() => expect(stopButton()).toBeOnTheScreen());
    // The user leaves while the reply is written, and comes back once it is done.
    await first.unmount();
    await act(async () => stream.resolve());
    await render(
      <RegistryProvider registry={first.registry}>
        <PaperProvider theme={lightTheme}>
          <ChatScreen conversationId={1} />
        </PaperProvider>
      </RegistryProvider>,
    );
    expect(await screen.findByText('Noted.')).toBeOnTheScreen();
    await waitFor(() => expect(sendButton()).toBeEnabled());
    expect(screen.queryByRole('progressbar')).toBeNull();
    expect(first.registry.read(isStreamingProvider(1))).toBe(false);
  });

  it.each([
    ['the title of the listed conversation', [conversation(1, 'Trip plans')], 'Trip plans'],
    ['"Chat" for an untitled one', [conversation(1, '')], 'Chat'],
    ['"Chat" for one not in the list', [conversation(2, 'Other')], 'Chat'],
  ])('shows %s in the bar', async (_case, conversations, title) => {
    await showChat(new FakeChatRepository(conversations));
    await waitFor(() => expect(screen.getByRole('header')).toHaveTextContent(title));
  });

  it('invites a first message in an empty conversation', async () => {
    await showChat(new FakeChatRepository([conversation(1, 'Trip plans')]));
    expect(screen.getByText('Send a message to start.')).toBeOnTheScreen();
  });

  it('says so when the messages cannot be loaded', async () => {
    const repository = new FakeChatRepository([conversation(1, 'Trip plans')]);
    repository.answer = async (operation) => {
      // A malformed answer is not retried, so the failure shows at once.
      if (operation === 'getMessages') throw new TypeError('Expected "messages"');
    };
    await showChat(repository, 'Could not load messages.');
  });

  it.each([
    ['a long press on it', () => fireEvent(screen.getByText(/Take the/), 'longPress')],
    [
      'its Copy button, shown while a pointer is over it',
      async () => {
        await fireEvent(screen.getByText(/Take the/), 'hoverIn');
        await fireEvent.press(screen.getByRole('button', { name: 'Copy' }));
      },
    ],
  ])('copies a message as it was written by %s, and says so', async (_, copy) => {
    const repository = new FakeChatRepository([conversation(1, 'Trip plans')]);
    repository.messages.set(1, [message('assistant', 'Take the **night** train')]);
    const { device } = await showChat(repository, 'night');
    expect(screen.queryByRole('button', { name: 'Copy' })).toBeNull();
    await copy();
    // The clipboard answers.
    await act(async () => {});
    expect(device.copied).toEqual(['Take the **night** train']);
    expect(screen.getByText('Copied')).toBeOnTheScreen();
  });

  it('shows the messages oldest first, the status label only beside the newest one', async () => {
    const repository = new FakeChatRepository([conversation(1, 'Trip plans')]);
    repository.messages.set(1, [
      message('user', 'Plan my trip'),
      message('assistant', 'Looking at your notes', { status: 'generating' }),
      message('user', 'To Oslo'),
      message('assistant', '', { status: 'generating' }),
    ]);
    await showChat(repository, 'Plan my trip', [
      // Already followed by a send, so opening the screen starts no stream of its own.
      overrideWith(isStreamingProvider(1), true),
      overrideWith(streamingStatusProvider(1), 'Searching notes'),
    ]);
    // Drawn from the end: the list is inverted, so the newest message comes first in the tree
    // and last on the screen.
    expect(oneOfType(FlatList).props.inverted).toBe(true);
    const texts = screen.getAllByText(/Plan my trip|Looking at your notes|To Oslo|Searching notes/);
    expect(texts.map((text) => text.props.children)).toEqual([
      'Searching notes',
      'To Oslo',
      'Looking at your notes',
      'Plan my trip',
    ]);
  });

  it('opens a long conversation at its newest message, drawing only a screenful', async () => {
    const repository = new FakeChatRepository([conversation(1, 'Trip plans')]);
    repository.messages.set(
      1,
      Array.from({ length: 10_000 }, (_, i) =>
        message(i % 2 === 0 ? 'user' : 'assistant', `Message ${i}`),
      ),
    );
    await showChat(repository, 'Message 9999');
    expect(screen.getAllByText(/^Message \d+$/).length).toBeLessThan(100);
    expect(screen.queryByText('Message 0')).toBeNull();
  });

  it('sends the trimmed text and clears the field', async () => {
    const repository = new FakeChatRepository([conversation(1, 'Trip plans')]);
    await showChat(repository);
    await fireEvent.changeText(field(), '  Hello there \n');
    await fireEvent.press(sendButton());
    expect(await screen.findByText('Noted.')).toBeOnTheScreen();
    expect(screen.getByText('Hello there')).toBeOnTheScreen();
    expect(repository.sent).toEqual([[1, 'Hello there']]);
    expect(field()).toHaveDisplayValue('');
  });

  it('scrolls to the newest message after every change of the messages', async () => {
    const scrollTo = jest.spyOn(FlatList.prototype, 'scrollToOffset');
    const newest = { offset: 0, animated: true };
    const repository = new FakeChatRepository([conversation(1, 'Trip plans')]);
    repository.messages.set(1, [message('user', 'Plan my trip')]);
    await showChat(repository, 'Plan my trip');
    await waitFor(() => expect(scrollTo).toHaveBeenCalledWith(newest));

    scrollTo.mockClear();
    await fireEvent.changeText(field(), 'To Oslo');
    await fireEvent.press(sendButton());
    await screen.findByText('Noted.');
    await waitFor(() => expect(scrollTo).toHaveBeenCalledWith(newest));
    scrollTo.mockRestore();
  });

  it('sends nothing for a message of only spaces, and keeps the text', async () => {
    const repository = new FakeChatRepository([conversation(1, 'Trip plans')]);
    await showChat(repository);
    await fireEvent.changeText(field(), '   ');
    await fireEvent.press(sendButton());
    await act(() => Promise.resolve());
    expect(repository.sent).toEqual([]);
    expect(field()).toHaveDisplayValue('   ');
  });

  it.each([
    [
      'the message of a server failure',
      new NetworkException('Cannot reach server. Check your connection.'),
      'Cannot reach server. Check your connection.',
    ],
    ['a fixed text for any other failure', new Error('socket hang up'), 'Failed to send message.'],
  ])(
    'offers to stop following while a reply streams; on a failed send shows %s and gives the text back',
    async (_case, failure, shown) => {
      const repository = new FakeChatRepository([conversation(1, 'Trip plans')]);
      await showChat(repository);
      const post = deferred<void>();
      repository.answer = (operation) =>
        operation === 'sendMessage' ? post.promise : Promise.resolve();

      await fireEvent.changeText(field(), 'Hello');
      await fireEvent.press(sendButton());
      await waitFor(() => expect(stopButton()).toBeOnTheScreen());
      expect(screen.queryByRole('button', { name: 'Send' })).toBeNull();

      await act(async () => post.reject(failure));
      expect(await screen.findByText(shown)).toBeOnTheScreen();
      expect(sendButton()).toBeEnabled();
      // Only in the field: the message left the conversation.
      expect(field()).toHaveDisplayValue('Hello');
      expect(screen.queryByText('Hello')).toBeNull();
    },
  );

  it('lets the next message be written while a reply streams, and the reply be let go', async () => {
    const repository = new FakeChatRepository([conversation(1, 'Trip plans')]);
    let closed = false;
    // A reply that never ends; closing it is all it answers. (A generator could not be closed
    // while it waits.)
    const endless: AsyncIterable<never> = {
      [Symbol.asyncIterator]: () => ({
        next: () => new Promise<IteratorResult<never>>(() => {}),
        return: async () => {
          closed = true;
          return { done: true, value: undefined };
        },
      }),
    };
    repository.streamGeneration = (() => endless) as unknown as typeof repository.streamGeneration;
    await showChat(repository);
    await fireEvent.changeText(field(), 'Plan a trip');
    await fireEvent.press(sendButton());
    await waitFor(() => expect(stopButton()).toBeOnTheScreen());
    expect(field()).toBeEnabled();
    await fireEvent.changeText(field(), 'And the hotel?');

    await fireEvent.press(stopButton());
    // The server's copy of the exchange is shown, and the next message can go.
    expect(await screen.findByText('Noted.')).toBeOnTheScreen();
    await waitFor(() => expect(sendButton()).toBeEnabled());
    expect(closed).toBe(true);
    expect(field()).toHaveDisplayValue('And the hotel?');
    expect(screen.queryByRole('progressbar')).toBeNull();
    await fireEvent.press(sendButton());
    await waitFor(() => expect(repository.sent).toHaveLength(2));
    expect(repository.sent[1]).toEqual([1, 'And the hotel?']);
  });

  it('shows when a manual refresh fails', async () => {
    const repository = new FakeChatRepository([conversation(1, 'Trip plans')]);
    await showChat(repository);
    repository.answer = (operation) =>
      operation === 'getMessages'
        ? Promise.reject(new NetworkException('offline'))
        : Promise.resolve();
    await fireEvent.press(screen.getByRole('button', { name: 'Refresh' }));
    expect(await screen.findByText('Could not refresh messages.')).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Refresh' })).toBeEnabled();
  });

  it('names the refresh action in a tooltip on a long press', async () => {
    await showChat(new FakeChatRepository([conversation(1, 'Trip plans')]));
    expect(screen.queryByText('Refresh')).toBeNull();
    await fireEvent(screen.getByRole('button', { name: 'Refresh' }), 'longPress');
    expect(await screen.findByText('Refresh')).toBeOnTheScreen();
  });

  it('refreshes the messages when the app returns to the foreground', async () => {
    const repository = new FakeChatRepository([conversation(1, 'Trip plans')]);
    const { lifecycle } = await showChat(repository);
    repository.messages.set(1, [message('assistant', 'Written while you were away')]);
    await act(() => lifecycle.change('background'));
    expect(screen.queryByText('Written while you were away')).toBeNull();
    await act(() => lifecycle.change('active'));
    expect(await screen.findByText('Written while you were away')).toBeOnTheScreen();
  });
});

describe('ChatRoute', () => {
  it.each([['abc'], ['7x'], [undefined], [['7', '8']]])('has no page for the id %j', async (id) => {
    await renderWithChat(<ChatRoute id={id} />, new FakeChatRepository());
    expect(screen.getByText('Page not found')).toBeOnTheScreen();
  });

  it('opens the conversation of a decimal id', async () => {
    await renderWithChat(
      <ChatRoute id="1" />,
      new FakeChatRepository([conversation(1, 'Trip plans')]),
    );
    expect(await screen.findByText('Send a message to start.')).toBeOnTheScreen();
    await waitFor(() => expect(screen.getByRole('header')).toHaveTextContent('Trip plans'));
  });
});
