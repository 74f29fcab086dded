import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { NetworkException } from '@/core/exceptions';
import { overrideWith, Registry } from '@/core/registry';
import { RegistryProvider } from '@/core/registryReact';
import { lightTheme } from '@/core/theme';
import { accountProvider } from '@/providers/accountProvider';
import { chatRepositoryProvider } from '@/providers/chatProvider';
import { timeZoneProvider } from '@/providers/deviceProviders';
import { cookiesPathProvider, preferencesProvider } from '@/providers/settingsProvider';
import { updateProvider, UpdateState } from '@/providers/updateProvider';
import { voiceRepositoryProvider } from '@/providers/voiceProvider';
import { FakeChatRepository } from '@/testing/chatFakes';
import type { FakeClock } from '@/testing/fakeClock';
import { FakeDevice } from '@/testing/fakeDevice';
import type { FakeLifecycle } from '@/testing/fakeLifecycle';
import { FakePreferences } from '@/testing/fakePreferences';
import { screenOverrides } from '@/testing/renderScreen';
import { FakeVoiceRepository } from '@/testing/voiceFakes';

import { shellRefreshProvider } from './refresh';
import { resumeRefreshGapMs, Shell } from './Shell';
import { tabs } from './tabs';

// The shell is tested with its location given; the routes test covers real navigation.

let mockWindowWidth = 400;
jest.mock('react-native/Libraries/Utilities/useWindowDimensions', () => ({
  __esModule: true,
  default: () => ({ width: mockWindowWidth, height: 800, scale: 1, fontScale: 1 }),
}));

const metrics = {
  frame: { x: 0, y: 0, width: 400, height: 800 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

interface Fixture {
  readonly registry: Registry;
  readonly lifecycle: FakeLifecycle;
  readonly clock: FakeClock;
  readonly refresh: { readonly tab: jest.Mock[]; readonly all: jest.Mock[] };
  /** Every refresh run, in order: "tab <index>" or "all <position>". */
  readonly refreshed: string[];
  readonly timeZone: jest.Mock<string | null, []>;
  show(location: string): Promise<void>;
  unmount(): Promise<void>;
}

let device: FakeDevice;

let chat: FakeChatRepository;
let speech: FakeVoiceRepository;
let preferences: FakePreferences;

function shell(
  options: { readonly selfUpdate?: boolean; readonly repoUrl?: string } = {},
): Fixture {
  device = new FakeDevice();
  chat = new FakeChatRepository();
  speech = new FakeVoiceRepository();
  preferences ??= new FakePreferences();
  preferences.strings.set('forgejo_repo_url', options.repoUrl ?? '');
  device.installer.supported = options.selfUpdate ?? false;
  const { lifecycle, clock } = device;
  clock.advance(1_000_000);
  const refreshed: string[] = [];
  const refresh = {
    tab: tabs.map((_, index) => jest.fn(() => refreshed.push(`tab ${index}`))),
    all: [0, 1].map((position) => jest.fn(() => refreshed.push(`all ${position}`))),
  };
  // No zone: the sync sends nothing, so these views make no request.
  const timeZone = jest.fn<string | null, []>(() => null);
  const registry = new Registry({
    overrides: [
      ...screenOverrides(device),
      overrideWith(preferencesProvider, preferences),
      overrideWith(chatRepositoryProvider, chat),
      overrideWith(voiceRepositoryProvider, speech),
      overrideWith(cookiesPathProvider, '/unused'),
      overrideWith(shellRefreshProvider, {
        tab: Object.fromEntries(tabs.map((tab, index) => [tab.path, refresh.tab[index]])),
        all: refresh.all,
      }),
      overrideWith(timeZoneProvider, timeZone),
      // The shell is shown to a signed-in account; its captures are kept for it.
      overrideWith(accountProvider, 'https://assistant.example.org demo'),
    ],
  });
  const view = (location: string) => (
    <RegistryProvider registry={registry}>
      <SafeAreaProvider initialMetrics={metrics}>
        <PaperProvider theme={lightTheme}>
          <Shell location={location}>
            <Text>page of {location}</Text>
          </Shell>
        </PaperProvider>
      </SafeAreaProvider>
    </RegistryProvider>
  );
  let rendered: Awaited<ReturnType<typeof render>> | null = null;
  return {
    registry,
    lifecycle,
    clock,
    refresh,
    refreshed,
    timeZone,
    async show(location) {
      if (rendered) await rendered.rerender(view(location));
      else rendered = await render(view(location));
    },
    async unmount() {
      await rendered?.unmount();
    },
  };
}

/** Lets the timers already set run: the work the shell leaves for when the app is idle. */
const settle = () => act(() => new Promise((resolve) => setTimeout(resolve, 0)));

/** The bottom bar takes presses only once it knows its size, as after its first layout. */
async function layOutBottomBar(): Promise<void> {
  await fireEvent(screen.getByTestId('bottom-navigation-bar'), 'layout', {
    nativeEvent: { layout: { x: 0, y: 0, width: 400, height: 80 } },
  });
}

beforeEach(() => {
  mockWindowWidth = 400;
  preferences = new FakePreferences();
});

describe('layout', () => {
  it.each([
    [600, 'rail'],
    [1024, 'rail'],
    [599, 'bottom bar'],
    [360, 'bottom bar'],
  ])('a window %i wide shows the %s', async (width, kind) => {
    mockWindowWidth = width;
    await shell().show('/briefing');
    expect(screen.getByText('page of /briefing')).toBeOnTheScreen();
    // The rail lists all six tabs; the bar has "More" in place of the last three.
    const rail = kind === 'rail';
    for (const label of ['Briefing', 'Knowledge', 'Chat']) {
      expect(screen.getByLabelText(label)).toBeOnTheScreen();
    }
    for (const label of ['Projects', 'News', 'Calendar']) {
      expect(screen.queryByLabelText(label) !== null).toBe(rail);
    }
    expect(screen.queryByLabelText('More') !== null).toBe(!rail);
  });

  it.each([
    [600, '/news', 'News'],
    [600, '/projects', 'Projects'],
    [600, '/briefing', 'Briefing'],
    [599, '/news', 'More'],
    [599, '/projects', 'More'],
    [599, '/calendar', 'More'],
    [599, '/chat', 'Chat'],
    [599, '/knowledge', 'Knowledge'],
  ])('at width %i, %s selects %s and nothing else', async (width, location, label) => {
    mockWindowWidth = width;
    await shell().show(location);
    const labels =
      width >= 600 ? tabs.map((tab) => tab.label) : ['Briefing', 'Knowledge', 'Chat', 'More'];
    for (const other of labels) {
      const destination = screen.getByLabelText(other);
      if (other === label) expect(destination).toBeSelected();
      else expect(destination).not.toBeSelected();
    }
  });
});

describe('gestures', () => {
  it('goes to a tab from the rail', async () => {
    mockWindowWidth = 800;
    await shell().show('/briefing');
    await fireEvent.press(screen.getByLabelText('Calendar'));
    expect(device.navigator.paths('go')).toContain('/calendar');
  });

  it('goes to the first three tabs from the bottom bar', async () => {
    await shell().show('/briefing');
    await layOutBottomBar();
    await fireEvent.press(screen.getByLabelText('Chat'));
    await fireEvent.press(screen.getByLabelText('Knowledge'));
    expect(device.navigator.paths('go')).toEqual(['/chat', '/knowledge']);
  });

  it.each([
    ['Projects', '/projects'],
    ['News', '/news'],
    ['Calendar', '/calendar'],
  ])('pushes %s from the More sheet, which then closes', async (label, path) => {
    // The sheet's opening and closing animations run on fake time.
    jest.useFakeTimers();
    try {
      await shell().show('/chat');
      expect(screen.queryByText(label)).toBeNull();
      await layOutBottomBar();
      await fireEvent.press(screen.getByLabelText('More'));
      await act(() => jest.runAllTimers());
      expect(device.navigator.paths('go')).toEqual([]);
      await fireEvent.press(screen.getByText(label));
      expect(device.navigator.paths('push')).toContain(path);
      expect(device.navigator.paths('go')).toEqual([]);
      await act(() => jest.runAllTimers());
      expect(screen.queryByText(label)).toBeNull();
    } finally {
      jest.useRealTimers();
    }
  });

  it('pushes the settings page from its button', async () => {
    await shell().show('/briefing');
    await fireEvent.press(screen.getByLabelText('Settings'));
    expect(device.navigator.paths('push')).toContain('/settings');
  });
});

describe('refresh on a change of tab', () => {
  it('refreshes nothing on the first drawing', async () => {
    const fixture = shell();
    await fixture.show('/chat');
    expect(fixture.refreshed).toEqual([]);
  });

  it("refreshes the new tab once per change, with the app's registry", async () => {
    const fixture = shell();
    await fixture.show('/chat');
    await fixture.show('/news');
    expect(fixture.refreshed).toEqual(['tab 4']);
    expect(fixture.refresh.tab[4]).toHaveBeenCalledWith(fixture.registry);
    // Drawn again at the same tab: no change.
    await fixture.show('/news');
    expect(fixture.refreshed).toEqual(['tab 4']);
    await fixture.show('/projects');
    await fixture.show('/briefing');
    expect(fixture.refreshed).toEqual(['tab 4', 'tab 3', 'tab 0']);
  });

  it('keys every refresh of the app by the path of one of its tabs', () => {
    const paths: readonly string[] = tabs.map((tab) => tab.path);
    const keys = Object.keys(new Registry().read(shellRefreshProvider).tab);
    expect(keys.length).toBeGreaterThan(0);
    expect(keys.filter((key) => !paths.includes(key))).toEqual([]);
  });
});

describe('refresh on a return to the foreground', () => {
  it('refreshes every tab on the first return, then only 30 s after the last refresh', async () => {
    const fixture = shell();
    await fixture.show('/briefing');

    await act(() => fixture.lifecycle.change('active'));
    expect(fixture.refreshed).toEqual(['all 0', 'all 1']);
    expect(fixture.refresh.all[0]).toHaveBeenCalledWith(fixture.registry);

    fixture.clock.advance(resumeRefreshGapMs - 1_000);
    await act(() => fixture.lifecycle.change('background'));
    await act(() => fixture.lifecycle.change('active'));
    expect(fixture.refreshed).toEqual(['all 0', 'all 1']);

    fixture.clock.advance(1_000);
    await act(() => fixture.lifecycle.change('active'));
    expect(fixture.refreshed).toEqual(['all 0', 'all 1', 'all 0', 'all 1']);

    // The gap counts from that refresh, not from the first.
    fixture.clock.advance(resumeRefreshGapMs - 1);
    await act(() => fixture.lifecycle.change('active'));
    expect(fixture.refreshed).toHaveLength(4);
  });

  it('ignores every other change of the app state', async () => {
    const fixture = shell();
    await fixture.show('/briefing');
    await act(() => fixture.lifecycle.change('background'));
    await act(() => fixture.lifecycle.change('inactive'));
    expect(fixture.refreshed).toEqual([]);
  });

  it('stops listening when the shell is removed', async () => {
    const fixture = shell();
    await fixture.show('/briefing');
    expect(fixture.lifecycle.listenerCount).toBe(1);
    await fixture.unmount();
    expect(fixture.lifecycle.listenerCount).toBe(0);
  });
});

describe('when first shown', () => {
  it('asks for the time zone once, not on later drawings', async () => {
    const fixture = shell();
    await fixture.show('/briefing');
    await settle();
    await fixture.show('/chat');
    await settle();
    expect(fixture.timeZone).toHaveBeenCalledTimes(1);
  });

  it('checks for an update and shows the dialog when one is found', async () => {
    const repoUrl = 'https://forge.example.org/tolvik/tolvik-app';
    const fixture = shell({ selfUpdate: true, repoUrl });
    const updates = fixture.registry.notifier(updateProvider);
    // The holder's own check needs the forge; here it moves the state as a found release does.
    const setState = (state: UpdateState) => {
      (updates as unknown as { state: UpdateState }).state = state;
    };
    const check = jest.spyOn(updates, 'check').mockImplementation(async () => {
      setState(new UpdateState({ status: 'checking' }));
      setState(new UpdateState({ status: 'available', latestVersion: '2.0.0' }));
    });

    await fixture.show('/briefing');
    await settle();
    expect(check.mock.calls).toEqual([[repoUrl]]);
    // The check runs on without being waited for; its state changes arrive after the drawing.
    await act(async () => {});
    expect(screen.getByText('Update available')).toBeOnTheScreen();
    expect(screen.getByText('Version 2.0.0 is ready to install.')).toBeOnTheScreen();
  });

  it('makes no check and shows no dialog where updates cannot be installed', async () => {
    const fixture = shell({ selfUpdate: false, repoUrl: 'https://forge.example.org/a/b' });
    const check = jest.spyOn(fixture.registry.notifier(updateProvider), 'check');
    await fixture.show('/briefing');
    await settle();
    expect(check).not.toHaveBeenCalled();
  });
});

describe('the quick-capture bar', () => {
  const field = (hint = 'Capture a note…') => screen.getByPlaceholderText(hint);

  it.each([
    ['/chat', 'Ask Tolvik…'],
    ['/briefing', 'Capture a note…'],
    ['/knowledge', 'Capture a note…'],
    ['/calendar', 'Capture a note…'],
  ])('on %s hints "%s"', async (location, hint) => {
    await shell().show(location);
    expect(field(hint)).toBeOnTheScreen();
  });

  it('offers the send button only for text that is not blank, and sends it as a capture', async () => {
    await shell().show('/briefing');
    await fireEvent.changeText(field(), '   ');
    expect(screen.queryByLabelText('Capture')).toBeNull();
    await fireEvent(field(), 'submitEditing');
    await fireEvent.changeText(field(), '  Buy oat milk ');
    await fireEvent.press(screen.getByLabelText('Capture'));
    expect(field().props.value).toBe('');
    await settle();
    expect(chat.sent).toEqual([[100, 'Buy oat milk']]);
    expect(await screen.findByText('Sent to Tolvik.')).toBeOnTheScreen();
  });

  it('shows each "Sent to Tolvik." for its whole time, also two close together', async () => {
    jest.useFakeTimers();
    try {
      await shell().show('/briefing');
      const capture = async (text: string) => {
        await fireEvent.changeText(field(), text);
        await fireEvent(field(), 'submitEditing');
        await act(() => jest.advanceTimersByTimeAsync(0));
      };
      await capture('Buy oat milk');
      expect(screen.getByText('Sent to Tolvik.')).toBeOnTheScreen();
      await act(() => jest.advanceTimersByTimeAsync(3_000));
      await capture('Call the dentist');
      // Past the first one's time: the second is still shown, for its own.
      await act(() => jest.advanceTimersByTimeAsync(3_000));
      expect(screen.getByText('Sent to Tolvik.')).toBeOnTheScreen();
      await act(() => jest.advanceTimersByTimeAsync(2_000));
      expect(screen.queryByText('Sent to Tolvik.')).toBeNull();
    } finally {
      jest.useRealTimers();
    }
  });

  it('counts the captures waiting and sends them when it starts, without a message', async () => {
    preferences.lists.set('capture_queue', ['first', 'second']);
    const offline = shell();
    chat.answer = async (operation) => {
      if (operation === 'sendMessage') throw new NetworkException('Cannot reach server.');
    };
    await offline.show('/briefing');
    expect(screen.getByLabelText('Captures waiting: 2')).toBeOnTheScreen();
    await settle();
    expect(screen.getByLabelText('Captures waiting: 2')).toBeOnTheScreen();

    // The next start, with the server back.
    await offline.unmount();
    await shell().show('/briefing');
    await settle();
    expect(chat.sent.map(([, text]) => text)).toEqual(['first', 'second']);
    expect(screen.queryByLabelText(/Captures waiting/)).toBeNull();
    expect(screen.queryByText('Sent to Tolvik.')).toBeNull();
  });

  it('says a capture is kept while offline, and gives back one the server refuses', async () => {
    await shell().show('/briefing');
    chat.answer = async (operation) => {
      if (operation === 'sendMessage') throw new NetworkException('Cannot reach server.');
    };
    await fireEvent.changeText(field(), 'Book the ferry');
    await fireEvent(field(), 'submitEditing');
    await settle();
    expect(
      screen.getByText("You're offline — capture saved and will retry automatically."),
    ).toBeOnTheScreen();
    expect(screen.getByLabelText('Captures waiting: 1')).toBeOnTheScreen();

    chat.answer = async (operation) => {
      if (operation === 'sendMessage') throw new NetworkException('Too long.', 413);
    };
    await fireEvent.changeText(field(), 'A very long capture');
    await fireEvent(field(), 'submitEditing');
    await settle();
    expect(screen.getByText('Too long.')).toBeOnTheScreen();
    expect(field().props.value).toBe('A very long capture');
  });

  it('takes every dictated utterance as one capture, without speaking them, and hints "Listening…"', async () => {
    jest.useFakeTimers();
    try {
      const fixture = shell();
      speech.transcripts.push('Call the plumber', 'Order firewood');
      await fixture.show('/chat');
      await fireEvent.press(screen.getByRole('button', { name: 'Voice mode' }));
      await act(() => jest.advanceTimersByTimeAsync(0));
      expect(field('Listening…')).toBeOnTheScreen();
      expect(screen.getByText('🎤 Listening… tap mic to exit voice mode')).toBeOnTheScreen();
      // Each recording ends after 2 s of quiet. Listening goes on at once after each, as replies
      // are not waited for to be spoken.
      await act(() => device.passTime(3_500));
      await act(() => device.passTime(3_500));
      expect(chat.sent.map(([, text]) => text)).toEqual(['Call the plumber', 'Order firewood']);
      await fireEvent.press(screen.getByRole('button', { name: 'Voice mode' }));
      expect(field('Ask Tolvik…')).toBeOnTheScreen();
      expect(screen.queryByText('🎤 Listening… tap mic to exit voice mode')).toBeNull();
    } finally {
      jest.useRealTimers();
    }
  });
});
