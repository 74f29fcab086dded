/** A piece of a text, marked when it is a word the search asked for. */
export interface TextPart {
  readonly text: string;
  readonly marked: boolean;
}

function wordsOf(query: string): string[] {
  return query
    .toLowerCase()
    .split(/\s+/)
    .filter((word) => word !== '');
}

/** Folds case and accents, one letter for one, so that positions stay those of the text. */
function folded(text: string): string {
  return Array.from(
    text,
    (letter) => letter.normalize('NFD').replace(/\p{M}/gu, '').toLowerCase().slice(0, 1) || letter,
  ).join('');
}

/**
 * The text in parts, every word that begins with one of the query's words marked (letter case
 * and accents aside), as the search matched it.
 */
export function markedParts(text: string, query: string): TextPart[] {
  const words = wordsOf(folded(query));
  const plain = folded(text);
  const letters = Array.from(text);
  const parts: TextPart[] = [];
  let start = 0;
  const push = (end: number, marked: boolean) => {
    if (end <= start) return;
    const piece = letters.slice(start, end).join('');
    const last = parts.at(-1);
    if (last && last.marked === marked)
      parts[parts.length - 1] = { text: last.text + piece, marked };
    else parts.push({ text: piece, marked });
    start = end;
  };
  const plainLetters = Array.from(plain);
  for (let at = 0; at < plainLetters.length; at++) {
    const wordStart = at === 0 || !/[\p{L}\p{N}]/u.test(plainLetters[at - 1]!);
    if (!wordStart) continue;
    const rest = plainLetters.slice(at).join('');
    const word = words.find((candidate) => rest.startsWith(candidate));
    if (!word) continue;
    push(at, false);
    push(at + Array.from(word).length, true);
    at = start - 1;
  }
  push(letters.length, false);
  return parts;
}

/** About `width` letters of the text around the first word the query asked for. */
export function snippetAround(text: string, query: string, width = 120): string {
  const flat = text.replace(/\s+/g, ' ').trim();
  if (flat.length <= width) return flat;
  const parts = markedParts(flat, query);
  const first = parts.findIndex((part) => part.marked);
  const offset = parts
    .slice(0, Math.max(0, first))
    .reduce((sum, part) => sum + part.text.length, 0);
  const from = Math.max(0, offset - Math.floor(width / 3));
  const cut = flat.slice(from, from + width);
  return `${from > 0 ? '…' : ''}${cut}${from + width < flat.length ? '…' : ''}`;
}
