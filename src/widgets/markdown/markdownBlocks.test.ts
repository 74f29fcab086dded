import { splitMarkdownBlocks } from './markdownBlocks';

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
});
