import { join } from 'node:path';

import type { Browser, Page } from 'playwright-core';

import { type DevServer, startDevServer } from '../devserver/server';

import { launchBrowser, newPage } from './browser';
import { signIn, startSignedIn, visible } from './session';

let server: DevServer;
let browser: Browser;

beforeAll(async () => {
  server = await startDevServer({
    staticDir: join(__dirname, '..', 'dist'),
    users: [
      { username: 'demo', password: 'demo' },
      { username: 'other', password: 'other' },
    ],
  });
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser?.close();
  await server?.close();
});

afterEach(() => server.faults.clear());

async function signOut(page: Page): Promise<void> {
  await page.getByLabel('Settings').first().click();
  await page.getByText('Sign Out', { exact: true }).click();
}

/** The capture messages with this text the server has taken. */
const taken = (text: string) =>
  server.requests.filter(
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
    const page = await newPage(browser, { width: 420, height: 900 });
    await startSignedIn(page, server.url);
    if (status !== 200) server.faults.add({ match: '/api/auth/logout', status, times: 1 });
    await signOut(page);
    await visible(page, 'Sign In');
    await page.reload();
    await visible(page, 'Sign In');
    await expect(page.getByText('Harbour tunnel opens two months early').count()).resolves.toBe(0);
    await page.context().close();
  });

  it('keeps a capture for the account that made it, never sent under another', async () => {
    const page = await newPage(browser, { width: 420, height: 900 });
    await startSignedIn(page, server.url);
    server.faults.add({ match: '/api/chat/', drop: true });
    const field = page.getByPlaceholder('Capture a note…');
    await field.fill('Only for demo');
    await field.press('Enter');
    await page.getByLabel('Captures waiting: 1').first().waitFor();
    server.faults.clear();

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
    expect(taken('Only for demo')).toBe(1);
    await page.context().close();
  });
});
