import type { MarkdownStyleObject } from '@ronradtke/react-native-markdown-display';

/** A word longer than its line (a URL) breaks inside it: Android's text does so by itself. */
export const longWords: MarkdownStyleObject = {};
