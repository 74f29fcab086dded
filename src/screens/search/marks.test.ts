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
  ])('marks %s', (_case, text, query, expected) => {
    expect(shown(text, query)).toBe(expected);
  });
});

describe('snippetAround', () => {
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
