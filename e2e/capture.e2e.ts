import type { Page } from 'playwright-core';

import { newPage } from './browser';
import { appInBrowser, startSignedIn, visible } from './session';

const app = appInBrowser();

beforeAll(() => {
  app.server.chat.chunkDelayMs = 5;
});

afterEach(() => app.server.faults.clear());

async function capture(page: Page, text: string): Promise<void> {
  const field = page.getByPlaceholder('Capture a note…');
  await field.fill(text);
  await field.press('Enter');
}

/** The messages with this text the server has taken since the request numbered `from`. */
function taken(text: string, from: number): number {
  return app.server.requests
    .slice(from)
    .filter(
      (request) =>
        request.method === 'POST' &&
        /^\/api\/chat\/conversations\/\d+\/messages$/.test(request.path) &&
        JSON.parse(request.body).content === text,
    ).length;
}

/** Waits until the server has written the replies that give the conversations these titles. */
async function titled(page: Page, titles: readonly string[]): Promise<void> {
  const all = `fetch('/api/chat/conversations')
    .then((res) => res.json())
    .then(({ conversations }) => conversations.map((c) => c.title))`;
  for (let tries = 0; ; tries++) {
    const have = (await page.evaluate(all)) as string[];
    if (titles.every((title) => have.includes(title))) return;
    if (tries > 100) throw new Error(`No conversations titled ${titles} among ${have}`);
    await page.waitForTimeout(200);
  }
}

const badge = (page: Page, count: number) => page.getByLabel(`Captures waiting: ${count}`).first();

describe('quick capture', () => {
  it('sends a capture from the briefing as a new conversation of the Chat tab', async () => {
    const page = await newPage(app.browser, { width: 420, height: 900 });
    await startSignedIn(page, app.server.url);
    await capture(page, 'Call the dentist');
    await visible(page, 'Sent to Tolvik.');
    await titled(page, ['Call the dentist']);
    await page.getByRole('tab', { name: 'Chat' }).click();
    await visible(page, 'Call the dentist');
    await page.context().close();
  });

  it('keeps captures made while the server is away, across reloads, and sends each once', async () => {
    const page = await newPage(app.browser, { width: 420, height: 900 });
    await startSignedIn(page, app.server.url);
    app.server.faults.add({ match: '/api/chat/', drop: true });
    await capture(page, 'Pack the tent');
    await visible(page, "You're offline — capture saved and will retry automatically.");
    await capture(page, 'Book the ferry');
    await badge(page, 2).waitFor();

    // Still away: the bar tries again as the app starts, and keeps both.
    await page.reload();
    await visible(page, 'Briefing');
    await badge(page, 2).waitFor();

    app.server.faults.clear();
    const back = app.server.requests.length;
    await page.reload();
    await visible(page, 'Briefing');
    await page.getByLabel(/Captures waiting/).waitFor({ state: 'detached' });
    await titled(page, ['Pack the tent', 'Book the ferry']);
    await page.getByRole('tab', { name: 'Chat' }).click();
    await visible(page, 'Pack the tent');
    await visible(page, 'Book the ferry');
    expect([taken('Pack the tent', back), taken('Book the ferry', back)]).toEqual([1, 1]);
    await page.context().close();
  });

  it('sends what waits as soon as the server answers again, without a reload', async () => {
    const page = await newPage(app.browser, { width: 412, height: 915 });
    await startSignedIn(page, app.server.url);
    app.server.faults.add({ match: '/api/', drop: true });
    await capture(page, 'Water the plants');
    await visible(page, "You're offline — capture saved and will retry automatically.");
    await badge(page, 1).waitFor();

    const back = app.server.requests.length;
    app.server.faults.clear();
    await page.getByLabel(/Captures waiting/).waitFor({ state: 'detached' });
    await titled(page, ['Water the plants']);
    expect(taken('Water the plants', back)).toBe(1);
    await page.context().close();
  });

  it('shows its message under the bar, never over the tabs', async () => {
    const page = await newPage(app.browser, { width: 420, height: 900 });
    await startSignedIn(page, app.server.url);
    await capture(page, 'Water the plants');
    await visible(page, 'Sent to Tolvik.');
    const tab = await page.getByRole('tab', { name: 'Chat' }).boundingBox();
    if (!tab) throw new Error('The Chat tab is not laid out');
    const onTab = await page.evaluate(
      (point) => document.elementFromPoint(point.x, point.y)?.closest('[role="tab"]') !== null,
      { x: tab.x + tab.width / 2, y: tab.y + tab.height / 2 },
    );
    expect(onTab).toBe(true);
    // A tap on a tab right after a capture reaches the tab.
    await page.getByRole('tab', { name: 'Chat' }).click();
    await page.getByLabel('New conversation').first().waitFor();
    await page.context().close();
  });

  it('sends a capture made while the waiting ones go out, without another capture', async () => {
    const page = await newPage(app.browser, { width: 420, height: 900 });
    await startSignedIn(page, app.server.url);
    app.server.faults.add({ match: '/api/chat/', drop: true });
    await capture(page, 'Pack the tent');
    await badge(page, 1).waitFor();
    app.server.faults.clear();
    // A slow server: the next capture goes through, then the waiting one goes out, and a third
    // is made while it is on its way.
    app.server.faults.add({ match: /\/messages$/, method: 'POST', hold: true, times: 2 });
    const from = app.server.requests.length;
    await capture(page, 'Book the ferry');
    await app.server.faults.whenHeld(1);
    app.server.faults.release();
    await app.server.faults.whenHeld(2);
    await capture(page, 'Fix the bike');
    app.server.faults.release();
    await page.getByLabel(/Captures waiting/).waitFor({ state: 'detached' });
    await titled(page, ['Pack the tent', 'Book the ferry', 'Fix the bike']);
    expect([
      taken('Pack the tent', from),
      taken('Book the ferry', from),
      taken('Fix the bike', from),
    ]).toEqual([1, 1, 1]);
    await page.context().close();
  });
});
