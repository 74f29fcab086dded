import type { Page } from 'playwright-core';

import { startDevServer } from '@devserver/server';

import { type Figure, figure } from './report';
import { markdownReply, seededRandom, sentence } from './text';
import { appWebBuild } from './webBuild';
import { launchBrowser, newPage } from '../e2e/browser';
import { startSignedIn, visible } from '../e2e/session';

export const noteTitle = 'A very long note';
export const noteStart = 'Start of the long note';
export const noteBytes = 1_000_000;
export const conversationTitle = 'Ten thousand messages';
export const messageCount = 10_000;
export const newestMessage = 'This is the newest message.';

export function longNote(): string {
  return `# ${noteStart}\n\n${markdownReply(seededRandom(5), noteBytes)}`;
}

export function longConversation(): { role: 'user' | 'assistant'; content: string }[] {
  const random = seededRandom(9);
  return Array.from({ length: messageCount }, (_, index) => {
    if (index === messageCount - 1) return { role: 'assistant' as const, content: newestMessage };
    if (index % 2 === 0) return { role: 'user' as const, content: sentence(random) };
    return { role: 'assistant' as const, content: markdownReply(random, 200) };
  });
}

/**
 * From now on the page notes, in `window.shownAt`, the frame in which `text` first shows: the
 * time of the first animation frame after a change that put it into the document; and in
 * `window.openedAt` when the tap (or the key, `startedBy` 'input') that opens it came (a bare
 * page's call sets it itself), so that what the browser driver does before it is not counted.
 */
function watchFor(text: string, startedBy: 'pointerdown' | 'input'): string {
  return `{
    window.shownAt = null;
    window.openedAt = null;
    document.addEventListener(${JSON.stringify(startedBy)}, (event) => {
      window.openedAt ??= event.timeStamp;
    }, { capture: true, once: true });
    const wanted = ${JSON.stringify(text)};
    const observer = new MutationObserver((records) => {
      const found = records.some((record) =>
        [...record.addedNodes].some((node) => (node.textContent ?? '').includes(wanted)),
      );
      if (!found) return;
      observer.disconnect();
      requestAnimationFrame(() => { window.shownAt = performance.now(); });
    });
    observer.observe(document.body, { subtree: true, childList: true });
  }`;
}

/** The time from `open` (a tap, a key, a call) to the frame that first shows `text`, in ms. */
export async function timeToShow(
  page: Page,
  text: string,
  open: () => Promise<unknown>,
  startedBy: 'pointerdown' | 'input' = 'pointerdown',
) {
  await page.evaluate(watchFor(text, startedBy));
  await open();
  await page.waitForFunction('window.shownAt !== null', null, { timeout: 120_000 });
  return (await page.evaluate('window.shownAt - window.openedAt')) as number;
}

/**
 * The least a page can do: fetch the record on the same origin with the same cookie, keep it,
 * and put its text into the document as plain paragraphs (the conversation scrolled to its
 * end).
 */
const barePage = `<!doctype html>
<meta charset="utf-8">
<title>Bare record</title>
<div id="record" style="height: 100vh; overflow: auto"></div>
<script>
  const record = document.getElementById('record');
  const paragraphs = (texts) => {
    const fragment = document.createDocumentFragment();
    for (const text of texts) {
      const p = document.createElement('p');
      p.textContent = text;
      fragment.append(p);
    }
    record.append(fragment);
  };
  window.openNote = async (id) => {
    const note = await (await fetch('/api/notes/' + id)).json();
    window.shown = note;
    paragraphs(note.body.split('\\n\\n'));
  };
  window.openConversation = async (id) => {
    const { messages } = await (await fetch('/api/chat/conversations/' + id)).json();
    window.shown = messages;
    paragraphs(messages.map((message) => message.content));
    record.scrollTop = record.scrollHeight;
  };
</script>`;

/** A bare page in the server's name, with `openNote(id)` and `openConversation(id)`. */
export async function openBarePage(page: Page, serverUrl: string): Promise<void> {
  const url = `${serverUrl}/bench/bare-record`;
  // Served in the server's name, so the page shares the app's origin and session cookie.
  await page.route(url, (route) => route.fulfill({ contentType: 'text/html', body: barePage }));
  await page.goto(url);
  await page.unroute(url);
}

/** The 1 MB note, made on the server in the page's session; gives its id. */
export async function createNote(page: Page): Promise<number> {
  const created = (await page.evaluate(
    `fetch('/api/notes', {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ title: ${JSON.stringify(noteTitle)}, body: ${JSON.stringify(longNote())} }),
    }).then((res) => res.json())`,
  )) as { id: number };
  return created.id;
}

/**
 * A 1 MB note opened from the knowledge list, and a conversation of 10,000 messages opened from
 * the conversation list, each to its first screenful, against a bare page showing the same text.
 */
export async function benchLargeRecords(): Promise<Figure[]> {
  const server = await startDevServer({ staticDir: await appWebBuild() });
  const browser = await launchBrowser();
  try {
    const conversationId = server.chat.addConversation(conversationTitle, longConversation());
    const page = await newPage(browser, { width: 420, height: 900 }, { serviceWorkers: 'block' });
    await startSignedIn(page, server.url);
    const noteId = await createNote(page);

    await page.getByRole('tab', { name: 'Knowledge' }).click();
    await visible(page, noteTitle);
    const openNote = async () => {
      await visible(page, noteTitle);
      const time = await timeToShow(page, noteStart, () =>
        page.getByText(noteTitle, { exact: true }).first().click(),
      );
      await page.getByLabel('Back').locator('visible=true').first().click();
      return time;
    };
    // The first time, the note page's code is loaded on the way; the second, the note is too.
    const appNote = await openNote();
    const appNoteAgain = await openNote();

    await page.getByRole('tab', { name: 'Chat' }).click();
    await visible(page, conversationTitle);
    const appConversation = await timeToShow(page, newestMessage, () =>
      page.getByText(conversationTitle, { exact: true }).first().click(),
    );

    await openBarePage(page, server.url);
    const bareNote = await timeToShow(page, noteStart, () =>
      page.evaluate(`window.openedAt = performance.now(); openNote(${noteId})`),
    );
    await openBarePage(page, server.url);
    const bareConversation = await timeToShow(page, newestMessage, () =>
      page.evaluate(`window.openedAt = performance.now(); openConversation(${conversationId})`),
    );

    const note = `a ${noteBytes / 1_000_000} MB note opened to its first screenful`;
    const noteAgain = `the same note opened again`;
    const talk = `a ${messageCount.toLocaleString('en')}-message conversation opened at its newest message`;
    return [
      figure({
        part: 'large records',
        name: note,
        value: appNote,
        unit: 'ms',
        peer: { name: 'bare page', value: bareNote, unit: 'ms' },
        aim: { ratio: 'atMost', target: 1.5 },
      }),
      figure({
        part: 'large records',
        name: `${note}, time`,
        value: appNote,
        unit: 'ms',
        peer: { name: 'one second', value: 1000, unit: 'ms' },
        aim: { ratio: 'atMost', target: 1000, of: 'value' },
      }),
      figure({
        part: 'large records',
        name: noteAgain,
        value: appNoteAgain,
        unit: 'ms',
        peer: { name: 'bare page', value: bareNote, unit: 'ms' },
        aim: { ratio: 'atMost', target: 2 },
      }),
      figure({
        part: 'large records',
        name: talk,
        value: appConversation,
        unit: 'ms',
        peer: { name: 'bare page', value: bareConversation, unit: 'ms' },
        aim: { ratio: 'atMost', target: 2 },
      }),
      figure({
        part: 'large records',
        name: `${talk}, time`,
        value: appConversation,
        unit: 'ms',
        peer: { name: 'one second', value: 1000, unit: 'ms' },
        aim: { ratio: 'atMost', target: 1000, of: 'value' },
      }),
    ];
  } finally {
    await browser.close();
    await server.close();
  }
}
