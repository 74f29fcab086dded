import { type GrowingText, grownPast, type TextElement, tailWriter } from './growingText';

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

/** A growing text changed step by step: grown at its end, or begun anew. */
function growing() {
  const stream = {
    text: '',
    restarts: 0,
    subscribe: () => () => undefined,
    after(length: number) {
      return this.text.slice(length);
    },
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

describe('tailWriter', () => {
  type Step = readonly ['grow' | 'restart', string];

  it.each<[string, string, readonly Step[], readonly string[]]>([
    [
      'appends each chunk alone',
      'Hello',
      [
        ['grow', ' wor'],
        ['grow', 'ld'],
      ],
      [' wor', 'ld'],
    ],
    [
      'writes what grew before the first write over what the element held',
      'Hello there',
      [],
      [' there'],
    ],
    ['writes nothing while nothing grew past the drawn text', 'Hello', [], []],
    [
      'writes a text begun anew whole, past the drawn text',
      'Hello',
      [
        ['grow', ' you'],
        ['restart', 'Hello again'],
        ['grow', '!'],
      ],
      [' again', '!'],
    ],
    [
      'writes nothing of a text begun anew that no longer starts with the drawn one',
      'Hello',
      [
        ['grow', ' you'],
        ['restart', 'Other'],
        ['grow', ' words'],
      ],
      [],
    ],
  ])('%s', (_case, start, steps, nodes) => {
    const text = growing();
    text.grow(start);
    const target = element();
    const write = tailWriter(target, text, 'Hello');
    write();
    for (const [kind, piece] of steps) {
      if (kind === 'grow') text.grow(piece);
      else text.restart(piece);
      write();
    }
    expect(target.nodes).toEqual(nodes);
  });
});

describe('grownPast', () => {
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
