import { act, fireEvent, screen } from '@testing-library/react-native';
import { FlatList, StyleSheet } from 'react-native';

import { overrideWith } from '@/core/registry';
import { NewsItem } from '@/data/models/rssItem';
import { briefingApiProvider } from '@/providers/briefingProvider';
import { chatApiProvider } from '@/providers/chatProvider';
import { FakeBriefingServer } from '@/testing/briefingFakes';
import { FakeChatRepository } from '@/testing/chatFakes';
import { oneOfType } from '@/testing/drawnElements';
import { FakeDevice } from '@/testing/fakeDevice';
import { FakeNewsServer, fakeNewsItem } from '@/testing/newsFakes';
import { deferred, renderScreen } from '@/testing/renderScreen';
import { columnsFor } from '@/widgets/listArea';

import { NewsScreen } from './NewsScreen';

let news: FakeNewsServer;
let chat: FakeChatRepository;
let device: FakeDevice;

beforeEach(() => {
  jest.useFakeTimers();
  news = new FakeNewsServer();
  chat = new FakeChatRepository();
  device = new FakeDevice();
});

afterEach(() => jest.useRealTimers());

// The list draws its rows in batches 50 ms apart: the last batch is drawn before going on.
const settle = () => act(() => jest.advanceTimersByTimeAsync(60));

/** The screen, its list area laid out `width` wide. */
async function show(width = 400) {
  await renderScreen(<NewsScreen />, {
    device,
    overrides: [
      ...news.overrides(),
      overrideWith(chatApiProvider, chat),
      overrideWith(briefingApiProvider, new FakeBriefingServer()),
    ],
  });
  await settle();
  await layOut(width);
}

/** The list area's first layout, as the device reports it; nothing without a list. */
async function layOut(width: number) {
  const area = screen.queryByTestId('news-list-area');
  if (area === null) return;
  await fireEvent(area, 'layout', { nativeEvent: { layout: { x: 0, y: 0, width, height: 800 } } });
  await settle();
}

const items = (count: number) =>
  Array.from({ length: count }, (_, index) => fakeNewsItem(index + 1));

describe('NewsScreen', () => {
  it.each([
    [599, 1],
    [600, 2],
    [899, 2],
    [900, 3],
  ])('a list area %i wide has %i columns', (width, columns) => {
    expect(columnsFor(width)).toBe(columns);
  });

  it('draws no grid cells in one column', async () => {
    news.items = items(6);
    await show(599);
    expect(screen.getByText('Item 6')).toBeOnTheScreen();
    expect(screen.queryAllByTestId('news-cell')).toEqual([]);
  });

  it.each([600, 900, 1280])(
    'in a list area %i wide draws equal cells, 1.6 wide per high, that fill the width',
    async (width) => {
      news.items = items(6);
      await show(width);
      const cells = screen
        .getAllByTestId('news-cell')
        .map((cell) => StyleSheet.flatten(cell.props.style));
      expect(cells).toHaveLength(6);
      const [first] = cells;
      expect(cells).toEqual(cells.map(() => first));
      expect(first.height).toBeCloseTo(Number(first.width) / 1.6, 6);
      // Across: the list's padding on both sides, then the cells of a row with the gaps between.
      const list = oneOfType(FlatList).props;
      const padding = Number(StyleSheet.flatten(list.contentContainerStyle).padding);
      const gap = Number(StyleSheet.flatten(list.columnWrapperStyle).gap);
      const columns = Number(list.numColumns);
      expect(2 * padding + columns * Number(first.width) + (columns - 1) * gap).toBeCloseTo(
        width,
        6,
      );
    },
  );

  it('keeps a long title and snippet to a few lines of their card', async () => {
    const long = 'A very long title '.repeat(10_000);
    news.items = [
      new NewsItem(
        1,
        long,
        'https://news.example.org/1',
        'snippet '.repeat(10_000),
        'Desk',
        null,
        null,
      ),
    ];
    await show();
    const [title] = screen.getAllByText(long);
    expect(title.props.numberOfLines).toBeGreaterThan(0);
    expect(screen.getByText('snippet '.repeat(10_000)).props.numberOfLines).toBeGreaterThan(0);
  });

  it('offers "Load more" only after a full page', async () => {
    news.items = items(39);
    await show();
    expect(screen.getByText('Item 1')).toBeOnTheScreen();
    expect(screen.queryByText('Load more')).toBeNull();
  });

  it('says when loading more failed and offers it again', async () => {
    news.items = items(80);
    await show();
    news.answer = () => Promise.reject(new Error('offline'));
    await fireEvent.press(screen.getByText('Load more'));
    await settle();
    expect(screen.getByText('Failed to load more articles.')).toBeOnTheScreen();
    expect(screen.getByText('Load more')).toBeOnTheScreen();
  });

  it('opens the chat about an item, its Discuss button gone while that is under way', async () => {
    news.items = items(1);
    const created = deferred<void>();
    chat.answer = () => created.promise;
    await show();
    await fireEvent.press(screen.getByText('Discuss'));
    expect(screen.queryByText('Discuss')).toBeNull();
    await act(async () => created.resolve());
    await settle();
    expect(device.navigator.paths('push')).toEqual(['/chat/100']);
    expect(chat.conversations).toHaveLength(1);
  });

  it('says when Discuss failed, and the button comes back', async () => {
    news.items = items(1);
    chat.answer = () => Promise.reject(new Error('offline'));
    await show();
    await fireEvent.press(screen.getByText('Discuss'));
    await settle();
    expect(screen.getByText('Failed to open article in chat.')).toBeOnTheScreen();
    expect(screen.getByText('Discuss')).toBeOnTheScreen();
    expect(device.navigator.paths('push')).toEqual([]);
  });

  it('shows "Could not load news." when the first page cannot be read, and Retry loads it', async () => {
    news.answer = () => Promise.reject(new TypeError('Expected "items" to be an array'));
    await show();
    expect(screen.getByText('Could not load news.')).toBeOnTheScreen();
    news.answer = () => Promise.resolve();
    news.items = items(1);
    await fireEvent.press(screen.getByText('Retry'));
    await settle();
    await layOut(400);
    expect(screen.getByText('Item 1')).toBeOnTheScreen();
  });
});
