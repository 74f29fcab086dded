import type { Browser, Page } from 'playwright-core';

import type { CensusEntry } from '@/providers/startup';
import { type DevServer, startDevServer } from '@devserver/server';

import {
  conversationTitle,
  createNote,
  longConversation,
  newestMessage,
  noteStart,
  noteTitle,
  openBarePage,
} from './largeRecords';
import { type Figure, figure } from './report';
import { appWebBuild } from './webBuild';
import { launchBrowser, newPage } from '../e2e/browser';
import { startSignedIn, visible } from '../e2e/session';

const viewport = { width: 412, height: 915 };
const rounds = 50;

/** What a page holds after a forced collection, in bytes. */
interface Heap {
  /** The JS heap in use, as V8 counts it, with the code it compiled. */
  readonly used: number;
  /**
   * The objects of a heap snapshot: the page's JS objects and the DOM's that they reach, less
   * the code V8 compiled (which grows as it optimises what runs often, and is no leak).
   */
  readonly objects: number;
}

/** The sizes in a heap snapshot of everything but compiled code. */
function objectBytes(snapshot: {
  snapshot: { meta: { node_fields: string[]; node_types: [string[]] } };
  nodes: number[];
}): number {
  const fields = snapshot.snapshot.meta.node_fields;
  const types = snapshot.snapshot.meta.node_types[0];
  const type = fields.indexOf('type');
  const size = fields.indexOf('self_size');
  let bytes = 0;
  for (let at = 0; at < snapshot.nodes.length; at += fields.length) {
    if (types[snapshot.nodes[at + type]] !== 'code') bytes += snapshot.nodes[at + size];
  }
  return bytes;
}

async function heapAfterCollection(page: Page): Promise<Heap> {
  const cdp = await page.context().newCDPSession(page);
  try {
    // Twice: what the first collection frees can hold more that only the second finds.
    await cdp.send('HeapProfiler.collectGarbage');
    await cdp.send('HeapProfiler.collectGarbage');
    const { usedSize } = await cdp.send('Runtime.getHeapUsage');
    const chunks: string[] = [];
    cdp.on('HeapProfiler.addHeapSnapshotChunk', (event) => chunks.push(event.chunk));
    await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false });
    return { used: usedSize, objects: objectBytes(JSON.parse(chunks.join(''))) };
  } finally {
    await cdp.detach();
  }
}

const megabytes = (bytes: number) => bytes / 2 ** 20;

/**
 * From the page's start on, `window.liveTimers()` gives how many time-outs are still to fire
 * and intervals still to run: every one the page sets is noted until it fires or is cleared.
 */
const countTimers = `{
  const live = new Set();
  const { setTimeout: set, clearTimeout: clear, setInterval: every, clearInterval: stop } = window;
  window.setTimeout = function (callback, ...rest) {
    const id = set.call(window, typeof callback === 'function'
      ? (...args) => { live.delete(id); callback(...args); }
      : callback, ...rest);
    live.add(id);
    return id;
  };
  window.clearTimeout = function (id) { live.delete(id); clear.call(window, id); };
  window.setInterval = function (...args) { const id = every.apply(window, args); live.add(id); return id; };
  window.clearInterval = function (id) { live.delete(id); stop.call(window, id); };
  window.liveTimers = () => live.size;
}`;

/** The page's timers still to run and the registry's census, once the page has been still. */
async function pageCount(page: Page) {
  // Time for what a page's leaving set going (a fade, a write when idle) to end.
  await page.waitForTimeout(1_500);
  return (await page.evaluate(
    '({ timers: window.liveTimers(), census: window.tolvikCensus() })',
  )) as {
    timers: number;
    census: CensusEntry[];
  };
}

const backLabel = (page: Page) => page.getByLabel('Back').locator('visible=true').first();

/** Opens a record from its list by its title, waits for its page and goes Back from it. */
async function openAndLeave(page: Page, title: string, shown: string) {
  await page.getByText(title, { exact: true }).first().click();
  await backLabel(page).waitFor();
  await visible(page, shown);
  await backLabel(page).click();
}

async function fromMore(page: Page, item: string, shown: string) {
  await page.getByRole('tab', { name: 'More' }).click();
  await page.getByText(item, { exact: true }).last().click();
  await visible(page, shown);
}

const firstStory = 'Harbour tunnel opens two months early';

/**
 * One round through the app from the Briefing and back to it: every tab, a note, a
 * conversation and a project's board opened and left by Back.
 */
async function round(page: Page): Promise<void> {
  await page.getByRole('tab', { name: 'Chat' }).click();
  await openAndLeave(
    page,
    'Weekend trip to the coast',
    'Can you plan a weekend trip to the coast for us?',
  );
  await page.getByRole('tab', { name: 'Knowledge' }).click();
  await openAndLeave(page, 'Sourdough feeding schedule', 'baking');
  await fromMore(page, 'Projects', 'Garden shed');
  await openAndLeave(page, 'Garden shed', 'Lay the foundation');
  await fromMore(page, 'Calendar', 'Calendar');
  await fromMore(page, 'News', 'News');
  await page.getByRole('tab', { name: 'Briefing' }).click();
  await visible(page, firstStory);
}

const listenersOf = (entries: readonly CensusEntry[]) =>
  entries.reduce((sum, entry) => sum + entry.listeners, 0);

/**
 * Rounds through the app in one session: the heap after the 50th against the heap after the
 * first, and what the pages left behind when the Briefing is shown again (the registry's
 * listeners and retries on the entries those pages made, its holders, the page's timers).
 */
async function benchLeaks(browser: Browser, server: DevServer): Promise<Figure[]> {
  const page = await newPage(browser, viewport, { serviceWorkers: 'block' });
  await page.addInitScript(countTimers);
  await startSignedIn(page, server.url);
  await visible(page, firstStory);
  const home = new Set((await pageCount(page)).census.map((entry) => entry.name));
  await round(page);
  const first = await pageCount(page);
  const firstHeap = await heapAfterCollection(page);
  for (let n = 1; n < rounds; n++) await round(page);
  const last = await pageCount(page);
  const lastHeap = await heapAfterCollection(page);
  await page.context().close();

  // What the pages made: the entries that the Briefing alone did not.
  const leftBehind = last.census.filter((entry) => !home.has(entry.name));
  const holders = (entries: readonly CensusEntry[]) =>
    entries.filter((entry) => entry.holder).length;
  const after = (n: number) => `after ${n} round${n === 1 ? '' : 's'}`;
  const part = 'leaks';
  const trip = `${rounds} rounds through every tab, a note, a conversation and a board`;
  return [
    figure({
      part,
      name: `heap snapshot's objects (JS and DOM, no compiled code) after ${trip}`,
      value: megabytes(lastHeap.objects),
      unit: 'MB',
      peer: { name: after(1), value: megabytes(firstHeap.objects), unit: 'MB' },
      aim: { ratio: 'atMost', target: 1.15 },
    }),
    figure({
      part,
      name: `JS heap in use after ${trip}, collected, with compiled code`,
      value: megabytes(lastHeap.used),
      unit: 'MB',
      peer: { name: after(1), value: megabytes(firstHeap.used), unit: 'MB' },
    }),
    figure({
      part,
      name: `listeners on the left pages' entries, ${after(rounds)}`,
      value: listenersOf(leftBehind),
      unit: '',
      peer: { name: `their entries`, value: leftBehind.length, unit: '' },
      aim: { ratio: 'atMost', target: 0, of: 'value' },
    }),
    figure({
      part,
      name: `retries waiting on the left pages' entries, ${after(rounds)}`,
      value: leftBehind.filter((entry) => entry.retrying).length,
      unit: '',
      peer: { name: `their entries`, value: leftBehind.length, unit: '' },
      aim: { ratio: 'atMost', target: 0, of: 'value' },
    }),
    figure({
      part,
      name: `listeners in the registry, ${after(rounds)}`,
      value: listenersOf(last.census),
      unit: '',
      peer: { name: after(1), value: listenersOf(first.census), unit: '' },
      aim: { ratio: 'atMost', target: listenersOf(first.census), of: 'value' },
    }),
    figure({
      part,
      name: `holders in the registry, ${after(rounds)}`,
      value: holders(last.census),
      unit: '',
      peer: { name: after(1), value: holders(first.census), unit: '' },
      aim: { ratio: 'atMost', target: holders(first.census), of: 'value' },
    }),
    figure({
      part,
      name: `the page's timers still to run, ${after(rounds)}`,
      value: last.timers,
      unit: '',
      peer: { name: after(1), value: first.timers, unit: '' },
      aim: { ratio: 'atMost', target: first.timers, of: 'value' },
    }),
  ];
}

/** The heap once a large record is open, and what opening it added to the heap's objects. */
async function recordHeap(page: Page, open: () => Promise<void>) {
  const before = await heapAfterCollection(page);
  await open();
  const opened = await heapAfterCollection(page);
  return { used: opened.used, added: opened.objects - before.objects };
}

/**
 * The heap with a 10,000-message conversation open, and with a 1 MB note open, in the app and
 * in a bare page that holds the record it shows (its JSON, decoded) and draws it as plain
 * paragraphs: the objects that opening it added (the aim: the code each page runs is not the
 * record's), and the whole JS heap beside it.
 */
async function benchLargeMemory(browser: Browser, server: DevServer): Promise<Figure[]> {
  const conversationId = server.chat.addConversation(conversationTitle, longConversation());
  const page = await newPage(browser, viewport, { serviceWorkers: 'block' });
  try {
    await startSignedIn(page, server.url);
    const noteId = await createNote(page);
    await page.getByRole('tab', { name: 'Knowledge' }).click();
    await visible(page, noteTitle);
    const appNote = await recordHeap(page, async () => {
      await page.getByText(noteTitle, { exact: true }).first().click();
      await visible(page, noteStart);
    });
    await page.getByLabel('Back').locator('visible=true').first().click();
    await page.getByRole('tab', { name: 'Chat' }).click();
    await visible(page, conversationTitle);
    const appConversation = await recordHeap(page, async () => {
      await page.getByText(conversationTitle, { exact: true }).first().click();
      await visible(page, newestMessage);
    });
    // Each call ends once the record's text is in the document.
    await openBarePage(page, server.url);
    const bareNote = await recordHeap(page, () => page.evaluate(`openNote(${noteId})`));
    await openBarePage(page, server.url);
    const bareConversation = await recordHeap(page, () =>
      page.evaluate(`openConversation(${conversationId})`),
    );
    const records = [
      ['the 10,000-message conversation', appConversation, bareConversation],
      ['the 1 MB note', appNote, bareNote],
    ] as const;
    return records.flatMap(([record, app, bare]) => [
      figure({
        part: 'memory',
        name: `heap snapshot's objects (JS and DOM, no compiled code) that opening ${record} added`,
        value: megabytes(app.added),
        unit: 'MB',
        peer: { name: 'bare page', value: megabytes(bare.added), unit: 'MB' },
        aim: { ratio: 'atMost', target: 3 },
      }),
      figure({
        part: 'memory',
        name: `JS heap in use with ${record} open, collected`,
        value: megabytes(app.used),
        unit: 'MB',
        peer: { name: 'bare page', value: megabytes(bare.used), unit: 'MB' },
      }),
    ]);
  } finally {
    await page.context().close();
  }
}

async function withAppServer(
  bench: (browser: Browser, server: DevServer) => Promise<Figure[]>,
): Promise<Figure[]> {
  const server = await startDevServer({ staticDir: await appWebBuild() });
  const browser = await launchBrowser();
  try {
    return await bench(browser, server);
  } finally {
    await browser.close();
    await server.close();
  }
}

export const benchMemoryOverTime = () => withAppServer(benchLeaks);
export const benchMemoryOfLargeRecords = () => withAppServer(benchLargeMemory);
