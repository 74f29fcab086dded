/**
 * Text preparation for speech: cutting complete sentences off a growing reply, and removing the
 * Markdown that a synthesiser would otherwise read out.
 */

// The Unicode white space, which differs from the set of String.prototype.trim by U+0085.
const SPACE =
  '\\t\\n\\v\\f\\r \\u0085\\u00a0\\u1680\\u2000-\\u200a\\u2028\\u2029\\u202f\\u205f\\u3000\\ufeff';
const LEADING_SPACE = new RegExp(`^[${SPACE}]+`);
const TRAILING_SPACE = new RegExp(`[${SPACE}]+$`);

export function trimLeadingSpace(text: string): string {
  return text.replace(LEADING_SPACE, '');
}

/** Removes surrounding Unicode white space. */
export function trimSpace(text: string): string {
  return trimLeadingSpace(text).replace(TRAILING_SPACE, '');
}

// In this order: code blocks go before inline code, bold before italic, bullets before the
// line breaks that mark them are joined.
const MARKDOWN: readonly (readonly [RegExp, string])[] = [
  [/```[\s\S]*?```/g, ''],
  [/`([^`]+)`/g, '$1'],
  [/#{1,6}\s+/g, ''],
  [/\*\*([^*]+)\*\*/g, '$1'],
  [/\*([^*]+)\*/g, '$1'],
  [/\[([^\]]+)\]\([^)]+\)/g, '$1'],
  [/^\s*[-*+]\s+/gm, ''],
  [/\n{2,}/g, ' '],
  [/\n/g, ' '],
];

export function stripMarkdownForTts(text: string): string {
  return trimSpace(MARKDOWN.reduce((result, [pattern, by]) => result.replace(pattern, by), text));
}

export interface SentenceResult {
  /** Complete sentences in reading order, each trimmed and not empty. */
  readonly sentences: readonly string[];
  /** The text after the last complete sentence, without its leading white space. */
  readonly remainder: string;
}

// A run of marks followed by white space or the end of the whole text: "3.14" is not cut.
const SENTENCE_END = /[.!?]+(?=\s|$)/;

export function extractSentences(text: string): SentenceResult {
  const sentences: string[] = [];
  let rest = trimLeadingSpace(text);
  for (let end = SENTENCE_END.exec(rest); end; end = SENTENCE_END.exec(rest)) {
    const cut = end.index + end[0].length;
    const sentence = trimSpace(rest.slice(0, cut));
    if (sentence !== '') sentences.push(sentence);
    rest = trimLeadingSpace(rest.slice(cut));
  }
  return { sentences, remainder: rest };
}
