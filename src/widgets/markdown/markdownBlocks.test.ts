import {
  grownMarkdownBlocks,
  leadingMarkdownBlocks,
  type MarkdownBlocks,
  splitMarkdownBlocks,
} from './markdownBlocks';

describe('splitMarkdownBlocks', () => {
  it.each([
    ['nothing', '', []],
    ['one paragraph over two lines', 'one\ntwo', ['one\ntwo']],
    ['paragraphs apart', 'one\n\n\ntwo', ['one', 'two']],
    ['blank lines around', '\n\none\n\n', ['one']],
    ['a blank line inside a fence', '```\na\n\nb\n```\n\nafter', ['```\na\n\nb\n```', 'after']],
    [
      'a shorter or other marker inside a fence',
      '~~~~\nx\n\n~~~\n```\n\ny\n~~~~\n\nz',
      ['~~~~\nx\n\n~~~\n```\n\ny\n~~~~', 'z'],
    ],
    ['a fence never closed', '```\na\n\nb', ['```\na\n\nb']],
    ['inline code, not a fence', '```a` b\n\nnext', ['```a` b', 'next']],
    ['an indented continuation', '- a\n\n  more\n\n- b', ['- a\n\n  more', '- b']],
    ['indented code after a paragraph', 'see:\n\n    code\n\nend', ['see:\n\n    code', 'end']],
    [
      'a table',
      '| a | b |\n|---|---|\n| 1 | 2 |\n\nafter',
      ['| a | b |\n|---|---|\n| 1 | 2 |', 'after'],
    ],
  ])('cuts %s', (_case, text, blocks) => {
    expect(splitMarkdownBlocks(text)).toEqual(blocks);
  });

  // What memoisation of a growing message rests on: a block once followed by another never
  // changes as more text arrives.
  it('keeps every finished block unchanged while the text grows', () => {
    const full =
      'Intro line\n\n```ts\nconst a = 1;\n\nconst b = 2;\n```\n\n- one\n\n  two\n\nThe end.';
    const finalBlocks = splitMarkdownBlocks(full);
    for (let length = 0; length <= full.length; length += 1) {
      const finished = splitMarkdownBlocks(full.slice(0, length)).slice(0, -1);
      expect(finalBlocks.slice(0, finished.length)).toEqual(finished);
    }
  });

  describe('from the start of a text only', () => {
    const text =
      'First paragraph\n\n```ts\nconst a = 1;\n\nconst b = 2;\n```\n\n- one\n- two\n\nThe end.';
    const all = splitMarkdownBlocks(text);

    it.each([
      ['a start within the first block', 5, all],
      ['a start that ends inside a code fence', 30, all.slice(0, 1)],
      // The block before may go on past the start, for all that is known of it.
      ['a start that ends where a block begins', text.indexOf('The end'), all.slice(0, 2)],
      ['a start inside the last block', text.length - 3, all.slice(0, 3)],
      ['the whole text', text.length, all],
      ['more than the text', text.length + 10, all],
    ])('gives only whole blocks for %s', (_case, length, blocks) => {
      expect(leadingMarkdownBlocks(text, length)).toEqual(blocks);
    });
  });
});

describe('grownMarkdownBlocks', () => {
  const mark = '\uE000';
  const text =
    'Intro line\n\n```ts\nconst a = 1;\n\nconst b = 2;\n```\n\n- one\n\n  two\n\n    code\n\n' +
    'A paragraph\nover two lines\n\n~~~\n\n~~~\n\nThe end.';

  // Every way a text can grow, a character or a few at a time: the blocks are those of the
  // whole text cut again, whatever was cut before.
  it.each([1, 2, 3, 7])('cuts a text growing %i characters at a time as the whole', (step) => {
    let cut: MarkdownBlocks | undefined;
    for (let length = 0; length <= text.length; length += step) {
      const drawn = text.slice(0, length);
      cut = grownMarkdownBlocks(cut, drawn, mark);
      expect(cut.blocks).toEqual(splitMarkdownBlocks(drawn + mark));
    }
  });

  it.each([
    ['a text begun anew', 'Other text\n\nwith blocks'],
    ['a shorter text', 'Intro line\n\n```ts'],
    ['the same text', text],
  ])('cuts %s as the whole', (_case, next) => {
    const before = grownMarkdownBlocks(undefined, text, mark);
    expect(grownMarkdownBlocks(before, next, mark).blocks).toEqual(
      splitMarkdownBlocks(next + mark),
    );
  });

  it('gives where each block begins in the text', () => {
    const before = grownMarkdownBlocks(undefined, 'One\n\nTwo\n\nThr', mark);
    const after = grownMarkdownBlocks(before, 'One\n\nTwo\n\nThree\n\nFour', mark);
    expect(after.blocks).toEqual(['One', 'Two', 'Three', `Four${mark}`]);
    expect(after.starts).toEqual([0, 5, 10, 17]);
  });
});
