import type { Page } from 'playwright-core';

import { newPage } from './browser';
import { appInBrowser, savedOnDevice, signIn, startSignedIn, until, visible } from './session';

const app = appInBrowser({
  users: [
    { username: 'demo', password: 'demo' },
    { username: 'other', password: 'other' },
  ],
});

afterEach(() => app.server.faults.clear());

async function signOut(page: Page): Promise<void> {
  await page.getByLabel('Settings').first().click();
  await page.getByText('Sign Out', { exact: true }).click();
}

/** The capture messages with this text the server has taken. */
const taken = (text: string) =>
  app.server.requests.filter(
    (request) =>
      request.method === 'POST' &&
      /^\/api\/chat\/conversations\/\d+\/messages$/.test(request.path) &&
      JSON.parse(request.body).content === text,
  ).length;

describe('two accounts on one browser', () => {
  it.each([
    ['answered', 200],
    ['refused by a failing server', 503],
  ])('a sign-out %s is not undone by the next start', async (_, status) => {
    const page = await newPage(app.browser, { width: 420, height: 900 });
    await startSignedIn(page, app.server.url);
    if (status !== 200) app.server.faults.add({ match: '/api/auth/logout', status, times: 1 });
    await signOut(page);
    await visible(page, 'Sign In');
    await page.reload();
    await visible(page, 'Sign In');
    await expect(page.getByText('Harbour tunnel opens two months early').count()).resolves.toBe(0);
    await page.context().close();
  });

  it('keeps a capture for the account that made it, never sent under another', async () => {
    const page = await newPage(app.browser, { width: 420, height: 900 });
    await startSignedIn(page, app.server.url);
    app.server.faults.add({ match: '/api/chat/', drop: true });
    const field = page.getByPlaceholder('Capture a note…');
    await field.fill('Only for demo');
    await field.press('Enter');
    await page.getByLabel('Captures waiting: 1').first().waitFor();
    app.server.faults.clear();

    await signOut(page);
    await visible(page, 'Captures still waiting');
    await page.getByText('Keep', { exact: true }).click();
    await signIn(page, 'other', 'other');
    await visible(page, 'Harbour tunnel opens two months early');
    await page.waitForTimeout(1_000);
    await expect(page.getByLabel(/Captures waiting/).count()).resolves.toBe(0);
    expect(taken('Only for demo')).toBe(0);

    await signOut(page);
    await signIn(page);
    await page.getByLabel(/Captures waiting/).waitFor({ state: 'detached' });
    // The badge may go before the server has answered: the capture is on its way.
    await until(() => taken('Only for demo') > 0);
    expect(taken('Only for demo')).toBe(1);
    await page.context().close();
  });

  it('deletes what an account the server signed out saved once another signs in, and asks about its captures', async () => {
    const page = await newPage(app.browser, { width: 412, height: 915 });
    await startSignedIn(page, app.server.url);
    const noteTitle = 'Saved by demo before the server ended it';
    await page.evaluate(
      `fetch('/api/notes', {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ title: ${JSON.stringify(noteTitle)}, body: 'Only for demo' }),
      })`,
    );
    await page.getByRole('tab', { name: 'Knowledge' }).click();
    await visible(page, noteTitle);
    await savedOnDevice(page, noteTitle);
    app.server.faults.add({ match: '/api/chat/', drop: true });
    const field = page.getByPlaceholder('Capture a note…');
    await field.fill('Waiting for demo');
    await field.press('Enter');
    await page.getByLabel('Captures waiting: 1').first().waitFor();
    app.server.faults.clear();

    app.server.faults.add({ match: '/api/', status: 401 });
    await page.getByRole('tab', { name: 'Chat' }).click();
    await visible(page, 'Your session has expired. Please sign in again.');
    app.server.faults.clear();
    // What demo saved stays for demo's own next sign-in, until another account signs in.
    await savedOnDevice(page, noteTitle);
    await signIn(page, 'other', 'other');
    await visible(page, 'Captures still waiting');
    await page.getByText('Discard', { exact: true }).click();
    await page.getByText('Captures still waiting').waitFor({ state: 'detached' });
    await savedOnDevice(page, noteTitle, true);

    await signOut(page);
    await signIn(page);
    await visible(page, 'Harbour tunnel opens two months early');
    await expect(page.getByLabel(/Captures waiting/).count()).resolves.toBe(0);
    expect(taken('Waiting for demo')).toBe(0);
    await page.context().close();
  });

  /**
   * From now on the page notes every secret that comes into its document (shown or not), at
   * every change of the document: finer than every frame, since nothing shows without one.
   * Page code is given as text.
   */
  const watchFor = (secrets: readonly string[]) => `{
    const secrets = ${JSON.stringify(secrets)};
    window.leaks = [];
    const check = () => {
      const text = document.body.textContent ?? '';
      for (const secret of secrets) if (text.includes(secret)) window.leaks.push(secret);
    };
    check();
    new MutationObserver(check).observe(document.body, {
      subtree: true,
      childList: true,
      characterData: true,
    });
  }`;

  it.each([
    ['answered', 200],
    ['refused by a failing server', 503],
  ])(
    "shows nothing of the first user's to the next at any moment, the sign-out %s",
    async (_, status) => {
      const page = await newPage(app.browser, { width: 420, height: 900 });
      await startSignedIn(page, app.server.url);
      const noteTitle = `Private note of demo ${status}`;
      const noteBody = `Body only demo wrote ${status}`;
      const question = `Plans only demo may read ${status}`;
      await page.evaluate(
        `fetch('/api/notes', {
          method: 'POST',
          headers: { 'Content-Type': 'application/json' },
          body: JSON.stringify({ title: ${JSON.stringify(noteTitle)}, body: ${JSON.stringify(noteBody)} }),
        })`,
      );
      await page.getByRole('tab', { name: 'Knowledge' }).click();
      await page.getByText(noteTitle, { exact: true }).first().click();
      await visible(page, noteBody);
      await page.getByLabel('Back').locator('visible=true').first().click();
      await page.getByRole('tab', { name: 'Chat' }).click();
      await page.getByLabel('New conversation').first().click();
      await page.getByPlaceholder('Message…').fill(question);
      await page.getByLabel('Send').first().click();
      await visible(page, question);
      await page.getByLabel('Send').first().waitFor();
      await page.getByLabel('Back').locator('visible=true').first().click();

      if (status !== 200) app.server.faults.add({ match: '/api/auth/logout', status, times: 1 });
      await signOut(page);
      await visible(page, 'Sign In');
      await page.evaluate(watchFor([noteTitle, noteBody, question]));
      await signIn(page, 'other', 'other');
      await visible(page, 'Harbour tunnel opens two months early');
      // The tabs where the first user's records were: the second user's own lists load.
      await page.getByRole('tab', { name: 'Knowledge' }).click();
      await visible(page, 'Alice Berg');
      await page.getByRole('tab', { name: 'Chat' }).click();
      await page.getByLabel('New conversation').first().waitFor();
      await page.waitForTimeout(500);
      await expect(page.evaluate('window.leaks')).resolves.toEqual([]);

      // The next start (on the page the reload returns to) is the second user's.
      await page.reload();
      await page.getByLabel('New conversation').first().waitFor();
      await visible(page, 'Chat');
      await expect(page.getByText(question).count()).resolves.toBe(0);
      await page.context().close();
    },
  );
});
