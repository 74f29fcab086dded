import type { Page } from 'playwright-core';

import { savedNotes } from '@/data/repositories/notesRepository';
import { prepareDatabase } from '@/data/saved/savedDatabase';
import { SavedStore } from '@/data/saved/savedStore';
import { memoryFiles, openMemoryDatabase } from '@/platform/memoryDatabase';
import { startDevServer } from '@devserver/server';

import { openBarePage, timeToShow } from './largeRecords';
import { type Figure, figure, median } from './report';
import { markdownReply, seededRandom } from './text';
import { appWebBuild } from './webBuild';
import { launchBrowser, newPage } from '../e2e/browser';
import { putDatabase, startSignedIn, visible } from '../e2e/session';

const noteBytes = 200_000;
const longTitle = 'A long note';
const shortTitle = 'A short note';
/** Words of the made-up text's kind, each in one note only: the long one has its in the middle. */
const longWord = 'zephyrine';
const shortWord = 'quillwort';
const warmUpWord = 'harbour';

async function createNote(page: Page, title: string, body: string): Promise<number> {
  const created = (await page.evaluate(
    `fetch('/api/notes', {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ title: ${JSON.stringify(title)}, body: ${JSON.stringify(body)} }),
    }).then((res) => res.json())`,
  )) as { id: number };
  return created.id;
}

/** Time enough for an opened note to be written to the device's database. */
const keptMs = 2_000;

/** Opens the note's page, which keeps the note on the device with its search index. */
async function openNote(page: Page, serverUrl: string, id: number, title: string) {
  await page.goto(`${serverUrl}/notes/${id}`);
  await visible(page, title);
  await page.waitForTimeout(keptMs);
}

/**
 * A search whose hit is a 200 KB note kept on the device, from the key to its marked hit on
 * screen, against the same for a note of a line, in the same run.
 */
export async function benchSearch(): Promise<Figure[]> {
  const server = await startDevServer({ staticDir: await appWebBuild() });
  const browser = await launchBrowser();
  try {
    const page = await newPage(browser, { width: 412, height: 915 }, { serviceWorkers: 'block' });
    await startSignedIn(page, server.url);
    const random = seededRandom(31);
    const half = markdownReply(random, noteBytes / 2);
    const long = await createNote(
      page,
      longTitle,
      `${half}\n\nA word found once: ${longWord}.\n\n${markdownReply(random, noteBytes / 2)}`,
    );
    const short = await createNote(page, shortTitle, `A line about ${shortWord} and beans.`);
    await openNote(page, server.url, long, longTitle);
    await openNote(page, server.url, short, shortTitle);

    await page.goto(`${server.url}/search`);
    const field = page.getByLabel('Search everything');
    const search = (word: string) =>
      timeToShow(page, word, () => field.fill(word), 'input').finally(() => field.fill(''));
    await search(warmUpWord);
    const inShort = await search(shortWord);
    const inLong = await search(longWord);
    return [
      figure({
        part: 'search',
        name: `a search's marked hit on screen, a ${noteBytes / 1000} KB note`,
        value: inLong,
        unit: 'ms',
        peer: { name: 'a note of a line', value: inShort, unit: 'ms' },
        aim: { ratio: 'atMost', target: 1.5 },
      }),
    ];
  } finally {
    await browser.close();
    await server.close();
  }
}

const savedCount = 10_000;
/** Words of the large note's title and of the middle of its body, and of some short notes. */
const largeQueries = ['zephyrine', 'quillwort', 'marram'];
const largeTitle = 'Zephyrine, quillwort and marram, at length';
/** A word of the short notes alone. */
const smallQuery = 'samphire';
const shortNotes = 30;
const shortNoteTitle = (n: number) => `Short note ${n}`;
/** What the first hits of every search show: the short notes rank before the long one. */
const firstHits = 'Short note ';
const repeats = 3;

/**
 * The device's database holding the server's notes as the app keeps the list of them, written
 * in Node through the app's own store under the signed-in account, as the file's bytes.
 */
async function savedNotesFile(account: string, notes: unknown): Promise<Uint8Array> {
  const name = 'bench-large-search';
  const db = await openMemoryDatabase(name);
  await prepareDatabase(db);
  new SavedStore(db, account, { now: Date.now }).write(
    savedNotes.all,
    '',
    savedNotes.all.decode(notes),
  );
  await db.flush();
  const bytes = memoryFiles.get(name);
  if (bytes === undefined) throw new Error('The database was not written.');
  return bytes;
}

/**
 * Search over 10,000 notes saved on the device with a 1 MB note among the hits: from the tap
 * on a recent search to the frame that shows its first hits with their marked snippets (the
 * long note ranks after the short ones, and its row is drawn later), against the same search
 * whose hits are short notes only.
 */
export async function benchSearchLargeNotes(): Promise<Figure[]> {
  const server = await startDevServer({ staticDir: await appWebBuild(), sampleNotes: savedCount });
  const browser = await launchBrowser();
  try {
    const page = await newPage(browser, { width: 412, height: 915 }, { serviceWorkers: 'block' });
    await startSignedIn(page, server.url);
    const random = seededRandom(37);
    const middle = `A line to be found: ${largeQueries.join(' ')}.`;
    for (let n = 1; n <= shortNotes; n++) {
      await createNote(page, shortNoteTitle(n), `${middle.slice(0, -1)} ${smallQuery}, ${n}.`);
    }
    await createNote(
      page,
      largeTitle,
      `${markdownReply(random, 500_000)}\n\n${middle}\n\n${markdownReply(random, 500_000)}`,
    );
    const { notes } = (await page.evaluate(
      "fetch('/api/notes?limit=20000').then((res) => res.json())",
    )) as { notes: unknown[] };
    const stored = (await page.evaluate("localStorage.getItem('last_account')")) as string;
    const account = stored.startsWith('"') ? (JSON.parse(stored) as string) : stored;
    const file = await savedNotesFile(account, notes);
    // Written while the app is not running in the page, so that it does not write over it.
    await openBarePage(page, server.url);
    await page.evaluate(putDatabase(file));
    // Only what the device keeps: the server's search would add its hits later.
    server.faults.add({ match: '/api/knowledge/', delayMs: 60_000 });

    await page.goto(`${server.url}/search`);
    const field = page.getByLabel('Search everything');
    // Each search is asked for once by the keyboard, so that it is among the recent ones.
    for (const query of [smallQuery, ...largeQueries]) {
      await field.fill(query);
      await field.press('Enter');
      await visible(page, query === smallQuery ? shortNoteTitle(1) : largeTitle);
    }
    /** From the tap on a recent search to its first hits on screen; the large note among all. */
    const fromRecent = async (query: string) => {
      await field.fill('');
      await page.getByText(firstHits).first().waitFor({ state: 'detached' });
      const time = await timeToShow(page, firstHits, () =>
        page.getByText(query, { exact: true }).first().click(),
      );
      if (query !== smallQuery) await page.getByText(largeTitle).first().waitFor();
      return time;
    };
    const large: number[] = [];
    const small: number[] = [];
    for (let n = 0; n < repeats; n++) {
      for (const query of largeQueries) large.push(await fromRecent(query));
      small.push(await fromRecent(smallQuery));
    }
    return [
      figure({
        part: 'search',
        name: `first hits with marked snippets, ${savedCount.toLocaleString('en')} saved notes, a 1 MB one among the hits, median of ${large.length}`,
        value: median(large),
        unit: 'ms',
        peer: { name: 'the same, its hits short notes only', value: median(small), unit: 'ms' },
        aim: { ratio: 'atMost', target: 100, of: 'value' },
      }),
    ];
  } finally {
    server.faults.clear();
    await browser.close();
    await server.close();
  }
}
