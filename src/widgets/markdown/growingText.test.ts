import { type TextElement, textWriter } from './growingText';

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
