import type { CDPSession, Page } from 'playwright-core';

import { startDevServer } from '@devserver/server';

import { openBarePage, timeToShow } from './largeRecords';
import { type Figure, figure, median } from './report';
import { appWebBuild } from './webBuild';
import { launchBrowser, newPage } from '../e2e/browser';
import { startSignedIn, visible } from '../e2e/session';

const noteTitle = 'A note whose answer is too large';
const noteBody = 'A few words the server keeps.';
const otherTitle = 'A note opened before';
const answerBytes = 50_000_000;
const refused = "Error: The server's answer is too large to be read.";
const runs = 3;
const mb = (bytes: number) => bytes / 1_000_000;

/** The page's JavaScript heap and the array buffers beside it, in bytes. */
async function heapOf(cdp: CDPSession): Promise<number> {
  const usage = (await cdp.send('Runtime.getHeapUsage')) as {
    usedSize: number;
    backingStorageSize?: number;
  };
  return usage.usedSize + (usage.backingStorageSize ?? 0);
}

/** What `run` gives, and how far the page's heap grew above where it was before, at most. */
async function peakHeap<T>(cdp: CDPSession, run: () => Promise<T>) {
  await cdp.send('HeapProfiler.collectGarbage');
  const base = await heapOf(cdp);
  let peak = base;
  let running = true;
  const sampling = (async () => {
    while (running) {
      peak = Math.max(peak, await heapOf(cdp));
      await new Promise((resolve) => setTimeout(resolve, 5));
    }
  })();
  const result = await run();
  running = false;
  await sampling;
  peak = Math.max(peak, await heapOf(cdp));
  return { result, grewBy: peak - base };
}

async function createNote(page: Page, title: string): Promise<number> {
  const created = (await page.evaluate(
    `fetch('/api/notes', {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ title: ${JSON.stringify(title)}, body: ${JSON.stringify(noteBody)} }),
    }).then((res) => res.json())`,
  )) as { id: number };
  return created.id;
}

/**
 * A note opened from the Knowledge tab whose answer is 50 MB, sent with its length and without:
 * the time from the tap to the page's error, against a bare page opening a small note, and the
 * most the page's heap grew meanwhile, against a bare page reading the same answer whole.
 */
export async function benchLargeAnswers(): Promise<Figure[]> {
  const server = await startDevServer({ staticDir: await appWebBuild() });
  const browser = await launchBrowser();
  try {
    const page = await newPage(browser, { width: 420, height: 900 }, { serviceWorkers: 'block' });
    const cdp = await page.context().newCDPSession(page);
    await startSignedIn(page, server.url);
    const noteId = await createNote(page, noteTitle);
    await createNote(page, otherTitle);
    const answerOf = (chunked: boolean) => {
      server.faults.clear();
      server.faults.add({
        match: `/api/notes/${noteId}`,
        method: 'GET',
        largeAnswer: { bytes: answerBytes, chunked },
      });
    };

    const back = () => page.getByLabel('Back').locator('visible=true').first().click();
    // Each time in a fresh start of the app, which has not seen the note's answer yet, with the
    // note page's code loaded by another note.
    const openRefused = async () => {
      await page.goto(`${server.url}/knowledge`);
      await visible(page, otherTitle);
      await page.getByText(otherTitle, { exact: true }).first().click();
      await visible(page, noteBody);
      await back();
      await visible(page, noteTitle);
      const measured = await peakHeap(cdp, () =>
        timeToShow(page, refused, () => page.getByText(noteTitle, { exact: true }).first().click()),
      );
      // Back in the list before the next step: the app's own Back ends in a step of the
      // browser's history, which would otherwise land after a page the bench opens next.
      await back();
      await visible(page, noteTitle);
      return measured;
    };
    const app = async (chunked: boolean) => {
      answerOf(chunked);
      const measured = [];
      for (let run = 0; run < runs; run += 1) measured.push(await openRefused());
      return {
        ms: median(measured.map(({ result }) => result)),
        grewBy: Math.max(...measured.map(({ grewBy }) => grewBy)),
      };
    };
    const withLength = await app(false);
    const withoutLength = await app(true);

    server.faults.clear();
    await openBarePage(page, server.url);
    const bareTimes = [];
    for (let run = 0; run < runs; run += 1) {
      bareTimes.push(
        await timeToShow(page, noteBody, () =>
          page.evaluate(`window.openedAt = performance.now(); openNote(${noteId})`),
        ),
      );
    }
    const bareSmall = median(bareTimes);
    answerOf(true);
    const bareWhole = await peakHeap(cdp, () =>
      page.evaluate(
        `fetch('/api/notes/${noteId}').then((res) => res.json()).then((note) => {
          window.kept = note;
        })`,
      ),
    );
    server.faults.clear();

    const answer = `a ${mb(answerBytes)} MB note answer`;
    const ways = [
      { way: 'with its length', measured: withLength },
      { way: 'without its length', measured: withoutLength },
    ];
    return ways.flatMap(({ way, measured }) => [
      figure({
        part: 'large answers',
        name: `${answer} ${way} refused, tap to the error`,
        value: measured.ms,
        unit: 'ms',
        peer: { name: 'bare page, a small note', value: bareSmall, unit: 'ms' },
        aim: { ratio: 'atMost', target: 1000, of: 'value' },
      }),
      figure({
        part: 'large answers',
        name: `${answer} ${way} refused, most the heap grew`,
        value: mb(measured.grewBy),
        unit: 'MB',
        peer: { name: 'bare page reading it whole', value: mb(bareWhole.grewBy), unit: 'MB' },
        aim: { ratio: 'atMost', target: 0.25 },
      }),
    ]);
  } finally {
    await browser.close();
    await server.close();
  }
}
