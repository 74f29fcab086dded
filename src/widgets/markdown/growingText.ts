import { createContext } from 'react';

/** Text that grows faster than it is drawn: the text so far, and word of each change. */
export interface GrowingText {
  readonly text: string;
  subscribe(listener: () => void): () => void;
}

/**
 * Put at the end of a growing text's Markdown: where the renderer draws it, the text that has
 * grown beyond what was drawn is shown, in the line. A private-use character, which no
 * Markdown syntax takes and no renderer rule drops.
 */
export const growingMark = '\uE000';

/** The growing text, and the part of it that the Markdown around the mark draws. */
export const GrowingTextContext = createContext<{
  readonly growing: GrowingText;
  readonly drawn: string;
} | null>(null);

/** What the growing text holds past `drawn`; nothing when it no longer starts with it. */
export function grownPast(growing: GrowingText, drawn: string): string {
  const { text } = growing;
  return text.length > drawn.length && text.startsWith(drawn) ? text.slice(drawn.length) : '';
}
