import { fireEvent, render, screen } from '@testing-library/react-native';
import { Image } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import { lightTheme } from '@/core/theme';

import { markdownParser, OwnImageOrigin } from './markdownConfig';
import { MarkdownView, type MarkdownViewProps } from './MarkdownView';

function show(props: MarkdownViewProps, ownOrigin: string | null = null) {
  return render(<MarkdownView {...props} />, {
    wrapper: ({ children }) => (
      <PaperProvider theme={lightTheme}>
        <OwnImageOrigin.Provider value={ownOrigin}>{children}</OwnImageOrigin.Provider>
      </PaperProvider>
    ),
  });
}

/** The addresses of the images drawn. */
function imagesShown(): string[] {
  return screen
    .UNSAFE_queryAllByType(Image)
    .map((image) => (image.props.source as { uri?: string } | undefined)?.uri ?? '');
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

    view.rerender(<MarkdownView text={'First block\n\nSecond, growing'} />);
    expect(parse.mock.calls.map(([source]) => source)).toEqual(['Second, growing']);
    expect(screen.getByText('First block')).toBeOnTheScreen();
    parse.mockRestore();
  });

  describe('images', () => {
    const own = 'https://tolvik.example.com';
    const png = 'data:image/png;base64,iVBORw0KGgo=';

    it.each([
      ['from the own server', `${own}/files/a.png`, true],
      ['from the own server, written in capitals', 'HTTPS://Tolvik.Example.com/a.png', true],
      ['inline', png, true],
      ['from another host', 'https://tracker.example.net/p.png', false],
      ['from the own host on another port', 'https://tolvik.example.com:8443/a.png', false],
      ['over plain http from the own host', 'http://tolvik.example.com/a.png', false],
    ])('loads an image %s unasked: %s', (_case, src, loads) => {
      show({ text: `![Plan](${src})` }, own);
      expect(imagesShown()).toEqual(loads ? [src] : []);
      expect(screen.queryByText(/Tap to load/) !== null).toBe(!loads);
    });

    it('names the host of an image from elsewhere and loads it on a tap', () => {
      show({ text: '![Floor plan](https://cdn.example.net/plan.png)' }, own);
      const placeholder = screen.getByRole('button', {
        name: 'Load image "Floor plan" from cdn.example.net',
      });
      expect(screen.getByText('Image from cdn.example.net · Tap to load')).toBeOnTheScreen();
      fireEvent.press(placeholder);
      expect(imagesShown()).toEqual(['https://cdn.example.net/plan.png']);
      expect(screen.getByLabelText('Floor plan')).toBeOnTheScreen();
    });

    it('asks before every remote image when the server is not known', () => {
      show({ text: `![a](${own}/a.png)` });
      expect(imagesShown()).toEqual([]);
    });

    it('draws nothing for an image without a server to come from', () => {
      show({ text: '![a](files/a.png) and ![b](javascript:alert(1))' }, own);
      expect(imagesShown()).toEqual([]);
      expect(screen.queryByText(/Tap to load/)).toBeNull();
    });
  });
});
