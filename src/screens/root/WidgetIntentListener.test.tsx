import { act, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { renderScreen } from '@/testing/renderScreen';

import { WidgetIntentListener } from './WidgetIntentListener';

// What "go" does to the router is covered by the routes test.
function listen() {
  const view = renderScreen(
    <WidgetIntentListener>
      <Text>app</Text>
    </WidgetIntentListener>,
  );
  return { channel: view.device.widget, navigator: view.device.navigator, view };
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('WidgetIntentListener', () => {
  it('shows the app inside it', () => {
    listen();
    expect(screen.getByText('app')).toBeOnTheScreen();
  });

  it('opens the Chat tab on "openChat", once the current frame is drawn', () => {
    const { channel, navigator } = listen();
    act(() => channel.call('openChat'));
    expect(navigator.moves).toEqual([]);
    act(() => jest.runOnlyPendingTimers());
    expect(navigator.moves).toEqual([['go', '/chat']]);
  });

  it.each(['openSettings', 'openchat', ''])('ignores the method %p', (method) => {
    const { channel, navigator } = listen();
    act(() => channel.call(method));
    act(() => jest.runOnlyPendingTimers());
    expect(navigator.moves).toEqual([]);
  });

  it('stops listening when removed', () => {
    const { channel, view } = listen();
    expect(channel.listenerCount).toBe(1);
    view.unmount();
    expect(channel.listenerCount).toBe(0);
  });
});
