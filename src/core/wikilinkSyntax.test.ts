// @ts-expect-error markdown-it ships no type declarations; the parser is typed below.
import MarkdownIt from 'markdown-it';

import { wikilinkSyntax, type InlineRulerHost } from './wikilinkSyntax';

interface Token {
  readonly type: string;
  readonly content: string;
  readonly children: readonly Token[] | null;
}

interface Parser extends InlineRulerHost {
  parseInline(text: string, env: object): Token[];
}

const parser: Parser = MarkdownIt('default', { linkify: true });
wikilinkSyntax(parser);

/** The inline tokens of one line, as type:content, with empty texts left out. */
function inline(text: string): string[] {
  const [line] = parser.parseInline(text, {});
  return (line.children ?? [])
    .filter((token) => !(token.type === 'text' && token.content === ''))
    .map((token) => `${token.type}:${token.content}`);
}

describe('wikilinkSyntax', () => {
  it.each([
    ['[[Alice]]', ['wikilink:Alice']],
    ['see [[ Bob Smith ]] now', ['text:see ', 'wikilink:Bob Smith', 'text: now']],
    ['[[A]] and [[B]]', ['wikilink:A', 'text: and ', 'wikilink:B']],
    ['[[[Alice]]', ['text:[', 'wikilink:Alice']],
    ['**[[Bold note]]**', ['strong_open:', 'wikilink:Bold note', 'strong_close:']],
    // Tried before the link syntax, which would read "[Alice]" as the text of a link.
    ['[[Alice]](x)', ['wikilink:Alice', 'text:(x)']],
  ])('reads %j as a wikilink', (text, tokens) => {
    expect(inline(text)).toEqual(tokens);
  });

  it.each([
    ['spaces only', '[[   ]]'],
    ['nothing inside', '[[]]'],
    ['a bracket inside', '[[a]b]]'],
    ['an opening bracket inside', '[[a[b]]'],
    ['no closing brackets', '[[Alice'],
    ['one closing bracket', '[[Alice]'],
  ])('leaves %s as plain text', (_case, text) => {
    expect(inline(text).join('')).toBe(`text:${text}`);
  });

  it('makes no wikilink across a line feed', () => {
    expect(inline('[[Ali\nce]]')).not.toContainEqual(expect.stringMatching(/^wikilink:/));
  });
});
