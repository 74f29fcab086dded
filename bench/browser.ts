import type { Page } from 'playwright-core';

import { type DevServer, startDevServer } from '@devserver/server';

import { type Figure, figure, median, percentile } from './report';
import { markdownReply, seededRandom, sentence, words } from './text';
import { appWebBuild } from './webBuild';
import { launchBrowser, newPage } from '../e2e/browser';
import { startSignedIn, visible } from '../e2e/session';

const chunkCount = 300;
/** The conversation the reply comes into, as long as a user's long talk. */
const historyLength = 200;
const historyTitle = 'A long talk';
const lastOfHistory = 'That is all for the history.';
const chunkDelayMs = 20;
const question = 'Tell me a long story';

/** Every chunk carries a marker word of its own, w0000 to w0299, to be found on the page. */
const markerPattern = /w\d{4}/g;

function replyChunks(): string[] {
  const random = seededRandom(3);
  return Array.from({ length: chunkCount }, (_, index) => {
    const marker = `w${String(index).padStart(4, '0')}`;
    // A paragraph every 20 chunks, so the reply is Markdown of several blocks.
    return `${marker} ${words(random, 3)}${index % 20 === 19 ? '\n\n' : ' '}`;
  });
}

/** A conversation of `historyLength` finished messages, questions and Markdown answers. */
function history(): { role: 'user' | 'assistant'; content: string }[] {
  const random = seededRandom(11);
  return Array.from({ length: historyLength }, (_, index) => {
    const last = index === historyLength - 1;
    if (index % 2 === 0) return { role: 'user' as const, content: sentence(random) };
    return {
      role: 'assistant' as const,
      content: last ? lastOfHistory : markdownReply(random, 300 + Math.floor(random() * 900)),
    };
  });
}

/**
 * The least a page can do: read the same stream with fetch, on the same origin with the same
 * cookie, and append each chunk's text to the document. It posts into a conversation of the
 * same length as the app's, without drawing its messages.
 */
export const bareStreamPage = `<!doctype html>
<meta charset="utf-8">
<title>Bare reader</title>
<div id="reply" style="white-space: pre-wrap"></div>
<script>
  const post = (path, body) =>
    fetch(path, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify(body),
    }).then((res) => res.json());

  window.startReply = async (id, question) => {
    await post('/api/chat/conversations/' + id + '/messages', { content: question });
    const res = await fetch('/api/chat/conversations/' + id + '/generation/stream', {
      headers: { Accept: 'text/event-stream' },
    });
    const reader = res.body.getReader();
    const decoder = new TextDecoder();
    const reply = document.getElementById('reply');
    let buffer = '';
    let event = '';
    for (;;) {
      const { done, value } = await reader.read();
      if (done) return;
      buffer += decoder.decode(value, { stream: true });
      for (let end = buffer.indexOf('\\n'); end >= 0; end = buffer.indexOf('\\n')) {
        const line = buffer.slice(0, end);
        buffer = buffer.slice(end + 1);
        if (line === '') event = '';
        else if (line.startsWith('event: ')) event = line.slice(7);
        else if (line.startsWith('data: ') && event === 'chunk') {
          reply.append(JSON.parse(line.slice(6)).text);
        }
      }
    }
  };
</script>`;

/**
 * From now on the page notes when each marker first shows in the document's text. Page code is
 * given as text: the compiler's helpers around functions do not exist in the page.
 */
const watchMarkers = `{
  const seen = {};
  window.markersSeen = seen;
  const note = (text) => {
    // The epoch in milliseconds to a fraction: the clock the server reads its send times on.
    const at = performance.timeOrigin + performance.now();
    for (const [marker] of (text ?? '').matchAll(${markerPattern})) seen[marker] ??= at;
  };
  new MutationObserver((records) => {
    for (const record of records) {
      if (record.type === 'characterData') note(record.target.textContent);
      record.addedNodes.forEach((node) => note(node.textContent));
    }
  }).observe(document.body, { subtree: true, childList: true, characterData: true });
}`;

/** The delay from each chunk leaving the server to its marker showing on the page, in ms. */
async function latencies(page: Page, server: DevServer, send: () => Promise<unknown>) {
  const sent = new Map<string, number>();
  server.chat.onChunkSent = (_index, text, at) => {
    for (const [marker] of text.matchAll(markerPattern))
      if (!sent.has(marker)) sent.set(marker, at);
  };
  await page.evaluate(watchMarkers);
  await send();
  await page.waitForFunction(`Object.keys(window.markersSeen).length >= ${chunkCount}`, null, {
    timeout: 60_000 + chunkCount * chunkDelayMs * 4,
  });
  const seen = (await page.evaluate('window.markersSeen')) as Record<string, number>;
  return [...sent].map(([marker, at]) => seen[marker] - at);
}

async function appLatencies(page: Page, server: DevServer): Promise<number[]> {
  server.chat.addConversation(historyTitle, history());
  await startSignedIn(page, server.url);
  await page.getByRole('tab', { name: 'Chat' }).click();
  await page.getByText(historyTitle).first().click();
  // The chat opens at the end of its messages.
  await visible(page, lastOfHistory);
  return latencies(page, server, async () => {
    await page.getByPlaceholder('Message…').fill(question);
    await page.getByLabel('Send').first().click();
  });
}

async function barePageLatencies(page: Page, server: DevServer): Promise<number[]> {
  const url = `${server.url}/bench/bare`;
  // Served in the server's name, so the page shares the app's origin and session cookie.
  await page.route(url, (route) =>
    route.fulfill({ contentType: 'text/html', body: bareStreamPage }),
  );
  await page.goto(url);
  await page.unroute(url);
  const id = server.chat.addConversation(historyTitle, history());
  return latencies(page, server, () =>
    page.evaluate(`startReply(${id}, ${JSON.stringify(question)})`),
  );
}

/** Chunk-to-screen delay in the app's web build against a bare page reading the same stream. */
export async function benchBrowser(): Promise<Figure[]> {
  const server = await startDevServer({ staticDir: await appWebBuild() });
  const browser = await launchBrowser();
  try {
    server.chat.chunkDelayMs = chunkDelayMs;
    server.chat.script = replyChunks;
    const page = await newPage(browser, { width: 420, height: 800 }, { serviceWorkers: 'block' });
    const app = await appLatencies(page, server);
    const bare = await barePageLatencies(page, server);
    const over = `${app.length} chunks into ${historyLength} messages`;
    return [
      figure({
        part: 'browser',
        name: `median chunk-to-screen delay, ${over}`,
        value: median(app),
        unit: 'ms',
        peer: { name: 'bare page', value: median(bare), unit: 'ms' },
        aim: { ratio: 'atMost', target: 1.5 },
      }),
      figure({
        part: 'browser',
        name: `95th percentile chunk-to-screen delay, ${over}`,
        value: percentile(app, 95),
        unit: 'ms',
        peer: { name: 'bare page', value: percentile(bare, 95), unit: 'ms' },
        // Within one frame at 60 Hz.
        aim: { ratio: 'atMost', target: 16.7, of: 'value' },
      }),
    ];
  } finally {
    await browser.close();
    await server.close();
  }
}
