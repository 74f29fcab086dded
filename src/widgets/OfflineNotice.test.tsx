import { act, fireEvent, screen } from '@testing-library/react-native';

import { overrideWith } from '@/core/registry';
import { accountProvider } from '@/providers/accountProvider';
import { probeProvider } from '@/providers/authProvider';
import { outboxProvider } from '@/providers/outboxProvider';
import { reachProvider } from '@/providers/reachProvider';
import { renderScreen } from '@/testing/renderScreen';

import { savedAtText } from './OfflineNotice';
import { ScreenFrame } from './ScreenFrame';

describe('the offline notice', () => {
  it('shows under the bar while the server cannot be reached, with Retry, and goes by itself', async () => {
    let probes = 0;
    const { registry } = await renderScreen(<ScreenFrame title="Notes" />, {
      overrides: [overrideWith(probeProvider, async () => void (probes += 1))],
    });
    await act(() => registry.notifier(accountProvider).set('https://home demo'));
    expect(screen.queryByText('Offline')).toBeNull();

    await act(() => registry.notifier(reachProvider).set(false));
    // Nothing saved on this device: the notice says only that it is offline.
    expect(screen.getByText('Offline')).toBeOnTheScreen();
    await fireEvent.press(screen.getByText('Retry'));
    expect(probes).toBe(1);

    await act(() => registry.notifier(reachProvider).set(true));
    expect(screen.queryByText('Offline')).toBeNull();
  });

  it('counts the changes waiting to be sent', async () => {
    const { registry } = await renderScreen(<ScreenFrame title="Notes" />);
    await act(() => registry.notifier(accountProvider).set('https://home demo'));
    await act(() => registry.notifier(reachProvider).set(false));
    expect(screen.queryByText(/waiting to sync/)).toBeNull();
    const outbox = registry.notifier(outboxProvider);
    const change = { kind: 'note', target: 4, body: { title: 'Shed' }, base: null } as const;
    await act(() => void outbox.add({ ...change, action: 'update' }));
    expect(screen.getByText('1 change waiting to sync')).toBeOnTheScreen();
    await act(() => void outbox.add({ ...change, action: 'delete', body: null }));
    expect(screen.getByText('2 changes waiting to sync')).toBeOnTheScreen();
  });

  it('shows nothing while no one is signed in', async () => {
    const { registry } = await renderScreen(<ScreenFrame title="Sign In" />);
    await act(() => registry.notifier(reachProvider).set(false));
    expect(screen.queryByText('Offline')).toBeNull();
  });

  it.each([
    ['today, by the time', new Date(2026, 11, 21, 10, 42), new Date(2026, 11, 21, 18, 0), '10:42'],
    [
      'an earlier day, by the day too',
      new Date(2026, 11, 19, 8, 5),
      new Date(2026, 11, 21, 9, 0),
      '19 Dec, 08:05',
    ],
  ])('tells when the copy was saved: %s', (_case, saved, now, text) => {
    jest.useFakeTimers({ now });
    try {
      expect(savedAtText(saved.getTime())).toBe(text);
    } finally {
      jest.useRealTimers();
    }
  });
});
