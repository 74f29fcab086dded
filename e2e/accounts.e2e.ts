import type { Browser, Page } from 'playwright-core';

import type { FaultRule } from '@devserver/faults';

import { newPage } from './browser';
import {
  appInBrowser,
  savedOnDevice,
  signIn,
  startSignedIn,
  until,
  visible,
  watchFor,
} from './session';

const app = appInBrowser({
  users: [
    { username: 'demo', password: 'demo' },
    { username: 'other', password: 'other' },
  ],
});

afterEach(() => {
  app.server.faults.clear();
  app.server.config.oauthEnabled = false;
});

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

    // The server stays out of reach for the capture until its account has signed out: a retry
    // of the account's own would otherwise send it before the sign-out.
    await signOut(page);
    await visible(page, 'Captures still waiting');
    await page.getByText('Keep', { exact: true }).click();
    app.server.faults.clear();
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

describe('single sign-on after a sign-out the server did not take', () => {
  const WAITING = 'Sign in in the window that opened. This page goes on once you are signed in.';

  /** A phone's touch screen. */
  async function phone(browser: Browser): Promise<Page> {
    const context = await browser.newContext({
      viewport: { width: 412, height: 915 },
      hasTouch: true,
    });
    return context.newPage();
  }

  /** The user of the session the browser holds now, as the server sees it; null for none. */
  async function sessionUser(page: Page): Promise<string | null> {
    const cookies = await page.context().cookies(app.server.url);
    const answer = await fetch(`${app.server.url}/api/auth/me`, {
      headers: { Cookie: cookies.map(({ name, value }) => `${name}=${value}`).join('; ') },
    });
    return answer.ok ? ((await answer.json()) as { username: string }).username : null;
  }

  /**
   * Signed in as demo with the password, then signed out while the server's sign-out meets the
   * fault (for as long as the test keeps it: the browser tries a dropped request again).
   */
  async function signedOutDespite(fault: Omit<FaultRule, 'match'>): Promise<Page> {
    app.server.config.oauthEnabled = true;
    const page = await phone(app.browser);
    await startSignedIn(page, app.server.url);
    app.server.faults.add({ match: '/api/auth/logout', ...fault });
    await page.getByLabel('Settings').first().tap();
    await page.getByText('Sign Out', { exact: true }).tap();
    await visible(page, 'Sign in with SSO');
    // The browser still holds the session the server did not end.
    await expect(sessionUser(page)).resolves.toBe('demo');
    return page;
  }

  const meAsked = () => app.server.requests.filter((r) => r.path === '/api/auth/me').length;

  it.each([
    ['answers 503', { status: 503 }],
    ['drops the connection', { drop: true }],
  ])(
    "when the server %s, the next person's sign-in page stays a sign-in page",
    async (_, fault) => {
      const page = await signedOutDespite(fault);
      app.server.faults.clear();
      const popupOpened = page.waitForEvent('popup');
      await page.getByText('Sign in with SSO', { exact: true }).tap();
      const popup = await popupOpened;
      await visible(page, WAITING);
      await expect(sessionUser(page)).resolves.toBeNull();

      // Three checks of the session answered while nothing is typed: the sign-in page stays.
      const from = meAsked();
      await until(() => meAsked() >= from + 3);
      await visible(page, WAITING);
      expect(new URL(page.url()).pathname).toBe('/login');

      await popup.locator('input[name="username"]').fill('other');
      await popup.locator('input[name="password"]').fill('other');
      await popup.locator('button[type="submit"]').tap();
      await visible(page, 'Briefing');
      await expect(sessionUser(page)).resolves.toBe('other');
      await page.context().close();
    },
  );

  it('says the server cannot be reached and opens no window, until it can', async () => {
    const page = await signedOutDespite({ drop: true });
    const popups: Page[] = [];
    page.on('popup', (popup) => popups.push(popup));
    await page.getByText('Sign in with SSO', { exact: true }).tap();
    await visible(page, 'Cannot reach server. Check your connection.');
    expect(popups).toEqual([]);
    await expect(sessionUser(page)).resolves.toBe('demo');

    app.server.faults.clear();
    await page.getByText('Cancel', { exact: true }).tap();
    const popupOpened = page.waitForEvent('popup');
    await page.getByText('Sign in with SSO', { exact: true }).tap();
    await popupOpened;
    await visible(page, WAITING);
    await expect(sessionUser(page)).resolves.toBeNull();
    await page.context().close();
  });
});
