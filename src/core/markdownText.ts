// @ts-expect-error markdown-it ships no type declarations; the parser is typed below.
import MarkdownIt from 'markdown-it';

import { wikilinkSyntax, wikilinkTokenType, type InlineRulerHost } from './wikilinkSyntax';

/** The part of a markdown-it token the plain text reads. */
export interface MarkdownToken {
  readonly type: string;
  readonly content: string;
  readonly children: readonly MarkdownToken[] | null;
}

/** The part of a markdown-it instance the app uses. */
export interface MarkdownTokenParser extends InlineRulerHost {
  parse(src: string, env: Record<string, never>): MarkdownToken[];
}

/**
 * The app's one Markdown parser, the renderer's and the plain text's: GitHub-flavoured Markdown
 * (tables and strikethrough, markdown-it's default set), bare addresses as links, no raw HTML,
 * no typographic replacements, and the wikilink syntax.
 */
export const markdownParser: MarkdownTokenParser = MarkdownIt('default', {
  html: false,
  linkify: true,
  typographer: false,
});
wikilinkSyntax(markdownParser);

// The tokens whose content is words the reader sees: text, code, a link to a note (its title).
// An image's description is the text of its children.
const WORDS = new Set(['text', 'code_inline', 'code_block', 'fence', wikilinkTokenType]);
const BREAKS = new Set(['softbreak', 'hardbreak']);

function wordsOf(tokens: readonly MarkdownToken[], into: string[]): void {
  for (const token of tokens) {
    if (WORDS.has(token.type)) into.push(token.content);
    else if (BREAKS.has(token.type)) into.push(' ');
    if (token.children) wordsOf(token.children, into);
    // Blocks are kept apart: a heading's last word does not run into the next paragraph's.
    if (token.children || token.type === 'fence' || token.type === 'code_block') into.push(' ');
  }
}

/**
 * The plain text of Markdown on one line, as the parser reads it: the marks go, the words
 * stay ("Learn C# and F# basics", "5 * 3 * 2", the lines of a code block, a wikilink's title).
 */
export function plainTextOf(markdown: string): string {
  const words: string[] = [];
  wordsOf(markdownParser.parse(markdown, {}), words);
  return words.join('').replace(/\s+/g, ' ').trim();
}
