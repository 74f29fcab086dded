import { markedParts, snippetAround } from './marks';

const shown = (text: string, query: string) =>
  markedParts(text, query)
    .map((part) => (part.marked ? `[${part.text}]` : part.text))
    .join('');

describe('markedParts', () => {
  it.each([
    ['a whole word', 'Water the tomatoes', 'tomatoes', 'Water the [tomatoes]'],
    ['the start of a word only', 'Tomatoes and potatoes', 'tomat', '[Tomat]oes and potatoes'],
    ['every word asked for', 'Water the garden', 'garden water', '[Water] the [garden]'],
    ['any letter case and accents', 'Café Crème', 'cafe CREME', '[Café] [Crème]'],
    ['nothing', 'Beans', 'rice', 'Beans'],
    ['after punctuation', 'see (garden)', 'garden', 'see ([garden])'],
    ['not the inside of a word', 'potatoes', 'tat', 'potatoes'],
    ['every time a word comes', 'garden to garden', 'garden', '[garden] to [garden]'],
    ['the first and the last word', 'Water the garden', 'water garden', '[Water] the [garden]'],
    ['the longer of two words asked for', 'Gardening', 'gar gardening', '[Gardening]'],
  ])('marks %s', (_case, text, query, expected) => {
    expect(shown(text, query)).toBe(expected);
  });
});

describe('snippetAround', () => {
  const text = 'one two three four garden five six seven eight nine';

  // What the search page shows: the snippet, then its marks.
  it.each([
    ['around the word found, cut between words', 'garden', '…four [garden] five six…'],
    ['a word found at its end whole', 'four garden', '…three [four] [garden]…'],
    ['the start of a word found at its end', 'four gar', '…three [four] [gar]den…'],
    ['the start of the text for no word found', 'bean', 'one two three four…'],
  ])('shows %s', (_case, query, expected) => {
    expect(shown(snippetAround(text, query, 20), query)).toBe(expected);
  });

  it('shows a word found deep in a long text', () => {
    const long = `${'filler words '.repeat(20_000)}Water the tomatoes ${'more words '.repeat(20_000)}`;
    expect(shown(snippetAround(long, 'TOMATOES water', 40), 'TOMATOES water')).toBe(
      '…filler words [Water] the [tomatoes] more…',
    );
  });

  it('keeps a short text whole, on one line', () => {
    expect(snippetAround('Beans\n\nand rice', 'rice')).toBe('Beans and rice');
  });

  it('cuts a long text around the first word asked for', () => {
    const text = `${'a '.repeat(100)}garden ${'b '.repeat(100)}`;
    const snippet = snippetAround(text, 'garden', 60);
    expect(snippet).toContain('garden');
    expect(snippet.startsWith('…')).toBe(true);
    expect(snippet.endsWith('…')).toBe(true);
    expect(snippet.length).toBeLessThanOrEqual(62);
  });
});
