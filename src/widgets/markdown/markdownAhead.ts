import { useEffect } from 'react';

import { whenIdle } from '@/platform/idle';

import { markdownParser } from './markdownConfig';

// A little of each kind of text a note holds, a bare address among it: the parser's patterns
// are compiled the first time they are used, once for text of Latin letters only and once for
// text with others (a dash, an emoji).
const SAMPLES = [
  '# A\n\nSome **words**, a [link](https://example.com) and example.org.\n\n- an item',
  '## B — ✅\n\nMore _words_ — and example.org 🎉\n\n1. an item',
];

/**
 * Makes the Markdown renderer's code and its parser's patterns ready once the app is idle, so
 * that the first note opened from this screen does not wait for them.
 */
export function useMarkdownAhead(): void {
  useEffect(() => {
    whenIdle(() => {
      for (const sample of SAMPLES) markdownParser.parse(sample, {});
    });
  }, []);
}
