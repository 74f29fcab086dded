import type { Page } from 'playwright-core';

import { newPage } from './browser';
import { appInBrowser, startSignedIn, until, visible } from './session';

const app = appInBrowser();

beforeAll(() => {
  app.server.chat.chunkDelayMs = 20;
  app.server.briefing.triggerDelayMs = 100;
});

afterEach(() => {
  app.server.chat.faults = {};
  app.server.chat.chunkDelayMs = 20;
});

/** A new user signed in, on today's briefing. */
async function briefing(): Promise<Page> {
  const page = await newPage(app.browser, { width: 420, height: 900 });
  await startSignedIn(page, app.server.url);
  await visible(page, 'Harbour tunnel opens two months early');
  return page;
}

const spinners = 'document.querySelectorAll(\'[role="progressbar"]\').length';

/** The assistant's answer, ending with `last`, is on the screen and no spinner is left. */
async function writingFinished(page: Page, last: RegExp): Promise<void> {
  await page.getByText(last).first().waitFor({ timeout: 30_000 });
  await page.waitForFunction(`${spinners} === 0`, undefined, { timeout: 30_000 });
}

async function reply(page: Page, text: string): Promise<void> {
  await page.getByPlaceholder('Reply to your briefing…').fill(text);
  await page.getByLabel('Send').first().click();
}

describe('the briefing', () => {
  it('lands a new user on the day with its weather, as sent, and three news cards', async () => {
    const page = await briefing();
    await visible(page, '21.0°');
    for (const title of [
      'Harbour tunnel opens two months early',
      'Rust 2.0 is not coming, says the core team',
      'A quiet winter for the northern lights',
    ]) {
      await visible(page, title);
    }
    await expect(
      page.getByText('Local bakery wins the national bread prize').count(),
    ).resolves.toBe(0);
    await page.context().close();
  });

  it('records a thumbs-up on the server', async () => {
    const page = await briefing();
    await page.getByLabel('Thumbs up').first().click();
    await until(() =>
      app.server.briefing.reactionRequests.some((r) => r.itemId === 501 && r.reaction === 'up'),
    );
    await page.context().close();
  });

  it("shows one reaction for an item, the briefing's and the News page's", async () => {
    const page = await briefing();
    const thumbsUp = () =>
      page.getByRole('button', { name: 'Thumbs up' }).locator('visible=true').first();
    const chosen = async () => (await thumbsUp().getAttribute('aria-selected')) === 'true';
    const requests = app.server.briefing.reactionRequests;
    const before = requests.length;
    await thumbsUp().click();
    await until(() => requests.length === before + 1);

    await page.getByRole('tab', { name: 'More' }).click();
    await page.getByText('News', { exact: true }).last().click();
    await visible(page, 'Harbour tunnel opens two months early');
    await expect(chosen()).resolves.toBe(true);
    // Taken back on the News page, it is taken back in the briefing too.
    await thumbsUp().click();
    await until(() => requests.length === before + 2);
    await page.getByRole('tab', { name: 'Briefing' }).click();
    await visible(page, '21.0°');
    await expect(chosen()).resolves.toBe(false);
    expect(requests.slice(before).map((r) => [r.itemId, r.reaction])).toEqual([
      [501, 'up'],
      [501, null],
    ]);
    await page.context().close();
  });

  it('discusses a news item, the assistant writing in the briefing', async () => {
    const page = await briefing();
    await page.getByLabel('Discuss').first().click();
    await writingFinished(
      page,
      /Let us look at “Harbour tunnel opens two months early” more closely/,
    );
    await page.context().close();
  });

  it.each([
    ['a phone', { width: 420, height: 900 }],
    ['a wide window', { width: 1280, height: 800 }],
  ])('streams the answer to a reply, the messages and the field in view on %s', async (_, size) => {
    const page = await briefing();
    await page.setViewportSize(size);
    // Slow enough to look at the page while the answer arrives.
    app.server.chat.chunkDelayMs = 60;
    await reply(page, 'What should I read first?');
    await visible(page, 'What should I read first?');
    // While it streams, the progress strip is thin: it covers neither the messages nor the field.
    await page.waitForFunction(`${spinners} > 0`);
    const field = await page.getByPlaceholder('Reply to your briefing…').boundingBox();
    if (!field) throw new Error('The reply field is not laid out');
    const covered = await page.evaluate((bottom) => {
      const points = [{ x: bottom.x + bottom.width / 2, y: bottom.y + bottom.height / 2 }];
      for (let y = 200; y < bottom.y - 20; y += 100) points.push({ x: bottom.x + 40, y });
      return points.filter((point) => {
        const hit = document.elementFromPoint(point.x, point.y);
        return hit === null || hit.closest('[role="progressbar"]') !== null;
      }).length;
    }, field);
    expect(covered).toBe(0);
    await writingFinished(page, /More ideas are in the/);
    await expect(page.getByPlaceholder('Reply to your briefing…').isEnabled()).resolves.toBe(true);
    await page.context().close();
  });

  it('adds a fresh compilation on "Generate briefing"', async () => {
    const page = await briefing();
    await page.getByLabel('Generate briefing').first().click();
    await page
      .getByText(/Fresh compilation, written just now\./)
      .first()
      .waitFor();
    await page.context().close();
  });

  it('shows the past briefings and the messages of one', async () => {
    const page = await briefing();
    await page.getByLabel('More options').first().click();
    await page.getByText('View past briefings', { exact: true }).click();
    await visible(page, 'Past Briefings');
    // Each day in words, as the bar of its page names it too.
    const day = page.getByText(/^[A-Z][a-z]+day, [A-Z][a-z]+ \d{1,2}, \d{4}$/);
    const date = (await day.first().innerText()).trim();
    await day.first().click();
    await page
      .getByText(/^Good morning — \d{4}-\d{2}-\d{2}/)
      .locator('visible=true')
      .first()
      .waitFor();
    await visible(page, date);
    await page.context().close();
  });

  it('ends a reply whose stream breaks with the stored answer and no spinner', async () => {
    const page = await briefing();
    app.server.chat.faults = { dropMidReply: true };
    await reply(page, 'Tell me about the tunnel');
    // Written after the stream broke: only the server's stored reply holds it.
    await writingFinished(page, /Check back tomorrow and adjust the plan\./);
    await expect(page.getByPlaceholder('Reply to your briefing…').isEnabled()).resolves.toBe(true);
    await page.context().close();
  });
});
