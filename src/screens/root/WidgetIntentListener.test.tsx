import { act, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { renderScreen } from '@/testing/renderScreen';

import { WidgetIntentListener } from './WidgetIntentListener';

// What "go" does to the router is covered by the routes test.
async function listen() {
  const view = await renderScreen(
    <WidgetIntentListener>
      <Text>app</Text>
    </WidgetIntentListener>,
  );
  return { channel: view.device.widget, navigator: view.device.navigator, view };
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('WidgetIntentListener', () => {
  it('shows the app inside it', async () => {
    await listen();
    expect(screen.getByText('app')).toBeOnTheScreen();
  });

  it('opens the Chat tab on "openChat", once the current frame is drawn', async () => {
    const { channel, navigator } = await listen();
    await act(() => channel.call('openChat'));
    expect(navigator.moves).toEqual([]);
    await act(() => jest.runOnlyPendingTimers());
    expect(navigator.moves).toEqual([['go', '/chat']]);
  });

  it.each(['openSettings', 'openchat', ''])('ignores the method %p', async (method) => {
    const { channel, navigator } = await listen();
    await act(() => channel.call(method));
    await act(() => jest.runOnlyPendingTimers());
    expect(navigator.moves).toEqual([]);
  });

  it('stops listening when removed', async () => {
    const { channel, view } = await listen();
    expect(channel.listenerCount).toBe(1);
    await view.unmount();
    expect(channel.listenerCount).toBe(0);
  });
});
