// The devserver's scripted answers: what its assistant says to a message, a command or an
// article.

/** A message that asks for a record: "note: …", "task: …", … or "fail: …". */
export const COMMAND = /^(note|task|event|project|fail):\s*([\s\S]*)$/i;

/** The first words of a text, as a short title. */
export function titleOf(text: string): string {
  const words = text.trim().split(/\s+/).filter(Boolean);
  if (words.length === 0) return 'Untitled';
  const title = words.slice(0, 6).join(' ');
  return words.length > 6 || title.length > 48 ? `${title.slice(0, 48).trimEnd()}…` : title;
}

/** A Markdown answer in two parts: the opening, and the rest after a look at the notes. */
export function plainReply(question: string, withCode: boolean): [string, string] {
  const topic = titleOf(question);
  const opening = `**Good question** — here is how I would go about “${topic}”:\n\n`;
  const rest = [
    '1. Write down what you already know.',
    '2. Pick the *one* next step you can finish today.',
    '3. Check back tomorrow and adjust the plan.',
    '',
    ...(withCode
      ? [
          'A tiny example, just in case:',
          '',
          '```ts',
          'const next = steps.find((s) => !s.done);',
          '```',
          '',
        ]
      : []),
    'More ideas are in the [TolvikAssistant guide](https://tolvik.example/guide). ✅',
  ].join('\n');
  return [opening, rest];
}

export function commandReply(command: string, title: string): string {
  if (command === 'fail') {
    return [
      '## That did not work',
      '',
      `I tried to save **${title}**, but the notes service refused it.`,
      '',
      '- Try again in a moment',
      '- Or write the note yourself in [Knowledge](https://tolvik.example/knowledge)',
    ].join('\n');
  }
  return [
    `## ${command[0].toUpperCase()}${command.slice(1)} created`,
    '',
    `I created the ${command} **${title}**.`,
    '',
    '- Tap the chip above to open it',
    '- Ask me to change it whenever you like',
  ].join('\n');
}

export function articleIntro(title: string): string {
  return [
    `## ${title}`,
    '',
    'I have read the article. In short:',
    '',
    '- what happened, and why it matters',
    '- who is affected',
    '',
    'What would you like to know about it?',
  ].join('\n');
}
