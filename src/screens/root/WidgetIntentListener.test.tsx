import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { go } from '@/core/navigation';
import { FakeWidgetChannel } from '@/testing/fakeWidgetChannel';

import { WidgetIntentListener } from './WidgetIntentListener';

// What "go" does to the router is covered by the routes test.
jest.mock('@/core/navigation', () => ({ go: jest.fn() }));

function listen() {
  const channel = new FakeWidgetChannel();
  const view = render(
    <WidgetIntentListener channel={channel}>
      <Text>app</Text>
    </WidgetIntentListener>,
  );
  return { channel, view };
}

beforeEach(() => {
  jest.useFakeTimers();
  jest.mocked(go).mockClear();
});
afterEach(() => jest.useRealTimers());

describe('WidgetIntentListener', () => {
  it('shows the app inside it', () => {
    listen();
    expect(screen.getByText('app')).toBeOnTheScreen();
  });

  it('opens the Chat tab on "openChat", once the current frame is drawn', () => {
    const { channel } = listen();
    act(() => channel.call('openChat'));
    expect(go).not.toHaveBeenCalled();
    act(() => jest.runOnlyPendingTimers());
    expect(jest.mocked(go).mock.calls).toEqual([['/chat']]);
  });

  it.each(['openSettings', 'openchat', ''])('ignores the method %p', (method) => {
    const { channel } = listen();
    act(() => channel.call(method));
    act(() => jest.runOnlyPendingTimers());
    expect(go).not.toHaveBeenCalled();
  });

  it('stops listening when removed', () => {
    const { channel, view } = listen();
    expect(channel.listenerCount).toBe(1);
    view.unmount();
    expect(channel.listenerCount).toBe(0);
  });
});
