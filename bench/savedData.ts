import { performance } from 'node:perf_hooks';

import type { Page } from 'playwright-core';

import { sourced } from '@/core/json';
import { SavedStore, savedKind, type SearchEntry } from '@/data/saved/savedStore';
import { openTestDatabase } from '@/testing/savedData';
import { sampleNoteTitle } from '@devserver/data/notes';
import { startDevServer } from '@devserver/server';

import { type Figure, figure, median } from './report';
import { appWebBuild } from './webBuild';
import { launchBrowser, newPage } from '../e2e/browser';
import { savedOnDevice, startSignedIn, visible } from '../e2e/session';

const noteCount = 10_000;
const searches = 40;

// Words for the sample notes' bodies: a few hundred, so that a word is in a few dozen notes.
const syllables = ['ka', 'lo', 'mi', 'ren', 'sto', 'vel', 'dan', 'sur', 'bri', 'tho'];
const words = syllables.flatMap((first) =>
  syllables.flatMap((second) => [first + second, `${first}${second}n`]),
);

/** A deterministic stream of numbers in [0, 1). */
function numbers(seed: number): () => number {
  let state = seed;
  return () => {
    state = (state * 1_103_515_245 + 12_345) % 2 ** 31;
    return state / 2 ** 31;
  };
}

function sampleBodies(): { title: string; body: string }[] {
  const next = numbers(7);
  const word = () => words[Math.floor(next() * words.length)]!;
  return Array.from({ length: noteCount }, (_, index) => ({
    title: `${sampleNoteTitle(index + 1)} ${word()}`,
    body: Array.from({ length: 40 }, word).join(' '),
  }));
}

function time(run: () => unknown): number {
  const start = performance.now();
  run();
  return performance.now() - start;
}

/**
 * Search over 10,000 saved notes as the device does it (the full-text index, on the web build's
 * SQLite engine), against a plain LIKE scan of the same notes, one row each, in the same run.
 */
async function benchSearch(): Promise<Figure[]> {
  const db = await openTestDatabase('bench-search');
  // Kept as the server would send them: each note its own JSON.
  const notes = sampleBodies().map((note) => sourced(note, note));
  const kind = savedKind('notes', (json) => json as typeof notes, {
    index: (list) =>
      list.map((note, index): SearchEntry => ({
        kind: 'note',
        target: String(index + 1),
        ...note,
      })),
  });
  const store = new SavedStore(db, 'bench user', { now: Date.now });
  store.write(kind, '', notes);
  db.exec('CREATE TABLE plain (title TEXT, body TEXT)');
  db.exec('BEGIN');
  for (const note of notes) db.run('INSERT INTO plain VALUES (?, ?)', [note.title, note.body]);
  db.exec('COMMIT');

  const queries = Array.from(
    { length: searches },
    (_, index) => words[(index * 7) % words.length]!,
  );
  const indexed: number[] = [];
  const scanned: number[] = [];
  let found = 0;
  for (const query of queries) {
    indexed.push(time(() => (found += store.search(query).length)));
    scanned.push(
      time(() =>
        db.all('SELECT title, body FROM plain WHERE title LIKE ? OR body LIKE ? LIMIT 50', [
          `%${query}%`,
          `%${query}%`,
        ]),
      ),
    );
  }
  if (found === 0) throw new Error('The searches found nothing.');
  return [
    figure({
      part: 'saved data',
      name: `search over ${noteCount} saved notes, the first 50 hits, median of ${searches}`,
      value: median(indexed),
      unit: 'ms',
      peer: { name: 'a plain LIKE scan of the same notes', value: median(scanned), unit: 'ms' },
      aim: { ratio: 'atMost', target: 100, of: 'value' },
    }),
  ];
}

/**
 * Waits in the page for a row, by its spoken name, drawn inside the window; gives the page's
 * clock then. A row still in the page but hidden, or off the screen, does not count.
 */
const whenOnScreen = (label: string) => `new Promise((resolve) => {
  const seen = () => [...document.querySelectorAll(${JSON.stringify(`[aria-label="${label}"]`)})].some((row) => {
    const box = row.getBoundingClientRect();
    return box.height > 0 && box.top < innerHeight && box.bottom > 0 && row.checkVisibility();
  });
  if (seen()) return resolve(performance.now());
  new MutationObserver((records, observer) => {
    if (!seen()) return;
    observer.disconnect();
    resolve(performance.now());
  }).observe(document.body, { subtree: true, childList: true, characterData: true, attributes: true });
})`;

/**
 * Milliseconds from a tap on the Knowledge tab to its first row on the screen. The tap is made
 * once the page shown before is on the screen and no row of the list is left in the page.
 */
async function openKnowledge(page: Page): Promise<number> {
  await visible(page, 'Briefing');
  await page.getByLabel(sampleNoteTitle(1), { exact: true }).waitFor({ state: 'detached' });
  const start = (await page.evaluate('performance.now()')) as number;
  const shown = page.evaluate(whenOnScreen(sampleNoteTitle(1)));
  await page.getByRole('tab', { name: 'Knowledge' }).click();
  return ((await shown) as number) - start;
}

/**
 * The knowledge list of 10,000 saved notes, its first screenful: drawn from the device's copy on
 * a fresh start (the server's answers held back), against the same list held in memory when the
 * tab is opened again.
 */
async function benchKnowledgeList(): Promise<Figure[]> {
  const server = await startDevServer({ staticDir: await appWebBuild(), sampleNotes: noteCount });
  const browser = await launchBrowser();
  const loads = 9;
  const saved: number[] = [];
  const held: number[] = [];
  try {
    const page = await newPage(browser, { width: 420, height: 900 }, { serviceWorkers: 'block' });
    await startSignedIn(page, server.url);
    await page.getByRole('tab', { name: 'Knowledge' }).click();
    await visible(page, sampleNoteTitle(1));
    await savedOnDevice(page, sampleNoteTitle(12));
    server.faults.add({ match: '/api/knowledge/', delayMs: 5_000 });
    for (let n = 0; n < loads; n++) {
      await page.goto(`${server.url}/briefing`);
      saved.push(await openKnowledge(page));
      await page.getByRole('tab', { name: 'Briefing' }).click();
      held.push(await openKnowledge(page));
    }
  } finally {
    server.faults.clear();
    await browser.close();
    await server.close();
  }
  return [
    figure({
      part: 'saved data',
      name: `knowledge list of ${noteCount} saved notes, first screenful, median of ${loads}`,
      value: median(saved),
      unit: 'ms',
      peer: { name: 'the same list from memory', value: median(held), unit: 'ms' },
      aim: { ratio: 'atMost', target: 1.5 },
    }),
  ];
}

export async function benchSavedData(): Promise<Figure[]> {
  return [...(await benchSearch()), ...(await benchKnowledgeList())];
}
