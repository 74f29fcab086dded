import { fireEvent, render, screen } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';

import { Registry } from '@/core/registry';
import { RegistryProvider } from '@/core/registryReact';
import { lightTheme } from '@/core/theme';
import { Message } from '@/data/models/message';
import { ToolCall } from '@/data/models/toolCall';
import { FakeDevice } from '@/testing/fakeDevice';
import { screenOverrides } from '@/testing/renderScreen';

import { ChatMessageBubble } from './ChatMessageBubble';

const placeholder = new Message({
  conversationId: 1,
  role: 'assistant',
  content: '',
  status: 'generating',
});
const noteCall = ToolCall.fromJson({
  function: 'create_note',
  status: 'success',
  result: { success: true, type: 'note', data: { id: 4, title: 'Groceries' } },
});
const failedCall = ToolCall.fromJson({
  function: 'create_note',
  status: 'error',
  result: { success: true, type: 'note', data: { id: 5 } },
});

let device: FakeDevice;
let registry: Registry;

function bubble(message: Message, statusLabel = '') {
  return (
    <RegistryProvider registry={registry}>
      <PaperProvider theme={lightTheme}>
        <ChatMessageBubble message={message} statusLabel={statusLabel} />
      </PaperProvider>
    </RegistryProvider>
  );
}

beforeEach(() => {
  device = new FakeDevice();
  registry = new Registry({ overrides: screenOverrides(device) });
});

describe('ChatMessageBubble', () => {
  it('waits with a spinner and the label, then shows the chips, the label and the text', async () => {
    const view = await render(bubble(placeholder, 'Searching notes'));
    expect(screen.getByRole('progressbar')).toBeOnTheScreen();
    expect(screen.getByText('Searching notes')).toBeOnTheScreen();

    const withCall = placeholder.copyWith({ toolCalls: [noteCall] });
    await view.rerender(bubble(withCall, 'Writing'));
    expect(screen.getByText('Created note: Groceries')).toBeOnTheScreen();
    expect(screen.getByText('Writing')).toBeOnTheScreen();
    expect(screen.getByRole('progressbar')).toBeOnTheScreen();

    const finished = withCall.copyWith({ content: 'Added **milk**.', status: 'complete' });
    await view.rerender(bubble(finished));
    expect(screen.getByText('milk')).toBeOnTheScreen();
    expect(screen.getByText('Created note: Groceries')).toBeOnTheScreen();
    expect(screen.queryByRole('progressbar')).toBeNull();
  });

  it('shows no label beside the spinner when the server gave none', async () => {
    await render(bubble(placeholder));
    expect(screen.getByRole('progressbar')).toBeOnTheScreen();
    expect(screen.queryByText(/./)).toBeNull();
  });

  it('leaves out the label of a finished message', async () => {
    await render(
      bubble(placeholder.copyWith({ content: 'Done', status: 'complete' }), 'Searching'),
    );
    expect(screen.getByText('Done')).toBeOnTheScreen();
    expect(screen.queryByText('Searching')).toBeNull();
  });

  it('opens the record of a successful call, and nothing for a failed one', async () => {
    await render(bubble(placeholder.copyWith({ toolCalls: [noteCall, failedCall] })));
    await fireEvent.press(screen.getByText('Created note: Groceries'));
    expect(device.navigator.moves).toEqual([['push', '/notes/4']]);

    await fireEvent.press(screen.getByText('Could not create note'));
    expect(device.navigator.moves).toEqual([['push', '/notes/4']]);
  });
});
