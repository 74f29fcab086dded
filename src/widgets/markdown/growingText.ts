import { createContext } from 'react';

/** Text that grows faster than it is drawn: the text so far, and word of each change. */
export interface GrowingText {
  readonly text: string;
  /** How often the text was begun anew; in between it only grows at its end. */
  readonly restarts: number;
  /**
   * What the text holds past its first `length` characters. Asked at every chunk (past what is
   * drawn, or past what a tail wrote), so it costs what it gives, not the whole text's length.
   */
  after(length: number): string;
  subscribe(listener: () => void): () => void;
}

/**
 * Put at the end of a growing text's Markdown: where the renderer draws it, the text that has
 * grown beyond what was drawn is shown, in the line. A private-use character, which no
 * Markdown syntax takes and no renderer rule drops.
 */
export const growingMark = '\uE000';

/** The growing text, and the part of it that the Markdown around the mark draws. */
export interface GrowingTextShown {
  readonly growing: GrowingText;
  readonly drawn: string;
}

export const GrowingTextContext = createContext<GrowingTextShown | null>(null);

/**
 * Whether a growing text, since it was last begun, starts with the text drawn: found once for
 * each drawing and not at every chunk, for a text that only grows at its end keeps its start
 * (and a long reply is long to compare).
 */
const startsWithDrawn = new WeakMap<
  GrowingText,
  { readonly restarts: number; readonly drawn: string; readonly follows: boolean }
>();

function follows(growing: GrowingText, drawn: string): boolean {
  const { restarts } = growing;
  let known = startsWithDrawn.get(growing);
  if (known?.restarts !== restarts || known.drawn !== drawn) {
    known = { restarts, drawn, follows: growing.text.startsWith(drawn) };
    startsWithDrawn.set(growing, known);
  }
  return known.follows;
}

/** What the growing text holds past `drawn`; nothing when it no longer starts with it. */
export function grownPast(growing: GrowingText, drawn: string): string {
  if (growing.text.length <= drawn.length || !follows(growing, drawn)) return '';
  return growing.after(drawn.length);
}

/** An element of the page that text is written into. */
export interface TextElement {
  textContent: string | null;
  append(text: string): void;
}

/**
 * Writes into `element`, as the text grows, what it holds past `drawn`: what is added at the
 * end is read alone and appended in a text node of its own, so that a chunk costs its own
 * length, and the browser lays out only the new text and not all that is shown (which, for
 * characters its fonts lack, is slow). A text begun anew is written whole again.
 */
export function tailWriter(element: TextElement, growing: GrowingText, drawn: string): () => void {
  // Nothing is known of what the element holds until the first write.
  let restarts: number | null = null;
  // How much of the growing text the element shows the end of; all of it, for a text that no
  // longer starts with the drawn one.
  let written = 0;
  return () => {
    const begun = growing.restarts !== restarts;
    if (begun) {
      restarts = growing.restarts;
      const shown = growing.text.length >= drawn.length && follows(growing, drawn);
      written = shown ? drawn.length : Infinity;
    }
    const added = growing.text.length > written ? growing.after(written) : '';
    if (begun) element.textContent = added;
    else if (added !== '') element.append(added);
    written += added.length;
  };
}
