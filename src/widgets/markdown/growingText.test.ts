import { type GrowingText, grownPast, type TextElement, textWriter } from './growingText';

/** An element that keeps its text nodes, as a page's does. */
function element(nodes: string[] = ['left over']): TextElement & { nodes: string[] } {
  return {
    nodes,
    get textContent() {
      return this.nodes.join('');
    },
    set textContent(text) {
      this.nodes = text ? [text] : [];
    },
    append(text) {
      this.nodes.push(text);
    },
  };
}

describe('textWriter', () => {
  it.each([
    ['appends what a text grows by', ['Hel', 'Hello', 'Hello there'], ['Hel', 'lo', ' there']],
    ['replaces a text that changes before its end', ['Hello', 'Help'], ['Help']],
    ['empties the element for an empty text', ['Hello', ''], []],
    ['writes a first text whole, over what the element held', [''], []],
    ['writes nothing again for the same text', ['Hi', 'Hi'], ['Hi']],
    ['replaces the text after it was emptied', ['Hi', '', 'Hi there'], ['Hi there']],
  ])('%s', (_case, texts, nodes) => {
    const target = element();
    const write = textWriter(target);
    for (const text of texts) write(text);
    expect(target.nodes).toEqual(nodes);
    expect(target.textContent).toBe(texts.at(-1));
  });
});

describe('grownPast', () => {
  /** A growing text changed step by step: grown at its end, or begun anew. */
  function growing() {
    const stream = {
      text: '',
      restarts: 0,
      subscribe: () => () => undefined,
      grow(text: string) {
        this.text += text;
      },
      restart(text: string) {
        this.text = text;
        this.restarts += 1;
      },
    };
    return stream satisfies GrowingText;
  }

  it('gives what the text holds past the drawn text as it grows', () => {
    const text = growing();
    text.grow('Hello');
    expect(grownPast(text, 'Hello')).toBe('');
    text.grow(' wor');
    expect(grownPast(text, 'Hello')).toBe(' wor');
    text.grow('ld');
    expect(grownPast(text, 'Hello')).toBe(' world');
    expect(grownPast(text, 'Hello wor')).toBe('ld');
  });

  it.each([
    ['does not start with', 'Draft', ''],
    ['starts with', 'Replaced', ' by the server'],
  ])(
    'gives, once the text is begun anew, what follows a drawn text it %s',
    (_case, drawn, shown) => {
      const text = growing();
      text.grow('Draft two');
      expect(grownPast(text, 'Other')).toBe('');
      expect(grownPast(text, 'Draft')).toBe(' two');
      text.restart('Replaced by the server');
      expect(grownPast(text, drawn)).toBe(shown);
    },
  );
});
