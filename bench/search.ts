import type { Page } from 'playwright-core';

import { startDevServer } from '@devserver/server';

import { timeToShow } from './largeRecords';
import { type Figure, figure } from './report';
import { markdownReply, seededRandom } from './text';
import { appWebBuild } from './webBuild';
import { launchBrowser, newPage } from '../e2e/browser';
import { startSignedIn, visible } from '../e2e/session';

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
