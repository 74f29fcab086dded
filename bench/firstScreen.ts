import { readdir, rm, stat } from 'node:fs/promises';
import { extname, join } from 'node:path';

import type { Browser, BrowserContext } from 'playwright-core';

import { type DevServer, startDevServer } from '@devserver/server';

import { blankApp, peerWebBuild, routerPaperApp, welcome } from './peerApps';
import { type Figure, figure, median } from './report';
import { appWebBuild } from './webBuild';
import { launchBrowser } from '../e2e/browser';
import { savedOnDevice, startSignedIn } from '../e2e/session';

/** What a returning user's Briefing shows first. */
const firstStory = 'Harbour tunnel opens two months early';
/** Loads of each app, taken in turn: app, Router + Paper, blank, app, … */
const loads = 11;

/** Bytes of script and of everything else in an export. */
async function exportSizes(dir: string): Promise<{ script: number; assets: number }> {
  const sizes = { script: 0, assets: 0 };
  for (const entry of await readdir(dir, { recursive: true, withFileTypes: true })) {
    if (!entry.isFile()) continue;
    const { size } = await stat(join(entry.parentPath, entry.name));
    if (extname(entry.name) === '.js') sizes.script += size;
    else if (extname(entry.name) !== '.html') sizes.assets += size;
  }
  return sizes;
}

/**
 * Milliseconds from the start of navigation to the words in the page, and to the app's own
 * screen holding them (the page's copy of the first screen gone, where it has one), in a page
 * of its own.
 */
async function timeToText(
  context: BrowserContext,
  url: string,
  words: string,
): Promise<{ text: number; app: number }> {
  const page = await context.newPage();
  try {
    await page.addInitScript(`{
      const words = ${JSON.stringify(words)};
      new MutationObserver((records, observer) => {
        if (!document.body) return;
        const now = performance.now();
        const root = document.getElementById('root');
        if (window.wordsAt === undefined && document.body.textContent.includes(words)) {
          window.wordsAt = now;
        }
        if (!document.getElementById('first-screen') && root && root.textContent.includes(words)) {
          window.appAt = now;
          observer.disconnect();
        }
      }).observe(document, { subtree: true, childList: true, characterData: true });
    }`);
    await page.goto(url);
    await page.waitForFunction('window.appAt !== undefined', null, { timeout: 60_000 });
    return (await page.evaluate('({ text: window.wordsAt, app: window.appAt })')) as {
      text: number;
      app: number;
    };
  } finally {
    await page.close();
  }
}

const viewport = { width: 420, height: 800 };

/** The welcome words, in a fresh browser profile (nothing cached, nothing stored). */
async function timeToWelcome(browser: Browser, url: string) {
  const context = await browser.newContext({ viewport, serviceWorkers: 'block' });
  try {
    return await timeToText(context, url, welcome);
  } finally {
    await context.close();
  }
}

/**
 * A returning user's loads of the app: signed in before, with the Briefing saved on the device,
 * whose answer from the server is held back, so that what shows first is the saved copy.
 */
async function returningLoads(browser: Browser, server: DevServer, count: number) {
  const context = await browser.newContext({ viewport, serviceWorkers: 'block' });
  try {
    const page = await context.newPage();
    await startSignedIn(page, server.url);
    await savedOnDevice(page, firstStory);
    // And the page keeps the Briefing's screen for the next start.
    await page.waitForFunction(
      (words) => (localStorage.getItem('first_screen') ?? '').includes(words),
      firstStory,
    );
    await page.close();
    server.faults.add({ match: '/api/briefing/', delayMs: 5_000 });
    const times = [];
    // One load to warm the browser's cache of the app's files, not counted.
    for (let n = 0; n <= count; n++) times.push(await timeToText(context, server.url, firstStory));
    return times.slice(1);
  } finally {
    server.faults.clear();
    await context.close();
  }
}

function spread(values: readonly number[]): string {
  return `min ${Math.min(...values).toFixed(0)}, max ${Math.max(...values).toFixed(0)}`;
}

/**
 * The web app's first screen: the page's copy of it against a blank Expo app, and the screen
 * the app's own code draws against a bare Expo Router + Paper app built with the app's settings
 * (the blank app beside it for scale), all built in the same run; and the export's size.
 */
export async function benchFirstScreen(): Promise<Figure[]> {
  // Built with Expo's own settings: the least an Expo web app costs.
  const blankWeb = await peerWebBuild('blank', blankApp, []);
  const peerWeb = await peerWebBuild('router-paper', routerPaperApp);
  try {
    const appWeb = await appWebBuild();
    const appSizes = await exportSizes(appWeb);
    const blankSizes = await exportSizes(blankWeb);

    const servers: DevServer[] = [
      await startDevServer({ staticDir: appWeb }),
      await startDevServer({ staticDir: peerWeb }),
      await startDevServer({ staticDir: blankWeb }),
    ];
    const browser = await launchBrowser();
    const app = [];
    const routerPaper = [];
    const blank = [];
    let returning: Awaited<ReturnType<typeof returningLoads>> = [];
    try {
      // One load of each to warm the servers' file reads, not counted.
      for (const server of servers) await timeToWelcome(browser, server.url);
      for (let n = 0; n < loads; n++) {
        app.push(await timeToWelcome(browser, servers[0].url));
        routerPaper.push(await timeToWelcome(browser, servers[1].url));
        blank.push(await timeToWelcome(browser, servers[2].url));
      }
      returning = await returningLoads(browser, servers[0], loads);
    } finally {
      await browser.close();
      for (const server of servers) await server.close();
    }

    const kilobytes = (bytes: number) => bytes / 1024;
    const peer = (name: string, times: readonly { text: number }[]) => {
      const text = times.map((load) => load.text);
      return { name: `${name} (${spread(text)})`, value: median(text), unit: 'ms' };
    };
    const blankPeer = peer('blank Expo app', blank);
    const routerPaperPeer = peer('bare Expo Router + Paper app', routerPaper);
    /**
     * The words in the page, from its copy (against the blank app); and the app's own screen
     * holding them (against Router + Paper, and the blank app for scale).
     */
    const road = (name: string, times: readonly { text: number; app: number }[], aim: number) => {
      const text = times.map((load) => load.text);
      const drawn = times.map((load) => load.app);
      const own = `${name}, drawn by the app itself (${spread(drawn)})`;
      return [
        figure({
          part: 'first screen',
          name: `${name}, median of ${loads} loads (${spread(text)})`,
          value: median(text),
          unit: 'ms',
          peer: blankPeer,
          aim: { ratio: 'atMost', target: 1.5 },
        }),
        figure({
          part: 'first screen',
          name: own,
          value: median(drawn),
          unit: 'ms',
          peer: routerPaperPeer,
          aim: { ratio: 'atMost', target: aim },
        }),
        figure({
          part: 'first screen',
          name: own,
          value: median(drawn),
          unit: 'ms',
          peer: blankPeer,
        }),
      ];
    };
    return [
      ...road(`"${welcome}" shown`, app, 1.3),
      ...road('returning user, the Briefing from saved data', returning, 1.6),
      figure({
        part: 'first screen',
        name: 'web export, script',
        value: kilobytes(appSizes.script),
        unit: 'KB',
        peer: { name: 'blank Expo app', value: kilobytes(blankSizes.script), unit: 'KB' },
      }),
      figure({
        part: 'first screen',
        name: 'web export, assets',
        value: kilobytes(appSizes.assets),
        unit: 'KB',
        peer: { name: 'blank Expo app', value: kilobytes(blankSizes.assets), unit: 'KB' },
      }),
    ];
  } finally {
    await rm(blankWeb, { recursive: true, force: true });
    await rm(peerWeb, { recursive: true, force: true });
  }
}
