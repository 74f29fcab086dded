/*
 * Checks the three steps that make a reply ready for speech: cutting off complete sentences,
 * trimming Unicode white space and removing Markdown. White space is written as escapes, since the
 * characters look alike or cannot be seen.
 */
import { extractSentences, stripMarkdownForTts, trimSpace } from './speechText';

describe('extractSentences', () => {
  // A run of marks ends a sentence when white space or the end of the text follows. In `3.14` the
  // dot is followed by 1, so the first cut comes after `today.`; in `e.g. bread` it comes after
  // the second dot.
  it.each([
    ['a decimal point followed by a digit', 'Pi is 3.14 today. And', ['Pi is 3.14 today.'], 'And'],
    ['an abbreviation followed by a space', 'Bring e.g. bread', ['Bring e.g.'], 'bread'],
    ['an ellipsis', 'Well... I see', ['Well...'], 'I see'],
    ['a question and exclamation run', 'Really?! Yes. ', ['Really?!', 'Yes.'], ''],
    ['no mark at all', '  just words', [], 'just words'],
    ['a final mark at the very end', 'Done.', ['Done.'], ''],
    ['an unfinished last sentence', 'One. Two! Three', ['One.', 'Two!'], 'Three'],
    ['a mark inside a word', 'Visit example.com now', [], 'Visit example.com now'],
    ['marks at line ends', 'First.\nSecond?\n\nThird', ['First.', 'Second?'], 'Third'],
    ['a lone run of marks', '... next', ['...'], 'next'],
  ])('cuts %s', (_, text, sentences, remainder) => {
    expect(extractSentences(text)).toEqual({ sentences, remainder });
  });

  it.each([
    ['ideographic space', '\u3000'],
    ['byte-order mark', '\ufeff'],
    ['no-break space', '\u00a0'],
    ['narrow no-break space', '\u202f'],
  ])('trims %s around sentences and before the remainder', (_, space) => {
    const text = `${space}Hello.${space}${space}World.${space}Rest${space}`;
    // The remainder loses its leading space but keeps the trailing one.
    expect(extractSentences(text)).toEqual({
      sentences: ['Hello.', 'World.'],
      remainder: `Rest${space}`,
    });
  });

  it('removes next line, which is white space for trimming but does not end a sentence', () => {
    // The pattern for a sentence end uses `\s`, which does not match U+0085. `One.` is cut at the
    // ordinary space, while `Two.` stays joined to `Three`.
    expect(extractSentences('\u0085One. \u0085Two.\u0085Three')).toEqual({
      sentences: ['One.'],
      remainder: 'Two.\u0085Three',
    });
  });

  it('gives nothing for a text that is only white space', () => {
    expect(extractSentences(' \u0085\u3000 ')).toEqual({ sentences: [], remainder: '' });
  });
});

describe('trimSpace', () => {
  it('removes next line, which String.prototype.trim keeps, and keeps inner space', () => {
    expect(trimSpace('\u0085\u2000a\u00a0b\u200a\u2028')).toBe('a\u00a0b');
  });

  it('keeps characters outside the set, such as the zero-width space', () => {
    // U+200B comes right after U+200A, the last of the range that is trimmed.
    expect(trimSpace('\u200bword\u200b')).toBe('\u200bword\u200b');
  });
});

describe('stripMarkdownForTts', () => {
  // The order of the replacements matters in several cases. The fenced block leaves two line
  // breaks behind, which then become one space. The lone asterisk stays because italic needs a
  // pair and a bullet must start its line.
  it.each([
    ['a heading', '## The plan', 'The plan'],
    ['number signs inside a line', 'Item #1 and ### big', 'Item #1 and big'],
    ['bold', 'This is **very** good', 'This is very good'],
    ['italic', 'This is *quite* good', 'This is quite good'],
    ['a link', 'See [the docs](https://example.com/a) now', 'See the docs now'],
    ['a fenced code block', 'Run this:\n```sh\nnpm test. Then\n```\nDone.', 'Run this: Done.'],
    ['inline code', 'Call `fetch()` first', 'Call fetch() first'],
    ['a bulleted list', 'Buy:\n- milk\n* eggs\n+ bread', 'Buy: milk eggs bread'],
    ['a list after an empty line', 'Buy:\n\n- milk\n- eggs', 'Buy: milk eggs'],
    ['paragraphs', 'One.\n\n\nTwo.\nThree.', 'One. Two. Three.'],
    ['a lone asterisk', 'Five * three', 'Five * three'],
    ['surrounding white space', '\u3000 Hello \ufeff', 'Hello'],
    ['a code block alone', '```\nconst x = 1;\n```', ''],
  ])('removes %s', (_, text, spoken) => {
    expect(stripMarkdownForTts(text)).toBe(spoken);
  });

  it('takes the shortest code block, so the text between two blocks stays', () => {
    // A greedy pattern would match from the first fence to the last and leave nothing to speak.
    expect(stripMarkdownForTts('```a``` middle ```b```')).toBe('middle');
  });
});
