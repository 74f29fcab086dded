import { act, fireEvent, screen } from '@testing-library/react-native';

import { overrideWith } from '@/core/registry';
import { parseKeepingNumberText } from '@/data/models/sourceNumber';
import type { DeviceLocale } from '@/platform/locale';
import { briefingApiProvider, isBriefingStreamingProvider } from '@/providers/briefingProvider';
import { chatApiProvider } from '@/providers/chatProvider';
import { briefing, briefingMessage, FakeBriefingServer } from '@/testing/briefingFakes';
import { FakeDevice } from '@/testing/fakeDevice';
import { deferred, renderScreen } from '@/testing/renderScreen';

import { BriefingScreen, silentRefreshMs } from './BriefingScreen';

const item = (id: number, fields: Record<string, unknown> = {}) => ({
  id,
  title: `Story ${id}`,
  url: `https://news.example.org/${id}`,
  source: 'City Desk',
  snippet: `About story ${id}`,
  published_at: new Date(Date.now() - 2 * 3_600_000).toISOString(),
  ...fields,
});

/** A compilation's metadata as the server's answer holds it, temperatures as sent. */
const metadata = (weather: string, items: unknown[]) =>
  parseKeepingNumberText(`{"weather": ${weather}, "rss_items": ${JSON.stringify(items)}}`, [
    'weather',
  ]) as Record<string, unknown>;

const WEATHER =
  '{"location": "Bergen", "current_temp": 21.0, "condition": "Cloudy", "today_high": 24, ' +
  '"today_low": 15.5, "yesterday_high": 21}';

let server: FakeBriefingServer;
let device: FakeDevice;

beforeEach(() => {
  jest.useFakeTimers();
  server = new FakeBriefingServer();
  device = new FakeDevice();
});
afterEach(() => jest.useRealTimers());

const settle = () => act(() => jest.advanceTimersByTimeAsync(0));

async function show(
  messages = [
    briefingMessage('assistant', 'Good morning', {
      metadata: metadata(
        WEATHER,
        [1, 2, 3, 4, 5].map((id) => item(id)),
      ),
    }),
  ],
) {
  server.stored = briefing(messages);
  const view = await renderScreen(<BriefingScreen />, {
    device,
    overrides: [
      overrideWith(briefingApiProvider, server),
      overrideWith(chatApiProvider, server.chat),
    ],
  });
  await settle();
  return view;
}

describe('BriefingScreen', () => {
  it('shows the weather as sent and three of five news items under the compilation', async () => {
    await show();
    expect(screen.getByText('21.0°')).toBeOnTheScreen();
    expect(screen.getByText('Today: 24° / 15.5°  ·  3° warmer than yesterday')).toBeOnTheScreen();
    expect(screen.getAllByText(/^Story \d$/).map((node) => node.props.children)).toEqual([
      'Story 1',
      'Story 2',
      'Story 3',
    ]);
    expect(screen.getAllByText('CITY DESK')).toHaveLength(3);
    expect(screen.getAllByText('2h ago')).toHaveLength(3);
  });

  it.each<[string, DeviceLocale, string, string]>([
    [
      'a US phone',
      { tag: 'en-US', firstWeekday: 1, uses24HourClock: false },
      'Monday, January 5',
      'as of 1:05 PM',
    ],
    [
      'a German phone on the 24-hour clock',
      { tag: 'de-DE', firstWeekday: 2, uses24HourClock: true },
      'Montag, 5. Januar',
      'as of 13:05',
    ],
    [
      'a US phone on the 24-hour clock',
      { tag: 'en-US', firstWeekday: 1, uses24HourClock: true },
      'Monday, January 5',
      'as of 13:05',
    ],
  ])('heads the day and times the weather as %s writes them', async (_, locale, day, asOf) => {
    jest.setSystemTime(new Date(2026, 0, 5, 8, 0));
    device.locale = locale;
    const read = WEATHER.replace('{', '{"fetched_at": "2026-01-05T13:05:00", ');
    await show([briefingMessage('assistant', 'Hi', { metadata: metadata(read, []) })]);
    expect(screen.getByText(day)).toBeOnTheScreen();
    expect(screen.getByText(asOf)).toBeOnTheScreen();
  });

  it.each([
    ['null weather', 'null', 'Weather data unavailable — will retry at next slot.'],
    [
      'weather of the wrong shape',
      '"sunny"',
      'Weather data unavailable — will retry at next slot.',
    ],
  ])('shows the unavailable card for %s', async (_, weather, text) => {
    await show([briefingMessage('assistant', 'Hi', { metadata: metadata(weather, []) })]);
    expect(screen.getByText(text)).toBeOnTheScreen();
  });

  it('shows no cards for a message without weather or for a user message', async () => {
    await show([
      briefingMessage('assistant', 'Plain', { metadata: { rss_items: [] } }),
      briefingMessage('user', 'Mine', { metadata: metadata(WEATHER, [item(1)]) }),
    ]);
    expect(screen.queryByLabelText('Weather')).toBeNull();
    expect(screen.queryByText(/unavailable/)).toBeNull();
    expect(screen.queryByText('Story 1')).toBeNull();
  });

  it('leaves out a malformed item and shows an item without a source without its header', async () => {
    await show([
      briefingMessage('assistant', 'News', {
        metadata: { rss_items: [item(1, { id: 'one' }), item(2, { source: null }), 'headline'] },
      }),
    ]);
    expect(screen.queryByText('Story 1')).toBeNull();
    expect(screen.getByText('Story 2')).toBeOnTheScreen();
    expect(screen.queryByText('CITY DESK')).toBeNull();
    expect(screen.queryByText('2h ago')).toBeNull();
  });

  it.each([
    ['an https address', 'https://news.example.org/a', ['https://news.example.org/a']],
    ['a javascript: address', 'javascript:alert(1)', []],
    ['a relative address', '/local/page', []],
    ['an intent: address', 'intent://scan#Intent;end', []],
  ])(
    'opens the page of a news item at %s only when it is a web address',
    async (_, url, opened) => {
      await show([
        briefingMessage('assistant', 'News', { metadata: { rss_items: [item(1, { url })] } }),
      ]);
      await fireEvent.press(screen.getByText('Story 1'));
      expect(device.openedUrls).toEqual(opened);
    },
  );

  it('offers to generate an empty briefing, and says so when that fails', async () => {
    await show([]);
    expect(screen.getByText('No briefing yet today.')).toBeOnTheScreen();
    server.answer = async (operation) => {
      if (operation === 'triggerSlot') throw new Error('offline');
    };
    await fireEvent.press(screen.getByText('Generate now'));
    await settle();
    expect(server.count('triggerSlot')).toBe(1);
    expect(screen.getByText('Could not generate briefing.')).toBeOnTheScreen();
  });

  it('sends one trigger for two quick taps on "Generate now"', async () => {
    await show([]);
    const held = deferred<void>();
    server.answer = (operation) => (operation === 'triggerSlot' ? held.promise : Promise.resolve());
    await fireEvent.press(screen.getByText('Generate now'));
    await fireEvent.press(screen.getByText('Generate now'));
    await fireEvent.press(screen.getByLabelText('Generate briefing'));
    await act(async () => held.resolve());
    await settle();
    expect(server.count('triggerSlot')).toBe(1);
  });

  it('offers a retry when the briefing cannot be loaded', async () => {
    server.answer = async (operation) => {
      if (operation === 'getToday') throw new TypeError('malformed');
    };
    await show();
    expect(screen.getByText("Could not load today's briefing.")).toBeOnTheScreen();
    server.answer = () => Promise.resolve();
    await fireEvent.press(screen.getByText('Retry'));
    await settle();
    expect(screen.getByText('Good morning')).toBeOnTheScreen();
  });

  it('sends a reply and gives the text back when the post fails', async () => {
    await show();
    server.answer = async (operation) => {
      if (operation === 'sendMessage') throw new Error('offline');
    };
    await fireEvent.changeText(screen.getByPlaceholderText('Reply to your briefing…'), ' Thanks ');
    await fireEvent.press(screen.getByLabelText('Send'));
    await settle();
    expect(screen.getByText('Failed to send reply.')).toBeOnTheScreen();
    expect(screen.getByPlaceholderText('Reply to your briefing…').props.value).toBe(' Thanks ');
  });

  describe('reactions', () => {
    const thumbsUp = () => screen.getAllByLabelText('Thumbs up')[0];
    const thumbsDown = () => screen.getAllByLabelText('Thumbs down')[0];
    const selected = (button: ReturnType<typeof thumbsUp>) =>
      button.props.accessibilityState?.selected === true;

    it('posts 👍, then deletes it on a second tap', async () => {
      await show();
      await fireEvent.press(thumbsUp());
      await settle();
      expect(selected(thumbsUp())).toBe(true);
      await fireEvent.press(thumbsUp());
      await settle();
      expect(selected(thumbsUp())).toBe(false);
      expect(server.reactions).toEqual([
        [1, 'up'],
        [1, null],
      ]);
    });

    it('posts "down" for 👎 while 👍 is selected, and selects 👎 only', async () => {
      await show();
      await fireEvent.press(thumbsUp());
      await settle();
      await fireEvent.press(thumbsDown());
      await settle();
      expect([selected(thumbsUp()), selected(thumbsDown())]).toEqual([false, true]);
      expect(server.reactions).toEqual([
        [1, 'up'],
        [1, 'down'],
      ]);
    });

    it('brings the previous choice back when a post fails, without a message', async () => {
      await show();
      await fireEvent.press(thumbsUp());
      await settle();
      server.answer = async (operation) => {
        if (operation === 'postRssReaction') throw new Error('offline');
      };
      await fireEvent.press(thumbsDown());
      await settle();
      expect([selected(thumbsUp()), selected(thumbsDown())]).toEqual([true, false]);
      expect(screen.queryByText('offline')).toBeNull();
    });
  });

  describe('refreshing', () => {
    it('refreshes quietly every minute, but not in the background or while a reply streams', async () => {
      const { registry } = await show();
      const fetches = () => server.count('getToday');
      expect(fetches()).toBe(1);
      await act(() => jest.advanceTimersByTimeAsync(silentRefreshMs));
      expect(fetches()).toBe(2);

      await act(() => device.lifecycle.change('background'));
      await act(() => jest.advanceTimersByTimeAsync(silentRefreshMs));
      expect(fetches()).toBe(2);

      await act(() => device.lifecycle.change('active'));
      await settle();
      expect(fetches()).toBe(3);
      await act(() => registry.notifier(isBriefingStreamingProvider).set(true));
      await act(() => jest.advanceTimersByTimeAsync(silentRefreshMs));
      expect(fetches()).toBe(3);
    });

    it('fetches the briefing once on a return to the foreground, not on every active state', async () => {
      await show();
      await act(() => device.lifecycle.change('active'));
      await settle();
      expect(server.count('getToday')).toBe(1);
      await act(() => device.lifecycle.change('background'));
      await act(() => device.lifecycle.change('active'));
      await settle();
      expect(server.count('getToday')).toBe(2);
    });
  });
});
