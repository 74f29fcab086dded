import { act, fireEvent, render, screen } from '@testing-library/react-native';
import type { ComponentProps } from 'react';
import { FlatList, Image } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import { lightTheme } from '@/core/theme';
import { allOfType, oneOfType } from '@/testing/drawnElements';

import type { GrowingText } from './growingText';
import { markdownParser } from './markdownConfig';
import { MarkdownPage, MarkdownView } from './MarkdownView';
import { OwnImageOrigin } from './ownImageOrigin';

async function show(props: ComponentProps<typeof MarkdownView>, ownOrigin: string | null = null) {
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
  return allOfType(Image).map(
    (image) => (image.props.source as { uri?: string } | undefined)?.uri ?? '',
  );
}

describe('MarkdownView', () => {
  it('draws GitHub-flavoured Markdown', async () => {
    await show({ text: '| Item | Qty |\n|---|---|\n| Milk | 2 |\n\n~~old~~ **new**' });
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
  ])('reports a tap on %s', async (_case, text, shown, url) => {
    const onLinkPress = jest.fn();
    const onWikilinkPress = jest.fn();
    await show({ text, onLinkPress, onWikilinkPress });
    await fireEvent.press(screen.getByText(shown));
    expect(onLinkPress).toHaveBeenCalledWith(url);
    expect(onWikilinkPress).not.toHaveBeenCalled();
  });

  it('reports a tap on a wikilink with its title', async () => {
    const onLinkPress = jest.fn();
    const onWikilinkPress = jest.fn();
    await show({ text: 'Ask [[ Bob Smith ]] about it', onLinkPress, onWikilinkPress });
    await fireEvent.press(screen.getByText('Bob Smith'));
    expect(onWikilinkPress).toHaveBeenCalledWith('Bob Smith');
    expect(onLinkPress).not.toHaveBeenCalled();
  });

  it('shows brackets around nothing but spaces as they are', async () => {
    await show({ text: 'empty [[  ]] here', onWikilinkPress: jest.fn() });
    expect(screen.getByText('empty [[  ]] here')).toBeOnTheScreen();
  });

  it.each([2, 33, 70])(
    'parses only the last of %i blocks again while the text grows, and shows them all in order',
    async (count) => {
      const blocks = Array.from({ length: count }, (_, n) => `Block ${n}`);
      const parse = jest.spyOn(markdownParser, 'parse');
      const view = await show({ text: blocks.join('\n\n') });
      expect(parse).toHaveBeenCalledTimes(count);
      parse.mockClear();

      await view.rerender(<MarkdownView text={`${blocks.join('\n\n')}, growing`} />);
      expect(parse.mock.calls.map(([source]) => source)).toEqual([`Block ${count - 1}, growing`]);
      const shown = screen.getAllByText(/^Block \d+/).map((text) => text.props.children as string);
      expect(shown).toEqual([...blocks.slice(0, -1), `Block ${count - 1}, growing`]);
      parse.mockRestore();
    },
  );

  describe('images', () => {
    const own = 'https://tolvik.example.com';
    const png = 'data:image/png;base64,iVBORw0KGgo=';

    it.each([
      ['from the own server', `${own}/files/a.png`, true],
      ['from the own server, written in capitals', 'HTTPS://Tolvik.Example.com/a.png', true],
      ['from the own server with its default port', 'https://tolvik.example.com:443/a.png', true],
      [
        'from the own host as user information',
        'https://tolvik.example.com@cdn.example.net/a',
        false,
      ],
      ['inline, in capitals', 'DATA:IMAGE/PNG;BASE64,iVBORw0KGgo=', true],
      ['inline', png, true],
      ['from another host', 'https://tracker.example.net/p.png', false],
      ['from the own host on another port', 'https://tolvik.example.com:8443/a.png', false],
      ['over plain http from the own host', 'http://tolvik.example.com/a.png', false],
    ])('loads an image %s unasked: %s', async (_case, src, loads) => {
      await show({ text: `![Plan](${src})` }, own);
      expect(imagesShown()).toEqual(loads ? [src] : []);
      expect(screen.queryByText(/Tap to load/) !== null).toBe(!loads);
    });

    it('names the host of an image from elsewhere and loads it on a tap', async () => {
      await show({ text: '![Floor plan](https://cdn.example.net/plan.png)' }, own);
      const placeholder = screen.getByRole('button', {
        name: 'Load image "Floor plan" from cdn.example.net',
      });
      expect(screen.getByText('Image from cdn.example.net · Tap to load')).toBeOnTheScreen();
      await fireEvent.press(placeholder);
      expect(imagesShown()).toEqual(['https://cdn.example.net/plan.png']);
      expect(screen.getByLabelText('Floor plan')).toBeOnTheScreen();
    });

    it('asks before every remote image when the server is not known', async () => {
      await show({ text: `![a](${own}/a.png)` });
      expect(imagesShown()).toEqual([]);
    });

    it('draws nothing for an image without a server to come from', async () => {
      await show(
        { text: '![a](files/a.png) ![b](javascript:alert(1)) ![c](data:text/html;base64,PGI+)' },
        own,
      );
      expect(imagesShown()).toEqual([]);
      expect(screen.queryByText(/Tap to load/)).toBeNull();
    });
  });

  describe('with a growing text', () => {
    /** A text that grows as a stream does, ahead of what the view is given. */
    class Stream implements GrowingText {
      text = '';
      restarts = 0;
      private readonly listeners = new Set<() => void>();
      after(length: number) {
        return this.text.slice(length);
      }
      async grow(chunk: string) {
        this.text += chunk;
        await act(() => this.listeners.forEach((listener) => listener()));
      }
      subscribe(listener: () => void) {
        this.listeners.add(listener);
        return () => void this.listeners.delete(listener);
      }
    }

    /** Every text on the screen, in order. */
    function textShown(): string {
      const strings: string[] = [];
      const walk = (node: ReturnType<typeof screen.toJSON> | string): void => {
        if (node === null) return;
        if (typeof node === 'string') strings.push(node);
        else if (Array.isArray(node)) node.forEach(walk);
        else node.children?.forEach(walk);
      };
      walk(screen.toJSON());
      return strings.join('');
    }

    async function shownWith(stream: Stream, text: string) {
      const view = await show({ text, growing: stream });
      return (next: string) => view.rerender(<MarkdownView text={next} growing={stream} />);
    }

    it.each([
      [
        'in the line of the last paragraph',
        'One.\n\nTwo',
        ' and more',
        'Two and more',
        'One.Two and more',
      ],
      ['as a paragraph of its own after a blank line', 'One.\n\n', 'Two', 'Two', 'One.Two'],
      ['in the line of a list item', '1. milk', ' and eggs', 'milk and eggs', '1.milk and eggs'],
    ])('shows what grew past the text %s', async (_case, text, grown, line, shown) => {
      const stream = new Stream();
      stream.text = text;
      await shownWith(stream, text);
      await stream.grow(grown);
      expect(screen.getByText(line)).toBeOnTheScreen();
      expect(textShown()).toBe(shown);
    });

    it('draws the grown text as Markdown once the text catches up, without showing it twice', async () => {
      const stream = new Stream();
      const draw = await shownWith(stream, '');
      await stream.grow('Hello **wor');
      expect(screen.getByText('Hello **wor')).toBeOnTheScreen();
      await stream.grow('ld**');
      await draw(stream.text);
      expect(screen.getByText('world')).toHaveStyle({ fontWeight: 'bold' });
      expect(textShown()).toBe('Hello world');
    });

    it('shows nothing more when the text no longer follows the stream', async () => {
      const stream = new Stream();
      await shownWith(stream, 'Draft');
      await stream.grow('Replaced by the server');
      expect(textShown()).toBe('Draft');
    });

    it('draws a long reply published piece by piece as the same reply drawn at once', async () => {
      const reply = Array.from(
        { length: 30 },
        (_, n) =>
          `## Part ${n}\n\nSome **bold ${n}** words.\n\n- item ${n}\n\n  more of it\n\n` +
          `\`\`\`\ncode ${n}\n\nstill code\n\`\`\`\n\n| a | b |\n|---|---|\n| ${n} | x |`,
      ).join('\n\n');
      await render(
        <PaperProvider theme={lightTheme}>
          <MarkdownView text={reply} />
        </PaperProvider>,
      );
      const whole = textShown();
      await screen.unmount();

      // Drawn as the chat publishes it: at a line's end, and now and then in between.
      const stream = new Stream();
      const draw = await shownWith(stream, '');
      const pieces = reply.split(/(?<=\n)/).flatMap((line) => line.match(/[^]{1,37}/g) ?? []);
      for (const [index, piece] of pieces.entries()) {
        await stream.grow(piece);
        if (piece.endsWith('\n') || index % 5 === 4) await draw(stream.text);
      }
      await draw(stream.text);
      expect(textShown()).toBe(whole);
    });

    it('draws a code block at the growing end without the mark', async () => {
      const stream = new Stream();
      stream.text = '```\nlet a';
      await shownWith(stream, '```\nlet a');
      expect(screen.getByText('let a')).toBeOnTheScreen();
      expect(textShown()).not.toContain('\uE000');
    });
  });
});

describe('MarkdownPage', () => {
  // Far longer than the start that the first drawing reads.
  const paragraphs = Array.from({ length: 400 }, (_, n) => `Paragraph ${n}${' word'.repeat(40)}`);

  it('draws the start of a long text and then holds every block of it', async () => {
    const parse = jest.spyOn(markdownParser, 'parse');
    await render(
      <PaperProvider theme={lightTheme}>
        <MarkdownPage text={paragraphs.join('\n\n')} />
      </PaperProvider>,
    );
    expect(screen.getByText(paragraphs[0])).toBeOnTheScreen();
    const blocks = oneOfType(FlatList).props.data as string[];
    expect(blocks).toHaveLength(paragraphs.length);
    expect(blocks.at(-1)).toBe(paragraphs.at(-1));
    // The blocks drawn first are not parsed again when the whole text comes in.
    const drawn = parse.mock.calls.map(([source]) => source);
    expect(new Set(drawn).size).toBe(drawn.length);
    parse.mockRestore();
  });
});
