/**
 * Cuts Markdown into its top-level blocks, so that a message that grows at its end is parsed
 * again only in its last block. A block starts at a line that is not indented and follows a
 * blank line outside a code fence; indented lines after a blank line stay with the block above
 * (list continuations, indented code). Blank lines at the ends of a block are dropped.
 */
export function splitMarkdownBlocks(text: string): string[] {
  const blocks: string[] = [];
  let current: string[] = [];
  let blankBefore = false;
  let fence: Fence | null = null;
  const finish = () => {
    while (current.length > 0 && isBlank(current[current.length - 1])) current.pop();
    if (current.length > 0) blocks.push(current.join('\n'));
    current = [];
  };
  for (const line of text.split('\n')) {
    if (fence) {
      if (closesFence(line, fence)) fence = null;
      current.push(line);
      continue;
    }
    if (isBlank(line)) {
      blankBefore = true;
      if (current.length > 0) current.push(line);
      continue;
    }
    if (blankBefore && !/^\s/.test(line)) finish();
    blankBefore = false;
    fence = opensFence(line);
    current.push(line);
  }
  finish();
  return blocks;
}

/**
 * The blocks that begin a text, cut from its first `length` characters only: a long text's
 * first screenful without reading all of it. Every block given is whole; a text no longer
 * than `length`, or one whose first block is longer, is cut entire.
 */
export function leadingMarkdownBlocks(text: string, length: number): string[] {
  if (text.length <= length) return splitMarkdownBlocks(text);
  // The last block of the start may go on past it.
  const whole = splitMarkdownBlocks(text.slice(0, length)).slice(0, -1);
  return whole.length > 0 ? whole : splitMarkdownBlocks(text);
}

interface Fence {
  readonly marker: string;
  readonly length: number;
}

function isBlank(line: string): boolean {
  return line.trim() === '';
}

// Any indentation counts: missing a split only makes a block larger, a wrong split breaks it.
const fenceStart = /^\s*(`{3,}|~{3,})(.*)$/;

function opensFence(line: string): Fence | null {
  const match = fenceStart.exec(line);
  if (!match) return null;
  const [, run, info] = match;
  // A backtick run followed by another backtick on the line is inline code, not a fence.
  if (run[0] === '`' && info.includes('`')) return null;
  return { marker: run[0], length: run.length };
}

function closesFence(line: string, fence: Fence): boolean {
  const match = /^\s*(`{3,}|~{3,})\s*$/.exec(line);
  return match !== null && match[1][0] === fence.marker && match[1].length >= fence.length;
}
