/**
 * The wikilink syntax of notes: a note title between double square brackets, `[[Title]]`. It is
 * a markdown-it inline rule that yields one `wikilink` token whose content is the trimmed title.
 *
 * markdown-it ships no type declarations, so the rule is typed by the little of the parser it
 * uses.
 */

/** The part of a markdown-it inline token the rule fills in. */
export interface InlineToken {
  content: string;
  markup: string;
}

/** The part of markdown-it's inline parser state the rule reads and changes. */
export interface InlineState {
  readonly src: string;
  pos: number;
  readonly posMax: number;
  push(type: string, tag: string, nesting: 0): InlineToken;
}

type InlineRule = (state: InlineState, silent: boolean) => boolean;

/** The part of a markdown-it instance the plugin needs. */
export interface InlineRulerHost {
  readonly inline: {
    readonly ruler: { before(beforeName: string, ruleName: string, rule: InlineRule): void };
  };
}

export const wikilinkTokenType = 'wikilink';

const openBracket = 0x5b;
const closeBracket = 0x5d;
const lineFeed = 0x0a;

/** "[[", one or more characters that are neither a bracket nor a line feed, "]]". */
const wikilinkRule: InlineRule = (state, silent) => {
  const { src, pos, posMax } = state;
  if (src.charCodeAt(pos) !== openBracket || src.charCodeAt(pos + 1) !== openBracket) return false;
  let end = pos + 2;
  while (end < posMax) {
    const code = src.charCodeAt(end);
    if (code === openBracket || code === closeBracket || code === lineFeed) break;
    end += 1;
  }
  if (end === pos + 2 || end + 1 >= posMax) return false;
  if (src.charCodeAt(end) !== closeBracket || src.charCodeAt(end + 1) !== closeBracket) {
    return false;
  }
  const title = src.slice(pos + 2, end).trim();
  // Brackets around nothing but spaces stay plain text, read by the other rules.
  if (title === '') return false;
  if (!silent) {
    const token = state.push(wikilinkTokenType, '', 0);
    token.content = title;
    token.markup = '[[';
  }
  state.pos = end + 2;
  return true;
};

/** markdown-it plugin: tried before every other inline rule. */
export function wikilinkSyntax(md: InlineRulerHost): void {
  md.inline.ruler.before('text', wikilinkTokenType, wikilinkRule);
}
