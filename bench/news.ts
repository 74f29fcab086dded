import type { Page } from 'playwright-core';

import { startDevServer } from '@devserver/server';

import { type Figure, figure, median } from './report';
import { appWebBuild } from './webBuild';
import { launchBrowser, newPage } from '../e2e/browser';
import { startSignedIn, visible, wheelTo } from '../e2e/session';

/** Pages loaded by "Load more", one after another, after the first. */
const pages = 25;
const pageSize = 40;
const windowHeight = 900;

/**
 * From now on the page notes when each text first shows and how many cards are mounted at
 * most (each card has one Discuss button). Page code is given as text.
 */
const watchCards = `{
  const watch = { shown: {}, mostMounted: 0 };
  window.newsWatch = watch;
  new MutationObserver(() => {
    const now = performance.now();
    const cards = document.querySelectorAll('[aria-label="Discuss"]');
    watch.mostMounted = Math.max(watch.mostMounted, cards.length);
    for (const node of document.querySelectorAll('[dir="auto"]')) {
      const text = node.textContent;
      if (text && !(text in watch.shown)) watch.shown[text] = now;
    }
  }).observe(document.body, { subtree: true, childList: true });
}`;

/** The first title of the server's page at `offset`. */
async function firstTitleAt(page: Page, offset: number): Promise<string> {
  const answer = (await page.evaluate(
    `fetch('/api/briefing/news?days=90&limit=${pageSize}&offset=${offset}').then((res) => res.json())`,
  )) as { items: { title: string }[] };
  return answer.items[0].title;
}

/** The news reader paged 25 times: the time a page takes to show, last against first. */
export async function benchNews(): Promise<Figure[]> {
  const server = await startDevServer({
    staticDir: await appWebBuild(),
    newsItems: pageSize * (pages + 2),
  });
  const browser = await launchBrowser();
  try {
    const page = await newPage(
      browser,
      { width: 420, height: windowHeight },
      { serviceWorkers: 'block' },
    );
    await startSignedIn(page, server.url);
    await page.getByRole('tab', { name: 'More' }).click();
    await page.getByText('News', { exact: true }).last().click();
    await visible(page, await firstTitleAt(page, 0));
    await page.evaluate(watchCards);
    const times: number[] = [];
    for (let loaded = 1; loaded <= pages; loaded++) {
      const title = await firstTitleAt(page, loaded * pageSize);
      await wheelTo(page, 'Load more');
      const clicked = (await page.evaluate('performance.now()')) as number;
      await page.getByText('Load more', { exact: true }).locator('visible=true').click();
      await page.waitForFunction(`window.newsWatch.shown[${JSON.stringify(title)}] !== undefined`);
      const shown = (await page.evaluate(
        `window.newsWatch.shown[${JSON.stringify(title)}]`,
      )) as number;
      times.push(shown - clicked);
    }
    const mostMounted = (await page.evaluate('window.newsWatch.mostMounted')) as number;
    const listed = pageSize * (pages + 1);
    return [
      figure({
        part: 'news',
        name: `"Load more" to the page's first card, page ${pages} against page 1`,
        value: times[times.length - 1],
        unit: 'ms',
        peer: { name: 'page 1', value: times[0], unit: 'ms' },
        aim: { ratio: 'atMost', target: 2 },
      }),
      figure({
        part: 'news',
        name: `median of the last five pages against the first five`,
        value: median(times.slice(-5)),
        unit: 'ms',
        peer: { name: 'first five', value: median(times.slice(0, 5)), unit: 'ms' },
        aim: { ratio: 'atMost', target: 2 },
      }),
      figure({
        part: 'news',
        name: `most cards mounted at once, ${listed} listed`,
        value: mostMounted,
        unit: 'cards',
        peer: { name: 'cards listed', value: listed, unit: 'cards' },
        aim: { ratio: 'atMost', target: 0.1 },
      }),
    ];
  } finally {
    await browser.close();
    await server.close();
  }
}
