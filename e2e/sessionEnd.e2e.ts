import { newPage } from './browser';
import { appInBrowser, signIn, startSignedIn, visible } from './session';

const app = appInBrowser();

afterEach(() => app.server.faults.clear());

describe('a session the server ends', () => {
  it('goes to sign-in at once, without a storm of retries, and back to the page after', async () => {
    const page = await newPage(app.browser, { width: 420, height: 900 });
    await startSignedIn(page, app.server.url);
    await visible(page, 'Harbour tunnel opens two months early');
    app.server.faults.add({ match: '/api/', status: 401 });
    const from = app.server.requests.length;
    const start = Date.now();
    await page.getByRole('tab', { name: 'Chat' }).click();
    await visible(page, 'Your session has expired. Please sign in again.');
    expect(Date.now() - start).toBeLessThan(2_000);
    // Nothing more is asked of a server that refused the session.
    await page.waitForTimeout(1_000);
    const asked = app.server.requests
      .slice(from)
      .filter((r) => r.path.startsWith('/api/') && r.path !== '/api/auth/status');
    expect(asked.length).toBeLessThanOrEqual(2);

    app.server.faults.clear();
    await signIn(page);
    await page.getByLabel('New conversation').first().waitFor();
    await page.context().close();
  });
});
