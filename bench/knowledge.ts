import type { Page } from 'playwright-core';

import { SEEDED_NOTES, sampleNoteTitle } from '@devserver/data/notes';
import { type DevServer, startDevServer } from '@devserver/server';

import { type Figure, figure, median } from './report';
import { appWebBuild } from './webBuild';
import { launchBrowser, newPage } from '../e2e/browser';
import { startSignedIn, visible } from '../e2e/session';

const sampleNotes = 10_000;
/** How far the user scrolls: to the end of this many records. */
const listLength = 1_000;
/** The sample note that is the last of those records: the demo notes come first. */
const lastNumber = listLength - SEEDED_NOTES.length;
const batchPath = '/api/knowledge/batch';
const idsPath = '/api/knowledge/ids';

/**
 * From now on the page notes when each batch request starts (by the ids it asks for) and when
 * each sample note's row first shows, both on the page's clock, and how many sample rows are
 * mounted at most. Page code is given as text: the compiler's helpers do not exist there.
 */
const watchList = `{
  const watch = { batches: [], shown: {}, mostMounted: 0 };
  window.listWatch = watch;
  performance.setResourceTimingBufferSize(100000);
  new PerformanceObserver((entries) => {
    for (const entry of entries.getEntries()) {
      const url = new URL(entry.name);
      if (url.pathname !== ${JSON.stringify(batchPath)}) continue;
      const ids = (url.searchParams.get('ids') || '').split(',').map(Number);
      watch.batches.push({ start: entry.startTime, ids });
    }
  }).observe({ type: 'resource', buffered: false });
  const rows = () => document.querySelectorAll('[aria-label^="Sample note "]');
  new MutationObserver(() => {
    const now = performance.now();
    const mounted = rows();
    watch.mostMounted = Math.max(watch.mostMounted, mounted.length);
    for (const row of mounted) {
      const title = row.getAttribute('aria-label');
      if (!(title in watch.shown)) watch.shown[title] = now;
    }
  }).observe(document.body, { subtree: true, childList: true });
}`;

interface ListWatch {
  readonly batches: readonly { readonly start: number; readonly ids: readonly number[] }[];
  /** By title. */
  readonly shown: Readonly<Record<string, number>>;
  readonly mostMounted: number;
}

const requestsTo = (server: DevServer, path: string, from: number) =>
  server.requests.slice(from).filter((request) => request.path === path).length;

/** Opens the Knowledge tab; gives the ids pages and batches it asked for until it was still. */
async function openKnowledge(page: Page, server: DevServer): Promise<[number, number]> {
  const before = server.requests.length;
  await page.getByRole('tab', { name: 'Knowledge' }).click();
  await visible(page, sampleNoteTitle(1));
  // Anything more the opening would ask for follows at once; a second of quiet ends it.
  for (let seen = -1; seen !== server.requests.length;) {
    seen = server.requests.length;
    await page.waitForTimeout(1_000);
  }
  return [requestsTo(server, idsPath, before), requestsTo(server, batchPath, before)];
}

/** Scrolls as a user does, a wheel turn at a time, until the last wanted record shows. */
async function scrollToEnd(page: Page): Promise<void> {
  const box = await page.getByLabel(sampleNoteTitle(1)).boundingBox();
  if (box === null) throw new Error('The list is not on the page.');
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  const last = page.getByLabel(sampleNoteTitle(lastNumber));
  for (let turns = 0; (await last.count()) === 0; turns++) {
    if (turns > 20_000) throw new Error('The list never reached its end.');
    await page.mouse.wheel(0, 600);
    await page.evaluate('new Promise((done) => requestAnimationFrame(() => done()))');
  }
}

/** Milliseconds from each scrolled-for batch's request to its first record on the page. */
function batchTimes(watch: ListWatch, titleOf: ReadonlyMap<number, string>): number[] {
  return watch.batches.flatMap(({ start, ids }) => {
    const shown = watch.shown[titleOf.get(ids[0]) ?? ''];
    return shown === undefined ? [] : [shown - start];
  });
}

/** The knowledge list over 10,000 notes: what opening it costs and what scrolling it costs. */
export async function benchKnowledge(): Promise<Figure[]> {
  const server = await startDevServer({ staticDir: await appWebBuild(), sampleNotes });
  const browser = await launchBrowser();
  try {
    const page = await newPage(browser, { width: 420, height: 900 }, { serviceWorkers: 'block' });
    await startSignedIn(page, server.url);
    const [idsPages, batches] = await openKnowledge(page, server);
    await page.evaluate(watchList);
    await scrollToEnd(page);
    const watch = (await page.evaluate('window.listWatch')) as ListWatch;

    const titles = await sampleTitlesById(page);
    const times = batchTimes(watch, titles);
    const tenth = Math.max(1, Math.floor(times.length / 10));
    const over = `${times.length} batches to the end of ${listLength} records`;
    return [
      figure({
        part: 'knowledge',
        name: `ids pages fetched on opening, over ${sampleNotes} notes`,
        value: idsPages,
        unit: '',
        peer: { name: 'one page', value: 1, unit: '' },
        aim: { ratio: 'atMost', target: 1 },
      }),
      figure({
        part: 'knowledge',
        name: 'batches of records fetched on opening',
        value: batches,
        unit: '',
        peer: { name: 'one batch', value: 1, unit: '' },
        aim: { ratio: 'atMost', target: 1 },
      }),
      figure({
        part: 'knowledge',
        name: `most rows mounted at once, scrolling to the end of ${listLength} records`,
        value: watch.mostMounted,
        unit: 'rows',
        peer: { name: 'records in the list', value: listLength, unit: 'rows' },
        aim: { ratio: 'atMost', target: 0.1 },
      }),
      figure({
        part: 'knowledge',
        name: `median time from batch request to its rows, last tenth (${over})`,
        value: median(times.slice(-tenth)),
        unit: 'ms',
        peer: { name: 'first tenth', value: median(times.slice(0, tenth)), unit: 'ms' },
        aim: { ratio: 'atMost', target: 2 },
      }),
    ];
  } finally {
    await browser.close();
    await server.close();
  }
}

/** The sample notes' titles by id, as the server gives them. */
async function sampleTitlesById(page: Page): Promise<Map<number, string>> {
  const ids = (await page.evaluate(
    `fetch(${JSON.stringify(`${idsPath}?limit=${listLength}&offset=0&sort=modified`)})
      .then((res) => res.json()).then((page) => page.ids)`,
  )) as number[];
  const items = (await page.evaluate(
    `fetch(${JSON.stringify(batchPath)} + '?ids=' + ${JSON.stringify(ids.join(','))})
      .then((res) => res.json()).then((batch) => batch.items)`,
  )) as { id: number; title: string }[];
  return new Map(items.map((item) => [item.id, item.title]));
}
