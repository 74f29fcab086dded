import { fireEvent, screen } from '@testing-library/react-native';

import { RssItemMeta } from '@/data/models/rssItem';
import { renderScreen } from '@/testing/renderScreen';

import { NewsCard } from './NewsCard';

const snippet = 'A snippet that goes on and on. '.repeat(40);
const item = new RssItemMeta({ id: 1, title: 'Ferry report', snippet, source: 'City Desk' });

async function show(fill: boolean) {
  await renderScreen(
    <NewsCard
      item={item}
      reaction={null}
      onReact={() => {}}
      onDiscuss={() => {}}
      snippetLines={5}
      fill={fill}
    />,
  );
}

/** The room the cell leaves the snippet, as the device lays it out. */
async function leaveRoom(height: number) {
  const room = screen.getByTestId('news-snippet-room');
  await fireEvent(room, 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 300, height } } });
}

describe('NewsCard in a grid cell', () => {
  it.each([
    ['room for many lines', 400, 5],
    ['room for two and a half', 45, 2],
    ['room for exactly one', 17.4, 1],
  ])(
    'with %s shows the snippet in that many whole lines, at most its own',
    async (_, room, lines) => {
      await show(true);
      await leaveRoom(room);
      expect(screen.getByText(snippet).props.numberOfLines).toBe(lines);
    },
  );

  it('drops the snippet where not one line fits, and keeps the buttons', async () => {
    await show(true);
    await leaveRoom(12);
    expect(screen.queryByText(snippet)).toBeNull();
    expect(screen.getByLabelText('Discuss')).toBeOnTheScreen();
  });

  it('keeps its lines in a list, where the card grows to fit them', async () => {
    await show(false);
    expect(screen.getByText(snippet).props.numberOfLines).toBe(5);
  });
});
