import type { Page } from 'playwright-core';

import { type DevServer, startDevServer } from '@devserver/server';

import { type Figure, figure, median } from './report';
import { appWebBuild } from './webBuild';
import { launchBrowser, newPage } from '../e2e/browser';
import { signIn, startSignedIn, visible } from '../e2e/session';

const rounds = 5;
const expired = 'Your session has expired. Please sign in again.';
const firstStory = 'Harbour tunnel opens two months early';

/** Ms from a tap on the Chat tab, from the Briefing, to `text` on the page. */
async function tapToText(page: Page, text: string): Promise<number> {
  const start = Date.now();
  await page.getByRole('tab', { name: 'Chat' }).click();
  await visible(page, text);
  return Date.now() - start;
}

async function backToBriefing(page: Page): Promise<void> {
  await page.getByRole('tab', { name: 'Briefing' }).click();
  await visible(page, firstStory);
}

/** Each round: the Chat tab opened in a live session, then in one the server has ended. */
async function measure(page: Page, server: DevServer) {
  const live: number[] = [];
  const ended: number[] = [];
  for (let round = 0; round < rounds; round += 1) {
    live.push(await tapToText(page, 'Weekend trip to the coast'));
    await backToBriefing(page);
    server.faults.add({ match: '/api/', status: 401 });
    ended.push(await tapToText(page, expired));
    server.faults.clear();
    await signIn(page);
    await page.getByLabel('New conversation').first().waitFor();
    await backToBriefing(page);
  }
  return { live, ended };
}

/** From a tap to the sign-in notice when the server has ended the session. */
export async function benchSessionEnd(): Promise<Figure[]> {
  const server = await startDevServer({ staticDir: await appWebBuild() });
  const browser = await launchBrowser();
  try {
    const page = await newPage(browser, { width: 420, height: 900 }, { serviceWorkers: 'block' });
    await startSignedIn(page, server.url);
    await visible(page, firstStory);
    const { live, ended } = await measure(page, server);
    return [
      figure({
        part: 'session-end',
        name: `median tap to the sign-in notice after a 401, ${rounds} rounds`,
        value: median(ended),
        unit: 'ms',
        peer: {
          name: 'the same tap to the list in a live session',
          value: median(live),
          unit: 'ms',
        },
        aim: { ratio: 'atMost', target: 2_000, of: 'value' },
      }),
    ];
  } finally {
    await browser.close();
    await server.close();
  }
}
