/** A piece of a text, marked when it is a word the search asked for. */
export interface TextPart {
  readonly text: string;
  readonly marked: boolean;
}

/** Folds case and accents, one letter for one, so that positions stay those of the text. */
function folded(letter: string): string {
  return letter.normalize('NFD').replace(/\p{M}/gu, '').toLowerCase().slice(0, 1) || letter;
}

function isWordLetter(letter: string | undefined): boolean {
  return letter !== undefined && /[\p{L}\p{N}]/u.test(letter);
}

/** The query's words, folded, letter by letter. */
function wordsOf(query: string): string[][] {
  return query
    .split(/\s+/)
    .filter((word) => word !== '')
    .map((word) => Array.from(word, folded));
}

/**
 * Where a word of the query begins a word of the letters (letter case and accents aside), as
 * the search matched it: each match's first letter and the one after it, in order, found in
 * one pass over the letters.
 */
function* matches(letters: readonly string[], query: string): Generator<[number, number]> {
  const words = wordsOf(query);
  if (words.length === 0) return;
  let previous: string | undefined;
  for (let at = 0; at < letters.length; at++) {
    const starts = !isWordLetter(previous);
    previous = letters[at];
    if (!starts) continue;
    // The longest word asked for that begins here: all of "gardening", not its "gar".
    let word: string[] | undefined;
    for (const candidate of words) {
      if (word && candidate.length <= word.length) continue;
      const found = candidate.every((letter, index) => {
        const shown = letters[at + index];
        return shown !== undefined && folded(shown) === letter;
      });
      if (found) word = candidate;
    }
    if (!word) continue;
    yield [at, at + word.length];
    at += word.length - 1;
    previous = letters[at];
  }
}

/**
 * The text in parts, every word that begins with one of the query's words marked (letter case
 * and accents aside), as the search matched it. Its cost grows with the text's length alone.
 */
export function markedParts(text: string, query: string): TextPart[] {
  const letters = Array.from(text);
  const parts: TextPart[] = [];
  let start = 0;
  const push = (end: number, marked: boolean) => {
    if (end > start) parts.push({ text: letters.slice(start, end).join(''), marked });
    start = end;
  };
  for (const [from, to] of matches(letters, query)) {
    push(from, false);
    push(to, true);
  }
  push(letters.length, false);
  return parts;
}

/**
 * About `width` letters of the text, on one line, around the first word the query asked for,
 * cut between words: a word at either end is shown whole, so that it is marked as the whole
 * text would be.
 */
export function snippetAround(text: string, query: string, width = 120): string {
  const letters = Array.from(text.replace(/\s+/g, ' ').trim());
  if (letters.length <= width) return letters.join('');
  const [first, end] = matches(letters, query).next().value ?? [0, 0];
  let from = Math.max(0, first - Math.floor(width / 3));
  while (from > 0 && from < first && letters[from - 1] !== ' ') from++;
  let to = Math.max(end, Math.min(letters.length, from + width));
  while (to < letters.length && to > end && letters[to] !== ' ') to--;
  const cut = letters.slice(from, to).join('').trim();
  return `${from > 0 ? '…' : ''}${cut}${to < letters.length ? '…' : ''}`;
}
