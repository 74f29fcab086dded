import { join } from 'node:path';

import type { Browser } from 'playwright-core';

import { launchBrowser, newPage } from './browser';
import { signIn, startSignedIn, visible } from './session';
import { type DevServer, startDevServer } from '../devserver/server';

let server: DevServer;
let browser: Browser;

beforeAll(async () => {
  server = await startDevServer({ staticDir: join(__dirname, '..', 'dist') });
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser?.close();
  await server?.close();
});

afterEach(() => server.faults.clear());

describe('a session the server ends', () => {
  it('goes to sign-in at once, without a storm of retries, and back to the page after', async () => {
    const page = await newPage(browser, { width: 420, height: 900 });
    await startSignedIn(page, server.url);
    await visible(page, 'Harbour tunnel opens two months early');
    server.faults.add({ match: '/api/', status: 401 });
    const from = server.requests.length;
    const start = Date.now();
    await page.getByRole('tab', { name: 'Chat' }).click();
    await visible(page, 'Your session has expired. Please sign in again.');
    expect(Date.now() - start).toBeLessThan(2_000);
    // Nothing more is asked of a server that refused the session.
    await page.waitForTimeout(1_000);
    const asked = server.requests
      .slice(from)
      .filter((r) => r.path.startsWith('/api/') && r.path !== '/api/auth/status');
    expect(asked.length).toBeLessThanOrEqual(2);

    server.faults.clear();
    await signIn(page);
    await page.getByLabel('New conversation').first().waitFor();
    await page.context().close();
  });
});
