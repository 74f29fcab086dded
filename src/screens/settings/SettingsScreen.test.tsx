import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { Divider, MD3LightTheme, PaperProvider } from 'react-native-paper';

import { type Override, overrideWith, Registry } from '@/core/registry';
import { RegistryProvider } from '@/core/registryReact';
import { shape } from '@/core/theme';
import { savedKind } from '@/data/saved/savedStore';
import { accountProvider } from '@/providers/accountProvider';
import { authProvider } from '@/providers/authProvider';
import { CaptureKey, captureKeyFor } from '@/providers/captureProvider';
import { databaseProvider } from '@/providers/deviceProviders';
import { outboxProvider } from '@/providers/outboxProvider';
import { notificationPermissionProvider } from '@/providers/remindersProvider';
import {
  cookiesPathProvider,
  forgejoRepoUrlProvider,
  preferencesProvider,
  themeModeProvider,
} from '@/providers/settingsProvider';
import { type UpdateChanges, UpdateState, updateProvider } from '@/providers/updateProvider';
import { allOfType } from '@/testing/drawnElements';
import { FakeDevice } from '@/testing/fakeDevice';
import { FakePreferences } from '@/testing/fakePreferences';
import { dialogGone, screenOverrides } from '@/testing/renderScreen';
import { openTestDatabase, storeFor } from '@/testing/savedData';

import { SettingsScreen } from './SettingsScreen';

let device: FakeDevice;
beforeEach(() => {
  device = new FakeDevice();
});

const repoUrl = 'https://forge.example.com/user/tolvik_app';

const ACCOUNT = 'https://tolvik.example.com demo';

async function setUp(
  stored: Record<string, string> = {},
  update?: UpdateChanges,
  lists = {},
  more: readonly Override[] = [],
) {
  const preferences = new FakePreferences({ forgejo_repo_url: repoUrl, ...stored });
  for (const [key, list] of Object.entries<string[]>(lists)) preferences.lists.set(key, list);
  const registry = new Registry({
    overrides: [
      ...screenOverrides(device),
      overrideWith(preferencesProvider, preferences),
      overrideWith(cookiesPathProvider, '/documents'),
      overrideWith(accountProvider, ACCOUNT),
      ...(update ? [overrideWith(updateProvider, UpdateState.initial.copyWith(update))] : []),
      ...more,
    ],
  });
  await render(
    <PaperProvider theme={MD3LightTheme}>
      <RegistryProvider registry={registry}>
        <SettingsScreen />
      </RegistryProvider>
    </PaperProvider>,
  );
  return { registry, preferences };
}

const versions = { currentVersion: '1.4.0.12', latestVersion: '1.5.0' } as const;

describe('SettingsScreen', () => {
  it('shows the server URL, goes to setup on a tap and back with the arrow', async () => {
    await setUp({ server_url: 'https://tolvik.example.com' });
    await fireEvent.press(screen.getByText('https://tolvik.example.com'));
    expect(device.navigator.paths('go')).toContain('/setup');
    await fireEvent.press(screen.getByLabelText('Back'));
    expect(device.navigator.moves).toContainEqual(['back', '']);
  });

  it('separates the server, appearance, sharing, reminder, update and sign-out rows by 1-pixel dividers', async () => {
    await setUp();
    const thickness = allOfType(Divider).map(
      (divider) => StyleSheet.flatten(divider.view?.style).height,
    );
    expect(thickness).toEqual(Array.from({ length: 5 }, () => shape.dividerWidth));
  });

  describe('reminders', () => {
    it.each([
      ['Event reminders', 'event_reminders', 'off', 0],
      ['Task reminders', 'task_reminders', 'on', 1],
    ])(
      '"%s" turns its kind over, asking to notify when it turns on',
      async (title, key, stored, asked) => {
        const { preferences } = await setUp();
        await act(async () => fireEvent.press(screen.getByLabelText(title)));
        expect(preferences.getString(key)).toBe(stored);
        expect(device.notifications.asked).toBe(asked);
        expect(screen.getByLabelText(title).props.accessibilityState.checked).toBe(stored === 'on');
      },
    );

    it('shows the morning time set', async () => {
      await setUp({ morning_reminder_time: '07:30' });
      expect(
        screen.getByText('At 07:30, for all-day events and tasks due on a day'),
      ).toBeOnTheScreen();
    });

    it('shows a refusal to notify, with the way to the system settings', async () => {
      device.notifications.permissionNow = 'denied';
      const { registry } = await setUp();
      await act(() => registry.notifier(notificationPermissionProvider).refresh());
      expect(screen.getByText('Notifications are off for Tolvik')).toBeOnTheScreen();

      // The user allows them there and comes back.
      device.notifications.permissionNow = 'granted';
      await act(async () => fireEvent.press(screen.getByText('Open settings')));
      expect(device.notifications.systemPageOpened).toBe(1);
      expect(screen.queryByText('Notifications are off for Tolvik')).toBeNull();
    });

    it('are left out where the device shows no reminders', async () => {
      device.notifications.supported = false;
      await setUp();
      expect(screen.queryByText('Event reminders')).toBeNull();
      expect(screen.queryByText('Morning reminders')).toBeNull();
    });
  });

  it.each(['Server URL', 'Sign Out'])(
    'tells assistive technology that the %s row is a button',
    async (title) => {
      await setUp();
      // The name as the testing library reads it comes after the text of the row's icon.
      expect(screen.getByRole('button', { name: new RegExp(title) })).toBeOnTheScreen();
    },
  );

  it('shows "Not configured" without a server URL', async () => {
    await setUp();
    expect(screen.getByText('Not configured')).toBeOnTheScreen();
  });

  it.each([
    ['System', 'system'],
    ['Light', 'light'],
    ['Dark', 'dark'],
  ])('stores the theme mode chosen with the %s segment', async (label, mode) => {
    const { registry, preferences } = await setUp({
      theme_mode: mode === 'dark' ? 'light' : 'dark',
    });
    // Enabled to assistive technology as well: nothing around it is marked disabled.
    expect(screen.getByLabelText(label)).toBeEnabled();
    await act(async () => fireEvent.press(screen.getByLabelText(label)));
    expect(preferences.getString('theme_mode')).toBe(mode);
    expect(registry.read(themeModeProvider)).toBe(mode);
  });

  describe('update check', () => {
    it('asks for a repository URL first and makes no check when there is none', async () => {
      const { registry } = await setUp({ forgejo_repo_url: '' });
      const check = jest.spyOn(registry.notifier(updateProvider), 'check');
      expect(screen.getByText('Not configured — tap to set')).toBeOnTheScreen();
      await fireEvent.press(screen.getByText('Check'));
      expect(screen.getByText('Set a repository URL first.')).toBeOnTheScreen();
      expect(check).not.toHaveBeenCalled();
      expect(registry.read(updateProvider)).toBe(UpdateState.initial);
    });

    it('checks the stored repository', async () => {
      const { registry } = await setUp();
      const check = jest.spyOn(registry.notifier(updateProvider), 'check').mockResolvedValue();
      await fireEvent.press(screen.getByText('Check'));
      expect(check).toHaveBeenCalledWith(repoUrl);
      expect(screen.queryByText('Set a repository URL first.')).toBeNull();
    });

    it.each<[string, UpdateChanges | undefined, string[], string[]]>([
      ['nothing known', undefined, ['Tap "Check" to look for updates', 'Check'], ['Install']],
      [
        'a check under way',
        { status: 'checking', currentVersion: '1.4.0.12' },
        ['v1.4.0.12'],
        ['Check'],
      ],
      [
        'the newest version installed',
        { status: 'upToDate', currentVersion: '1.4.0.12', latestVersion: '1.4.0' },
        ['v1.4.0.12 — up to date', 'Check'],
        ['v1.4.0 available', 'Update check failed'],
      ],
      [
        'a newer release',
        { status: 'available', ...versions },
        ['v1.4.0.12 installed', 'v1.5.0 available', 'Tap to download and install', 'Install'],
        ['Update check failed'],
      ],
      [
        'a download under way',
        { status: 'downloading', ...versions, downloadProgress: 0.426 },
        ['v1.4.0.12 installed', 'v1.5.0 available', '43%'],
        ['Install', 'Tap to download and install'],
      ],
      [
        'a failed check',
        { status: 'error', ...versions, errorMessage: 'The forge answered with status 404.' },
        ['v1.4.0.12', 'Update check failed', 'The forge answered with status 404.'],
        ['v1.5.0 available', 'Install'],
      ],
      [
        'a failure without a message',
        { status: 'error' },
        ['Update check failed', 'Unknown error'],
        [],
      ],
    ])('with %s shows the version row and update rows', async (_, update, shown, absent) => {
      await setUp({}, update);
      for (const text of shown) expect(screen.getByText(text)).toBeOnTheScreen();
      for (const text of absent) expect(screen.queryByText(text)).toBeNull();
    });

    it('shows the spinner in place of "Check" while checking', async () => {
      await setUp({}, { status: 'checking' });
      expect(screen.getByRole('progressbar')).toBeOnTheScreen();
    });

    it('starts the download with "Install"', async () => {
      const { registry } = await setUp(
        {},
        { status: 'available', ...versions, downloadUrl: 'https://x/a.apk' },
      );
      const install = jest
        .spyOn(registry.notifier(updateProvider), 'downloadAndInstall')
        .mockResolvedValue();
      await fireEvent.press(screen.getByText('Install'));
      expect(install).toHaveBeenCalledTimes(1);
    });

    it('leaves the update rows out where the app cannot install packages', async () => {
      device.installer.supported = false;
      await setUp({}, { status: 'error', ...versions, errorMessage: 'boom' });
      expect(screen.getByText('App version')).toBeOnTheScreen();
      expect(screen.getByText('v1.4.0')).toBeOnTheScreen();
      for (const text of ['Update repository', 'Check', 'Update check failed', 'Install']) {
        expect(screen.queryByText(text)).toBeNull();
      }
    });
  });

  describe('repository dialog', () => {
    const openDialog = async () => {
      await fireEvent.press(screen.getByText(repoUrl));
      expect(screen.getByText('Update repository URL')).toBeOnTheScreen();
      return screen.getByDisplayValue(repoUrl);
    };

    it.each([
      [
        'trims the text and drops one trailing slash',
        '  https://git.example.org/me/app/ ',
        'https://git.example.org/me/app',
        'https://git.example.org/me/app',
      ],
      [
        'stores the empty text, which turns the check off',
        '   ',
        '',
        'Not configured — tap to set',
      ],
    ])('Save %s', async (_, typed, stored, subtitle) => {
      const { registry, preferences } = await setUp();
      await fireEvent.changeText(await openDialog(), typed);
      await act(async () => fireEvent.press(screen.getByText('Save')));
      expect(preferences.getString('forgejo_repo_url')).toBe(stored);
      expect(registry.read(forgejoRepoUrlProvider)).toBe(stored);
      expect(screen.getByText(subtitle)).toBeOnTheScreen();
      // The dialog fades out; it may be gone already.
      await waitFor(() => expect(screen.queryByText('Update repository URL')).toBeNull());
    });

    it('Cancel changes nothing', async () => {
      const { preferences } = await setUp();
      await fireEvent.changeText(await openDialog(), 'https://elsewhere.example.com/a/b');
      await act(async () => fireEvent.press(screen.getByText('Cancel')));
      expect(preferences.getString('forgejo_repo_url')).toBe(repoUrl);
      expect(screen.getByText(repoUrl)).toBeOnTheScreen();
      // The dialog fades out; it may be gone already.
      await waitFor(() => expect(screen.queryByText('Update repository URL')).toBeNull());
    });
  });

  it.each([
    ['succeeds', () => Promise.resolve()],
    ['fails', () => Promise.reject(new Error('Cannot reach server. Check your connection.'))],
  ])('Sign Out goes to "/login" when the request %s', async (_, logout) => {
    const { registry } = await setUp();
    const signOut = jest
      .spyOn(registry.notifier(authProvider), 'logout')
      .mockImplementation(logout);
    await act(async () => fireEvent.press(screen.getByText('Sign Out')));
    expect(signOut).toHaveBeenCalledTimes(1);
    expect(device.navigator.paths('go')).toContain('/login');
    expect(screen.queryByText('Cannot reach server. Check your connection.')).toBeNull();
  });

  it.each([
    ['Keep', ['Book the ferry']],
    ['Discard', []],
  ])('asks what becomes of a capture still waiting at sign-out: %s', async (choice, left) => {
    const key = captureKeyFor(CaptureKey.offline, ACCOUNT);
    const { registry, preferences } = await setUp({}, undefined, { [key]: ['Book the ferry'] });
    const signOut = jest
      .spyOn(registry.notifier(authProvider), 'logout')
      .mockImplementation(() => Promise.resolve());
    await fireEvent.press(screen.getByText('Sign Out'));
    expect(
      screen.getByText(
        'One capture is still waiting to be sent. Keep it for this account, to be sent when it signs in again, or discard it?',
      ),
    ).toBeOnTheScreen();
    expect(signOut).not.toHaveBeenCalled();
    await act(async () => fireEvent.press(screen.getByText(choice)));
    expect(signOut).toHaveBeenCalledTimes(1);
    expect(preferences.getStringList(key) ?? []).toEqual(left);
    expect(device.navigator.paths('go')).toContain('/login');
    await dialogGone('Captures still waiting');
  });

  it.each([
    ['Keep', 2],
    ['Discard', 0],
  ])('asks what becomes of the changes still waiting at sign-out: %s', async (choice, left) => {
    const { registry } = await setUp();
    const signOut = jest
      .spyOn(registry.notifier(authProvider), 'logout')
      .mockImplementation(() => Promise.resolve());
    const change = { kind: 'note', action: 'update', body: {}, base: null } as const;
    await act(() => {
      registry.notifier(outboxProvider).add({ ...change, target: 1 });
      registry.notifier(outboxProvider).add({ ...change, target: 2 });
    });
    await fireEvent.press(screen.getByText('Sign Out'));
    expect(screen.getByText('Changes still waiting')).toBeOnTheScreen();
    expect(
      screen.getByText(
        '2 changes are still waiting to be sent. Keep them for this account, to be sent when it signs in again, or discard them?',
      ),
    ).toBeOnTheScreen();
    expect(signOut).not.toHaveBeenCalled();
    await act(async () => fireEvent.press(screen.getByText(choice)));
    expect(signOut).toHaveBeenCalledTimes(1);
    expect(registry.read(outboxProvider)).toHaveLength(left);
    await dialogGone('Changes still waiting');
  });

  it.each([
    ['Cancel', 'Bergen fish market'],
    ['Clear', undefined],
  ])(
    'asks before it clears the saved data, and keeps the captures waiting: %s',
    async (answer, kept) => {
      const db = await openTestDatabase();
      const notes = savedKind('notes', String);
      storeFor(db, ACCOUNT).write(notes, '1', 'Bergen fish market');
      const key = captureKeyFor(CaptureKey.offline, ACCOUNT);
      const { preferences } = await setUp({}, undefined, { [key]: ['Book the ferry'] }, [
        overrideWith(databaseProvider, db),
      ]);
      await fireEvent.press(screen.getByText('Clear saved data'));
      expect(screen.getByText('Clear saved data?')).toBeOnTheScreen();
      expect(
        screen.getByText(
          'The lists and records this account keeps on this device, to read without a connection, are deleted here; the server keeps them. Captures still waiting to be sent stay.',
        ),
      ).toBeOnTheScreen();
      // Nothing goes before the answer.
      expect(storeFor(db, ACCOUNT).read(notes, '1')).toBe('Bergen fish market');
      await fireEvent.press(screen.getByText(answer));
      await dialogGone('Clear saved data?');
      expect(storeFor(db, ACCOUNT).read(notes, '1')).toBe(kept);
      expect(
        screen.getByText(kept ? /KB, to read without a connection/ : 'Nothing yet'),
      ).toBeOnTheScreen();
      expect(preferences.getStringList(key)).toEqual(['Book the ferry']);
      // Written now: no write left waiting on a timer after the test.
      await db.flush();
    },
  );
});
