/** Made-up but repeatable text for the benchmarks: the same words in every run. */

// Some words carry characters of two, three and four bytes in UTF-8.
const WORDS = (
  'the plan for Saturday is a walk along coast café naïve Øresund bridge and then lunch at ' +
  'harbour with fresh fish über señor — notes tasks calendar milestone 東京 trip ✅ tide times ' +
  'weather forecast sunny crêpe smørbrød 🎉 budget train'
).split(' ');

/** A small linear congruential generator: fast, and the same numbers for the same seed. */
export function seededRandom(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (Math.imul(state, 1664525) + 1013904223) >>> 0;
    return state / 2 ** 32;
  };
}

/** `count` words joined by spaces. */
export function words(random: () => number, count: number): string {
  const picked: string[] = [];
  for (let i = 0; i < count; i++) picked.push(WORDS[Math.floor(random() * WORDS.length)]);
  return picked.join(' ');
}

/** A sentence of a few words, capitalised and ended with a full stop. */
export function sentence(random: () => number): string {
  const text = words(random, 6 + Math.floor(random() * 10));
  return `${text[0].toUpperCase()}${text.slice(1)}.`;
}

function paragraph(random: () => number): string {
  const sentences: string[] = [];
  for (let n = 2 + Math.floor(random() * 4); n > 0; n--) sentences.push(sentence(random));
  // Some inline Markdown, as replies have: strong text and a link.
  if (random() < 0.5) sentences.push(`See **${words(random, 2)}** first.`);
  if (random() < 0.3)
    sentences.push(`More in the [guide](https://tolvik.example/${words(random, 1)}).`);
  return sentences.join(' ');
}

/** One block of a reply: a paragraph mostly, now and then a heading, a list or some code. */
function block(random: () => number): string {
  const kind = random();
  if (kind < 0.1) return `## ${sentence(random).slice(0, -1)}`;
  if (kind < 0.25) {
    const items: string[] = [];
    for (let n = 2 + Math.floor(random() * 4); n > 0; n--) items.push(`- ${words(random, 5)}`);
    return items.join('\n');
  }
  if (kind < 0.3) {
    return [
      '```ts',
      `const plan = ${JSON.stringify(words(random, 4))};`,
      'plan.split(" ");',
      '```',
    ].join('\n');
  }
  return paragraph(random);
}

/** An assistant's answer in Markdown of about `length` characters. */
export function markdownReply(random: () => number, length: number): string {
  const blocks: string[] = [];
  let size = 0;
  while (size < length) {
    const next = block(random);
    blocks.push(next);
    size += next.length + 2;
  }
  return blocks.join('\n\n');
}
