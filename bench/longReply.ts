import type { Page } from 'playwright-core';

import { type DevServer, startDevServer } from '@devserver/server';

import { bareStreamPage } from './browser';
import { type Figure, figure } from './report';
import { markdownReply, seededRandom } from './text';
import { appWebBuild } from './webBuild';
import { launchBrowser, newPage } from '../e2e/browser';
import { startSignedIn, visible } from '../e2e/session';

const replyLength = 600_000;
const replyEnd = 'That is the end of the long reply.';
/** Pieces of fifty characters, one every few milliseconds: about 12,000 characters a second. */
const pieceLength = 50;
const pieceDelayMs = 3;
const question = 'Tell me everything';
const conversationTitle = 'A long reply';
const lastOfHistory = 'Ask me anything.';
/** The longest a frame may take for the page to feel alive. */
const frameAimMs = 50;

/** The reply in pieces of whole characters; its last words, a paragraph, are the last piece. */
function replyPieces(): string[] {
  const characters = Array.from(markdownReply(seededRandom(21), replyLength));
  const pieces: string[] = [];
  for (let start = 0; start < characters.length; start += pieceLength) {
    pieces.push(characters.slice(start, start + pieceLength).join(''));
  }
  return [...pieces, `\n\n${replyEnd}`];
}

/**
 * From now on the page notes the time between animation frames until the reply's last words
 * are in the document, and every long animation frame the browser reports meanwhile.
 */
const watchFrames = `{
  const watch = { gaps: [], long: [], done: false };
  window.frameWatch = watch;
  const wanted = ${JSON.stringify(replyEnd)};
  const observer = new MutationObserver((records) => {
    const found = records.some((record) =>
      [...record.addedNodes].some((node) => (node.textContent ?? '').includes(wanted)),
    );
    if (!found) return;
    observer.disconnect();
    watch.done = true;
  });
  observer.observe(document.body, { subtree: true, childList: true });
  let last = performance.now();
  const frame = (now) => {
    watch.gaps.push(now - last);
    last = now;
    if (!watch.done) requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
  new PerformanceObserver((entries) => {
    for (const entry of entries.getEntries()) if (!watch.done) watch.long.push(entry.duration);
  }).observe({ type: 'long-animation-frame' });
}`;

interface FrameWatch {
  readonly gaps: readonly number[];
  readonly long: readonly number[];
}

/** The longest frame from `send` until the whole reply is in the page, in ms. */
async function longestFrame(page: Page, send: () => Promise<unknown>): Promise<number> {
  await page.evaluate(watchFrames);
  await send();
  await page.waitForFunction('window.frameWatch.done', null, { timeout: 300_000, polling: 500 });
  const watch = (await page.evaluate('window.frameWatch')) as FrameWatch;
  return Math.max(...watch.gaps, ...watch.long);
}

async function appFrame(page: Page, server: DevServer): Promise<number> {
  const id = server.chat.addConversation(conversationTitle, [
    { role: 'user', content: 'Hello' },
    { role: 'assistant', content: lastOfHistory },
  ]);
  await startSignedIn(page, server.url);
  await page.goto(`${server.url}/chat/${id}`);
  await visible(page, lastOfHistory);
  return longestFrame(page, async () => {
    await page.getByPlaceholder('Message…').fill(question);
    await page.getByLabel('Send').first().click();
  });
}

async function bareFrame(page: Page, server: DevServer): Promise<number> {
  const url = `${server.url}/bench/bare-long-reply`;
  // Served in the server's name, so the page shares the app's origin and session cookie.
  await page.route(url, (route) =>
    route.fulfill({ contentType: 'text/html', body: bareStreamPage }),
  );
  await page.goto(url);
  await page.unroute(url);
  const id = server.chat.addConversation(conversationTitle, []);
  return longestFrame(page, () => page.evaluate(`startReply(${id}, ${JSON.stringify(question)})`));
}

/**
 * A reply of 600,000 characters streamed into a conversation in the web build: the longest
 * frame while it streams, against a bare page appending the same stream's text.
 */
export async function benchLongReply(): Promise<Figure[]> {
  const server = await startDevServer({ staticDir: await appWebBuild() });
  const browser = await launchBrowser();
  try {
    const pieces = replyPieces();
    server.chat.chunkDelayMs = pieceDelayMs;
    server.chat.script = () => pieces;
    const page = await newPage(browser, { width: 412, height: 915 }, { serviceWorkers: 'block' });
    const app = await appFrame(page, server);
    const bare = await bareFrame(page, server);
    return [
      figure({
        part: 'long reply',
        name: `longest frame while a ${replyLength.toLocaleString('en')}-character reply streams`,
        value: app,
        unit: 'ms',
        peer: { name: 'bare page', value: bare, unit: 'ms' },
        aim: { ratio: 'atMost', target: frameAimMs, of: 'value' },
      }),
    ];
  } finally {
    await browser.close();
    await server.close();
  }
}
