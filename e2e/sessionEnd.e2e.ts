import { newPage } from './browser';
import { appInBrowser, signIn, startSignedIn, until, visible } from './session';

const app = appInBrowser();

afterEach(() => app.server.faults.clear());

describe('a session the server ends', () => {
  it('goes to sign-in at once, without a storm of retries, and back to the page after', async () => {
    const page = await newPage(app.browser, { width: 420, height: 900 });
    await startSignedIn(page, app.server.url);
    await visible(page, 'Harbour tunnel opens two months early');
    // The session's start work (the time zone sent last) is done before the server ends it.
    await until(() =>
      app.server.requests.some((r) => r.method === 'PUT' && r.path === '/api/settings'),
    );
    app.server.faults.add({ match: '/api/', status: 401 });
    const from = app.server.requests.length;
    await page.getByRole('tab', { name: 'Chat' }).click();
    await visible(page, 'Your session has expired. Please sign in again.');
    app.server.faults.clear();
    await signIn(page);
    await page.getByLabel('New conversation').first().waitFor();
    // The tab asked once and met the refusal; nothing more was asked until the sign-in.
    const asked = app.server.requests
      .slice(from)
      .filter((r) => r.path.startsWith('/api/'))
      .map((r) => `${r.method} ${r.path}`);
    const signInAt = asked.indexOf('POST /api/auth/login');
    expect(asked.slice(0, signInAt).filter((r) => r !== 'GET /api/auth/status')).toEqual([
      'GET /api/chat/conversations',
    ]);
    await page.context().close();
  });
});
