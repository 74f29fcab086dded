import { createContext } from 'react';

/** Text that grows faster than it is drawn: the text so far, and word of each change. */
export interface GrowingText {
  readonly text: string;
  /** How often the text was begun anew; in between it only grows at its end. */
  readonly restarts: number;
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

/**
 * Whether a growing text, since it was last begun, starts with the text drawn: found once for
 * each drawing and not at every chunk, for a text that only grows at its end keeps its start
 * (and a long reply is long to compare).
 */
const startsWithDrawn = new WeakMap<
  GrowingText,
  { readonly restarts: number; readonly drawn: string; readonly follows: boolean }
>();

/** What the growing text holds past `drawn`; nothing when it no longer starts with it. */
export function grownPast(growing: GrowingText, drawn: string): string {
  const { text, restarts } = growing;
  if (text.length <= drawn.length) return '';
  let known = startsWithDrawn.get(growing);
  if (known?.restarts !== restarts || known.drawn !== drawn) {
    known = { restarts, drawn, follows: text.startsWith(drawn) };
    startsWithDrawn.set(growing, known);
  }
  return known.follows ? text.slice(drawn.length) : '';
}

/** An element of the page that text is written into. */
export interface TextElement {
  textContent: string | null;
  append(text: string): void;
}

/**
 * Writes a growing text into `element` as it changes: text added at the end is appended in a
 * text node of its own, so the browser lays out only the new text and not all that is shown
 * (which, for characters its fonts lack, is slow); any other change replaces the whole.
 */
export function textWriter(element: TextElement): (text: string) => void {
  // Nothing is known of what the element holds until the first write.
  let written: string | null = null;
  return (text) => {
    if (text === written) return;
    if (written && text.startsWith(written)) element.append(text.slice(written.length));
    else element.textContent = text;
    written = text;
  };
}
