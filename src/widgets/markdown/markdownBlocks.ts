/**
 * Cuts Markdown into its top-level blocks, so that a message that grows at its end is parsed
 * again only in its last block. A block starts at a line that is not indented and follows a
 * blank line outside a code fence; indented lines after a blank line stay with the block above
 * (list continuations, indented code). Blank lines at the ends of a block are dropped.
 */
export function splitMarkdownBlocks(text: string): string[] {
  return cutBlocks(text, 0).blocks;
}

/** A text cut into blocks, with the place in the text where each block begins. */
export interface MarkdownBlocks {
  readonly text: string;
  readonly blocks: readonly string[];
  readonly starts: readonly number[];
}

/**
 * The blocks of `text` followed by `end`, as `splitMarkdownBlocks` cuts them, from those of a
 * text it grew from: the blocks that began before the last one in `previous`'s text are kept,
 * and only the rest is cut again, so that a long reply growing at its end is cut at the cost
 * of its last blocks. Any other `previous` is no help, and the whole is cut.
 */
export function grownMarkdownBlocks(
  previous: MarkdownBlocks | undefined,
  text: string,
  end: string,
): MarkdownBlocks {
  if (previous === undefined || !text.startsWith(previous.text)) {
    return { text, ...cutBlocks(text + end, 0) };
  }
  // A block that begins with a character of the text it grew from begins there still (the
  // lines before it are whole, and its first is not indented); one that begins with `end`, or
  // later, may not.
  const kept = previous.starts.findLastIndex((start) => start < previous.text.length);
  if (kept <= 0) return { text, ...cutBlocks(text + end, 0) };
  const from = previous.starts[kept];
  const rest = cutBlocks(text.slice(from) + end, from);
  return {
    text,
    blocks: [...previous.blocks.slice(0, kept), ...rest.blocks],
    starts: [...previous.starts.slice(0, kept), ...rest.starts],
  };
}

/** The blocks of `text`, the part of a text from `offset` on, where a block of it begins. */
function cutBlocks(text: string, offset: number): { blocks: string[]; starts: number[] } {
  const blocks: string[] = [];
  const starts: number[] = [];
  let current: string[] = [];
  let start = offset;
  let at = offset;
  let blankBefore = false;
  let fence: Fence | null = null;
  const finish = () => {
    while (current.length > 0 && isBlank(current[current.length - 1])) current.pop();
    if (current.length > 0) {
      blocks.push(current.join('\n'));
      starts.push(start);
    }
    current = [];
  };
  const push = (line: string) => {
    if (current.length === 0) start = at;
    current.push(line);
  };
  for (const line of text.split('\n')) {
    if (fence) {
      if (closesFence(line, fence)) fence = null;
      push(line);
    } else if (isBlank(line)) {
      blankBefore = true;
      if (current.length > 0) push(line);
    } else {
      if (blankBefore && !/^\s/.test(line)) finish();
      blankBefore = false;
      fence = opensFence(line);
      push(line);
    }
    at += line.length + 1;
  }
  finish();
  return { blocks, starts };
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
