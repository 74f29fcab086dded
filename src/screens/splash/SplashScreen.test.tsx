import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import { NetworkException } from '@/core/exceptions';
import { authProvider } from '@/providers/authProvider';
import { PreferenceKey } from '@/providers/settingsProvider';
import { FakeDevice } from '@/testing/fakeDevice';
import { deferred, FakeAuthRepository, renderScreen } from '@/testing/renderScreen';

import { SplashScreen, StartScreen } from './SplashScreen';

let device: FakeDevice;
beforeEach(() => {
  device = new FakeDevice();
});

describe('SplashScreen', () => {
  it('shows the name above a spinner', async () => {
    await renderScreen(<SplashScreen />, { device });
    expect(screen.getByText('Tolvik')).toBeOnTheScreen();
    expect(screen.getByRole('progressbar')).toBeOnTheScreen();
  });

  it.each([
    ['no server URL', undefined],
    ['an empty server URL', ''],
  ])(
    'goes to setup at the start with %s, without checking the session',
    async (_case, serverUrl) => {
      const authRepository = new FakeAuthRepository({ verify: async () => true });
      await renderScreen(<StartScreen />, { device, serverUrl, authRepository });
      await waitFor(() => expect(device.navigator.moves).toEqual([['go', '/setup']]));
      expect(authRepository.verifyCalls).toBe(0);
    },
  );

  it('opens the briefing at once for the account last signed in, and settles the session after', async () => {
    const answer = deferred<boolean>();
    const authRepository = new FakeAuthRepository({ verify: () => answer.promise });
    const { registry, preferences } = await renderScreen(<StartScreen />, {
      device,
      serverUrl: 'https://tolvik.example.com',
      authRepository,
      preferences: { [PreferenceKey.lastAccount]: 'https://tolvik.example.com demo' },
    });
    await waitFor(() => expect(device.navigator.paths('go')).toEqual(['/briefing']));
    expect(registry.read(authProvider)).toBe('authenticated');
    // The server refuses the session: then, and only then, it ends.
    await waitFor(() => expect(authRepository.verifyCalls).toBe(1));
    answer.resolve(false);
    await waitFor(() => expect(registry.read(authProvider)).toBe('unauthenticated'));
    expect(preferences.strings.has(PreferenceKey.lastAccount)).toBe(false);
  });

  it.each([
    {
      case: 'an accepted session',
      verify: async () => true,
      path: '/briefing',
      status: 'authenticated',
    },
    {
      case: 'a refused session',
      verify: async () => false,
      path: '/login',
      status: 'unauthenticated',
    },
  ])('with $case goes to $path', async ({ verify, path, status }) => {
    const { registry } = await renderScreen(<SplashScreen />, {
      device,
      serverUrl: 'https://tolvik.example.com',
      authRepository: new FakeAuthRepository({ verify }),
    });
    await waitFor(() => expect(device.navigator.paths('go')).toContain(path));
    expect(device.navigator.paths('go')).toHaveLength(1);
    expect(registry.read(authProvider)).toBe(status);
  });

  it('keeps the session of a server it cannot reach, says so, and goes on after Retry', async () => {
    let reachable = false;
    const authRepository = new FakeAuthRepository({
      verify: async () => {
        if (!reachable) throw new NetworkException('Cannot reach server. Check your connection.');
        return true;
      },
    });
    const { registry } = await renderScreen(<SplashScreen />, {
      device,
      serverUrl: 'https://tolvik.example.com',
      authRepository,
    });
    expect(
      await screen.findByText('Cannot reach server. Check your connection.'),
    ).toBeOnTheScreen();
    expect(screen.getByText('Tolvik')).toBeOnTheScreen();
    expect(device.navigator.moves).toEqual([]);
    expect(registry.read(authProvider)).toBe('unknown');

    reachable = true;
    await fireEvent.press(screen.getByText('Retry'));
    await waitFor(() => expect(device.navigator.paths('go')).toEqual(['/briefing']));
    expect(registry.read(authProvider)).toBe('authenticated');
  });

  it('does not navigate once it is no longer shown', async () => {
    const answer = deferred<boolean>();
    const authRepository = new FakeAuthRepository({ verify: () => answer.promise });
    const { unmount, registry } = await renderScreen(<SplashScreen />, {
      device,
      serverUrl: 'https://tolvik.example.com',
      authRepository,
    });
    await waitFor(() => expect(authRepository.verifyCalls).toBe(1));
    await unmount();
    answer.resolve(true);
    await waitFor(() => expect(registry.read(authProvider)).toBe('authenticated'));
    expect(device.navigator.paths('go')).toEqual([]);
  });
});
