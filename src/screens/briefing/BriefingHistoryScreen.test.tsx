import { act, fireEvent, screen } from '@testing-library/react-native';

import { overrideWith } from '@/core/registry';
import { BriefingConversation } from '@/data/models/briefingConversation';
import { briefingApiProvider } from '@/providers/briefingProvider';
import { briefing, briefingMessage, FakeBriefingServer } from '@/testing/briefingFakes';
import { FakeDevice } from '@/testing/fakeDevice';
import { renderScreen } from '@/testing/renderScreen';

import { BriefingDetailScreen, BriefingHistoryScreen } from './BriefingHistoryScreen';

let server: FakeBriefingServer;
let device: FakeDevice;

beforeEach(() => {
  server = new FakeBriefingServer();
  device = new FakeDevice();
});

const render = async (view: React.ReactElement) =>
  await renderScreen(view, { device, overrides: [overrideWith(briefingApiProvider, server)] });

describe('BriefingHistoryScreen', () => {
  it('lists the past days by date, or by title without one, and opens a day', async () => {
    server.history = [
      briefing([], 4),
      new BriefingConversation({
        id: 5,
        title: 'A quiet Sunday',
        briefingDate: null,
        messages: [],
      }),
    ];
    await render(<BriefingHistoryScreen />);
    expect(await screen.findByText('Friday, May 3, 2024')).toBeOnTheScreen();
    expect(screen.getByText('A quiet Sunday')).toBeOnTheScreen();
    await fireEvent.press(screen.getByText('A quiet Sunday'));
    expect(device.navigator.moves).toEqual([['push', '/briefings/5']]);
  });

  it('writes the days as a German phone writes dates', async () => {
    device.locale = { tag: 'de-DE', firstWeekday: 2, uses24HourClock: true };
    server.history = [briefing([], 4)];
    await render(<BriefingHistoryScreen />);
    await fireEvent.press(await screen.findByText('Freitag, 3. Mai 2024'));
    expect(device.navigator.moves).toEqual([['push', '/briefings/4']]);
  });

  it.each([
    ['an empty history', async () => undefined, 'No past briefings.'],
    [
      'a failure',
      async () => {
        throw new TypeError('malformed');
      },
      'Could not load briefing history.',
    ],
  ])('says so for %s', async (_, answer, text) => {
    server.answer = answer;
    await render(<BriefingHistoryScreen />);
    expect(await screen.findByText(text)).toBeOnTheScreen();
  });
});

describe('BriefingDetailScreen', () => {
  it("shows the day's messages without cards, under its date", async () => {
    server.stored = briefing([
      briefingMessage('assistant', 'Rainy day ahead', {
        metadata: { weather: null, rss_items: [{ id: 1, title: 'Story' }] },
      }),
    ]);
    await render(<BriefingDetailScreen id={9} dateText="2024-05-03" />);
    expect(await screen.findByText('Rainy day ahead')).toBeOnTheScreen();
    expect(screen.getByText('2024-05-03')).toBeOnTheScreen();
    expect(screen.queryByText('Story')).toBeNull();
    expect(screen.queryByText(/Weather data unavailable/)).toBeNull();
  });

  it('says so for a day without messages', async () => {
    await render(<BriefingDetailScreen id={9} dateText="2024-05-03" />);
    await act(() => Promise.resolve());
    expect(await screen.findByText('No messages.')).toBeOnTheScreen();
  });
});
