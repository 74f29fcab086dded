import type { Page } from 'playwright-core';

import { newPage } from './browser';
import { appInBrowser, inNewConversation, startSignedIn, visible, wheelTo } from './session';

const app = appInBrowser();

beforeAll(() => {
  app.server.chat.chunkDelayMs = 20;
});

afterEach(() => {
  app.server.chat.faults = {};
  app.server.chat.paused = false;
});

/** Signed in, on the Chat tab, with a new conversation open. */
const newConversation = (width: number) => inNewConversation(app, width);

async function send(page: Page, text: string): Promise<void> {
  await page.getByPlaceholder('Message…').fill(text);
  await page.getByLabel('Send').first().click();
}

const spinners = 'document.querySelectorAll(\'[role="progressbar"]\').length';

const LAST_LINE = 'More ideas are in the';

/** The `times`-th reply ending with `last` is on the screen and no spinner is left. */
async function replyFinished(page: Page, last = LAST_LINE, times = 1): Promise<void> {
  await page
    .getByText(last, { exact: false })
    .nth(times - 1)
    .waitFor({ timeout: 30_000 });
  await page.waitForFunction(`${spinners} === 0`);
}

describe('chat', () => {
  it('sends a message, grows the reply and finishes it with a chip that opens the note', async () => {
    const page = await newConversation(420);
    await send(page, 'note: Groceries for Saturday');

    await visible(page, 'note: Groceries for Saturday');
    const chip = page.getByLabel('Created note: Groceries for Saturday');
    await chip.first().waitFor();
    await replyFinished(page, 'Ask me to change it whenever you like');
    await visible(page, 'I created the note');

    await chip.first().click();
    await page.waitForURL(/\/notes\/\d+$/);
    await page.goBack();

    await page.goBack();
    await visible(page, 'note: Groceries for Saturday');
    await page.context().close();
  });

  it('breaks the line with Shift+Enter and sends with Enter', async () => {
    const page = await newConversation(420);
    const field = page.getByPlaceholder('Message…');
    await field.click();
    await page.keyboard.type('First line');
    await page.keyboard.press('Shift+Enter');
    await page.keyboard.type('second line');
    await expect(field.inputValue()).resolves.toBe('First line\nsecond line');
    await page.keyboard.press('Enter');
    await replyFinished(page);
    await expect(field.inputValue()).resolves.toBe('');
    const sent = app.server.requests.filter(
      (request) => request.method === 'POST' && /\/messages$/.test(request.path),
    );
    expect(JSON.parse(sent.at(-1)?.body ?? '{}')).toMatchObject({
      content: 'First line\nsecond line',
    });
    await page.context().close();
  });

  it('breaks a long address inside its bubble on a phone', async () => {
    const page = await newConversation(412);
    const address = `https://files.example.org/${'a1b2c3d4'.repeat(12)}`;
    await send(page, `See ${address}`);
    await replyFinished(page);
    const text = page.getByText(`See ${address}`, { exact: true }).locator('visible=true');
    const box = await text.evaluate((element) => {
      const bubble = element.closest('[tabindex]') ?? element.parentElement!;
      const own = element.getBoundingClientRect();
      const around = bubble.getBoundingClientRect();
      return { right: Math.round(own.right), within: Math.round(around.right) };
    });
    expect(box.right).toBeLessThanOrEqual(box.within);
    expect(box.right).toBeLessThanOrEqual(412);
    await page.context().close();
  });

  it('takes a conversation away by a swipe, and brings it back with Undo', async () => {
    const page = await newConversation(420);
    await send(page, 'Swipe me away');
    await replyFinished(page);
    await page.goBack();
    const row = page.getByText('Swipe me away', { exact: true }).locator('visible=true').first();
    await row.waitFor();
    const box = await row.boundingBox();
    if (box === null) throw new Error('The row is not drawn');
    const y = box.y + box.height / 2;
    const deletesBefore = app.server.requests.filter((r) => r.method === 'DELETE').length;
    // A finger (here the mouse) pulls the row most of the way to the left.
    await page.mouse.move(380, y);
    await page.mouse.down();
    for (const x of [360, 300, 220, 140, 60]) await page.mouse.move(x, y, { steps: 2 });
    await page.mouse.up();
    await visible(page, 'Conversation deleted');
    await expect(row.count()).resolves.toBe(0);
    await page.getByText('Undo', { exact: true }).click();
    await row.waitFor();
    expect(app.server.requests.filter((r) => r.method === 'DELETE').length).toBe(deletesBefore);
    await page.context().close();
  });

  it('names the conversation in the list after the first reply, and deletes it after asking', async () => {
    const page = await newConversation(420);
    await send(page, 'Plan my Saturday walk');
    await replyFinished(page);
    await page.goBack();

    await visible(page, 'Plan my Saturday walk');
    const row = page.getByText('Plan my Saturday walk', { exact: true }).first();
    const rowBox = await row.boundingBox();
    const deletes = page.getByLabel('Delete');
    const count = await deletes.count();
    let target = deletes.first();
    for (let i = 0; i < count; i++) {
      const box = await deletes.nth(i).boundingBox();
      if (box && rowBox && Math.abs(box.y + box.height / 2 - (rowBox.y + rowBox.height / 2)) < 30) {
        target = deletes.nth(i);
      }
    }
    await target.click();
    await visible(page, 'Delete conversation?');
    await visible(page, '"Plan my Saturday walk" will be permanently deleted.');
    await page.getByRole('button', { name: 'Delete' }).last().click();
    await page.getByText('Plan my Saturday walk', { exact: true }).waitFor({ state: 'detached' });
    await page.context().close();
  });

  it('shows "Select a conversation" beside the list on a wide window', async () => {
    const page = await newPage(app.browser, { width: 1280, height: 800 });
    await startSignedIn(page, app.server.url);
    await page.getByRole('tab', { name: 'Chat' }).click();
    await visible(page, 'Select a conversation');
    await page.context().close();
  });

  it.each([
    ['stalls', { stall: true }],
    ['ends with an error event', { errorEvent: true }],
    ['breaks mid-reply', { dropMidReply: true }],
  ])('ends with the stored reply and no spinner when the stream %s', async (_, faults) => {
    const page = await newConversation(420);
    app.server.chat.faults = faults;
    await send(page, 'Tell me about tides');
    await replyFinished(page);
    await visible(page, 'Good question');
    await page.context().close();
  });

  it('shows the whole reply, without a Refresh, once it is finished after "Stop following"', async () => {
    const page = await newConversation(420);
    await send(page, 'Plan my Saturday walk');
    await visible(page, 'Good question');
    // The server falls behind mid-reply; the user lets the reply go and may write at once.
    app.server.chat.paused = true;
    await page.getByRole('button', { name: 'Stop following' }).click();
    await page.getByPlaceholder('Message…').fill('And the hotel?');
    await page.getByLabel('Send').first().waitFor();
    await expect(page.getByText(LAST_LINE, { exact: false }).count()).resolves.toBe(0);
    app.server.chat.paused = false;
    await replyFinished(page);
    await expect(page.getByPlaceholder('Message…').inputValue()).resolves.toBe('And the hotel?');
    await page.context().close();
  });

  it('follows a reply whose stream breaks to its end in a conversation that holds an earlier one', async () => {
    const page = await newConversation(420);
    await send(page, 'Plan my Saturday walk');
    await replyFinished(page);
    app.server.chat.faults = { dropMidReply: true };
    await send(page, 'Tell me about tides');
    await replyFinished(page, LAST_LINE, 2);
    await expect(page.getByText('Check back tomorrow and adjust the plan.').count()).resolves.toBe(
      2,
    );
    await page.context().close();
  });
});

describe('a long reply', () => {
  const parts = 150;
  const reply = Array.from(
    { length: parts },
    (_, n) => `## Part ${n}\n\nSome **bold ${n}** words, and${' a few more words'.repeat(20)}.`,
  ).join('\n\n');
  const pieces = reply.match(/[^]{1,5}/g) ?? [];

  afterEach(() => {
    app.server.chat.script = undefined;
    app.server.chat.onChunkSent = undefined;
    app.server.chat.paused = false;
    app.server.chat.chunkDelayMs = 20;
  });

  /**
   * The parts whose heading is drawn as a heading and whose bold words as bold, and whether a
   * heading's marks show as typed (a part cut off in the middle may show an unclosed "**").
   */
  const drawn = (page: Page) =>
    page.evaluate(`(() => {
      const texts = [...document.querySelectorAll('div, span')].map((e) => e.textContent);
      const headings = new Set(texts.filter((text) => /^Part \\d+$/.test(text)));
      const bold = [...document.querySelectorAll('span')].filter(
        (e) => /^bold \\d+$/.test(e.textContent) && Number(getComputedStyle(e).fontWeight) >= 700,
      );
      return {
        headings: headings.size,
        bold: new Set(bold.map((e) => e.textContent)).size,
        typed: texts.some((text) => text.includes('##')),
      };
    })()`);

  it('arrives whole, drawn as Markdown while it streams and once it is finished', async () => {
    app.server.chat.chunkDelayMs = 0;
    app.server.chat.script = () => pieces;
    // Held once the 100th part's bold words have been sent, amid plain words: the pieces already
    // on their way when the server holds stay among them.
    const held = reply.indexOf('**bold 100** words') + '**bold 100** words'.length;
    let sent = 0;
    app.server.chat.onChunkSent = (_index, text) => {
      if (sent < held && sent + text.length >= held) app.server.chat.paused = true;
      sent += text.length;
    };
    const page = await newConversation(420);
    await send(page, 'Tell me a long story');
    await page.waitForFunction(
      `[...document.querySelectorAll('span')].some((e) => e.textContent === 'bold 100')`,
    );
    await expect(drawn(page)).resolves.toEqual({ headings: 101, bold: 101, typed: false });

    app.server.chat.paused = false;
    await replyFinished(page, `bold ${parts - 1}`);
    await expect(drawn(page)).resolves.toEqual({ headings: parts, bold: parts, typed: false });
    await page.context().close();
  });
});

describe('a long conversation', () => {
  it('opens at its newest message, and the wheel goes up to the oldest', async () => {
    const turns = Array.from({ length: 400 }, (_, i) => ({
      role: i % 2 === 0 ? ('user' as const) : ('assistant' as const),
      content: `Turn ${i}`,
    }));
    app.server.chat.addConversation('Four hundred turns', turns);
    const page = await newPage(app.browser, { width: 420, height: 800 });
    await startSignedIn(page, app.server.url);
    await page.getByRole('tab', { name: 'Chat' }).click();
    await page.getByText('Four hundred turns', { exact: true }).first().click();
    await visible(page, 'Turn 399');
    const newest = await page.getByText('Turn 399', { exact: true }).boundingBox();
    const field = await page.getByPlaceholder('Message…').boundingBox();
    // The newest message sits just above the field, not somewhere in a half-drawn list.
    expect(newest!.y).toBeLessThan(field!.y);
    expect(field!.y - newest!.y).toBeLessThan(200);
    await wheelTo(page, 'Turn 0', -800);
    await page.context().close();
  });
});
