import type { MarkdownStyleObject } from '@ronradtke/react-native-markdown-display';

/** A word longer than its line (a URL) breaks inside it, not out of its box; every piece of
 * text says so, as each sets its own wrapping. */
export const longWords = { overflowWrap: 'anywhere' } as MarkdownStyleObject;
