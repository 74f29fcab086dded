import { fireEvent, render, screen } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';

import { lightTheme } from '@/core/theme';

import { markdownParser } from './markdownConfig';
import { MarkdownView, type MarkdownViewProps } from './MarkdownView';

function show(props: MarkdownViewProps) {
  return render(
    <PaperProvider theme={lightTheme}>
      <MarkdownView {...props} />
    </PaperProvider>,
  );
}

describe('MarkdownView', () => {
  it('draws GitHub-flavoured Markdown', () => {
    show({ text: '| Item | Qty |\n|---|---|\n| Milk | 2 |\n\n~~old~~ **new**' });
    for (const text of ['Item', 'Qty', 'Milk', '2', 'old', 'new']) {
      expect(screen.getByText(text)).toBeOnTheScreen();
    }
    expect(screen.getByText('old')).toHaveStyle({ textDecorationLine: 'line-through' });
  });

  it.each([
    [
      'a link',
      'Read [the docs](https://example.com/docs).',
      'the docs',
      'https://example.com/docs',
    ],
    [
      'a bare address',
      'See https://example.com/a now',
      'https://example.com/a',
      'https://example.com/a',
    ],
  ])('reports a tap on %s', (_case, text, shown, url) => {
    const onLinkPress = jest.fn();
    const onWikilinkPress = jest.fn();
    show({ text, onLinkPress, onWikilinkPress });
    fireEvent.press(screen.getByText(shown));
    expect(onLinkPress).toHaveBeenCalledWith(url);
    expect(onWikilinkPress).not.toHaveBeenCalled();
  });

  it('reports a tap on a wikilink with its title', () => {
    const onLinkPress = jest.fn();
    const onWikilinkPress = jest.fn();
    show({ text: 'Ask [[ Bob Smith ]] about it', onLinkPress, onWikilinkPress });
    fireEvent.press(screen.getByText('Bob Smith'));
    expect(onWikilinkPress).toHaveBeenCalledWith('Bob Smith');
    expect(onLinkPress).not.toHaveBeenCalled();
  });

  it('shows brackets around nothing but spaces as they are', () => {
    show({ text: 'empty [[  ]] here', onWikilinkPress: jest.fn() });
    expect(screen.getByText('empty [[  ]] here')).toBeOnTheScreen();
  });

  it('parses only the last block again while the text grows', () => {
    const parse = jest.spyOn(markdownParser, 'parse');
    const view = show({ text: 'First block\n\nSecond' });
    expect(parse).toHaveBeenCalledTimes(2);
    parse.mockClear();

    view.rerender(
      <PaperProvider theme={lightTheme}>
        <MarkdownView text={'First block\n\nSecond, growing'} />
      </PaperProvider>,
    );
    expect(parse.mock.calls.map(([source]) => source)).toEqual(['Second, growing']);
    expect(screen.getByText('First block')).toBeOnTheScreen();
    parse.mockRestore();
  });
});
