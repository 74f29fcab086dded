import type { Page } from 'playwright-core';

import { noteJson } from '@/data/api/notesApi';
import { NOTE } from '@/data/repositories/notesRepository';
import { OutboxStore } from '@/data/saved/outbox';
import { memoryFiles } from '@/platform/memoryDatabase';
import { openTestDatabase } from '@/testing/savedData';
import { type DevServer, startDevServer } from '@devserver/server';

import { type Figure, figure, percentile } from './report';
import { appWebBuild } from './webBuild';
import { launchBrowser, newPage } from '../e2e/browser';
import { putDatabase, startSignedIn, visible } from '../e2e/session';

const changeCount = 1_000;
const idleMs = 3_000;

/** The device's database with `changeCount` notes made on it, waiting for the server. */
async function databaseWithChanges(account: string): Promise<Uint8Array> {
  const db = await openTestDatabase('bench-outbox');
  const outbox = new OutboxStore(db, account, Date.now);
  for (let n = 1; n <= changeCount; n++) {
    const changes = {
      title: `Waiting ${n}`,
      body: `Made on the train, ${n}.`,
      noteType: 'note',
      tags: [],
    } as const;
    outbox.add({
      kind: NOTE,
      action: 'create',
      target: -n,
      body: noteJson(changes, true),
      base: null,
    });
  }
  await db.flush();
  return memoryFiles.get('bench-outbox')!;
}

/** From now on the page notes the time of every animation frame in `window.frameTimes`. */
const countFrames = `{
  window.frameTimes = [];
  const frame = (time) => { window.frameTimes.push(time); requestAnimationFrame(frame); };
  requestAnimationFrame(frame);
}`;

/** The gaps between the frames noted since the last call, in ms. */
async function frameGaps(page: Page): Promise<number[]> {
  const times = (await page.evaluate('window.frameTimes.splice(0)')) as number[];
  return times.slice(1).map((time, index) => time - times[index]!);
}

/** How many creates of a note reached the server since its `from`th request. */
const creates = (server: DevServer, from: number) =>
  server.requests
    .slice(from)
    .filter((request) => request.method === 'POST' && request.path === '/api/notes').length;

/**
 * A thousand notes made without the server, sent once it answers: all of them confirmed, and
 * the app's frames meanwhile against its frames idle with the same changes waiting.
 */
export async function benchOutbox(): Promise<Figure[]> {
  const server = await startDevServer({ staticDir: await appWebBuild() });
  const browser = await launchBrowser();
  try {
    const page = await newPage(browser, { width: 412, height: 915 }, { serviceWorkers: 'block' });
    await startSignedIn(page, server.url);
    await visible(page, 'Briefing');
    const bytes = await databaseWithChanges(`${server.url} demo`);
    // The app's page is gone before its database is replaced, so that it does not write its own.
    const url = `${server.url}/bench/outbox`;
    await page.route(url, (route) => route.fulfill({ contentType: 'text/html', body: '<p>…</p>' }));
    await page.goto(url);
    await page.evaluate(putDatabase(bytes));
    await page.unroute(url);

    server.faults.add({ match: '/api/', drop: true });
    await page.goto(`${server.url}/knowledge`);
    await visible(page, `${changeCount} changes waiting to sync`);
    await page.evaluate(countFrames);
    await page.waitForTimeout(idleMs);
    const idle = await frameGaps(page);

    const sentBefore = server.requests.length;
    server.faults.clear();
    await page.getByRole('button', { name: 'Retry' }).first().click();
    for (let waited = 0; creates(server, sentBefore) < changeCount; waited += 100) {
      if (waited > 300_000) throw new Error('The changes were not all sent in five minutes');
      await page.waitForTimeout(100);
    }
    const draining = await frameGaps(page);
    // Each note was made once: one create of each title reached the server.
    const times = new Map<string, number>();
    for (const request of server.requests.slice(sentBefore)) {
      if (request.method !== 'POST' || request.path !== '/api/notes') continue;
      const { title } = JSON.parse(request.body) as { title: string };
      times.set(title, (times.get(title) ?? 0) + 1);
    }
    const once = [...times.values()].filter((count) => count === 1);

    return [
      figure({
        part: 'outbox',
        name: `${changeCount} notes made offline, each on the server once after it answers`,
        value: once.length,
        unit: 'notes',
        peer: { name: 'made', value: changeCount, unit: 'notes' },
        aim: { ratio: 'atLeast', target: 1 },
      }),
      figure({
        part: 'outbox',
        name: `the app's 95th-percentile frame while the ${changeCount} are sent`,
        value: percentile(draining, 95),
        unit: 'ms',
        peer: { name: 'the same app idle', value: percentile(idle, 95), unit: 'ms' },
        aim: { ratio: 'atMost', target: 1.5 },
      }),
    ];
  } finally {
    server.faults.clear();
    await browser.close();
    await server.close();
  }
}
