import type { Page } from 'playwright-core';

import { newPage } from './browser';
import { appInBrowser, connect, signIn, startSignedIn, until, visible } from './session';

const app = appInBrowser();

afterEach(() => app.server.faults.clear());

/** The texts the server was sent as messages. */
const sentCaptures = () =>
  app.server.requests
    .filter(
      (request) =>
        request.method === 'POST' &&
        /^\/api\/chat\/conversations\/\d+\/messages$/.test(request.path),
    )
    .map((request) => (JSON.parse(request.body) as { content: string }).content);

const captureField = (page: Page) => page.getByPlaceholder('Capture a note…');

/** The capture field holds `text` and has the focus. */
async function captureHolds(page: Page, text: string): Promise<void> {
  const field = captureField(page);
  await field.waitFor();
  await page.waitForFunction(
    (expected) => {
      const input = document.activeElement as HTMLInputElement | null;
      return input?.placeholder === 'Capture a note…' && input.value === expected;
    },
    text,
    { timeout: 10_000 },
  );
}

const share = new URLSearchParams({
  title: 'Harbour tunnel',
  text: 'Worth a read',
  url: 'https://news.example/tunnel?from=share',
});
/** In the one-line field, the share's lines run together. */
const shared = 'Harbour tunnel Worth a read https://news.example/tunnel?from=share';

describe('a share from another app', () => {
  it("is declared as the installed web app's share target", async () => {
    const page = await newPage(app.browser);
    await page.goto(app.server.url);
    const href = await page.locator('link[rel="manifest"]').getAttribute('href');
    const response = await fetch(new URL(href ?? '', app.server.url));
    const manifest = (await response.json()) as { share_target?: unknown };
    expect(manifest.share_target).toEqual({
      action: '/capture',
      method: 'GET',
      params: { title: 'title', text: 'text', url: 'url' },
    });
    await page.context().close();
  });

  it('opens quick capture with the text in it, to add a word and send', async () => {
    const page = await newPage(app.browser, { width: 420, height: 900 });
    await startSignedIn(page, app.server.url);
    await page.goto(`${app.server.url}/capture?${share}`);
    await captureHolds(page, shared);
    await captureField(page).press('End');
    await captureField(page).pressSequentially(' (for Sunday)');
    await captureField(page).press('Enter');
    await visible(page, 'Sent to Tolvik.');
    await until(() => sentCaptures().includes(`${shared} (for Sunday)`));
    await page.context().close();
  });

  it('made while signed out waits for the sign-in, then fills the field', async () => {
    const page = await newPage(app.browser, { width: 420, height: 900 });
    await connect(page, app.server.url);
    await visible(page, 'Sign In');
    await page.goto(`${app.server.url}/capture?${share}`);
    await signIn(page);
    await captureHolds(page, shared);
    await page.context().close();
  });

  it('is sent at once with "Send shared text at once" on', async () => {
    const page = await newPage(app.browser, { width: 420, height: 900 });
    await startSignedIn(page, app.server.url);
    await page.getByLabel('Settings').first().click();
    await page.getByRole('switch', { name: 'Send shared text at once' }).click();
    await page.goto(`${app.server.url}/capture?${new URLSearchParams({ text: 'Oat milk' })}`);
    await until(() => sentCaptures().includes('Oat milk'));
    await expect(captureField(page).inputValue()).resolves.toBe('');
    await page.context().close();
  });
});

describe('the launcher shortcuts, by their links', () => {
  it('"Quick capture" opens the capture field focused', async () => {
    const page = await newPage(app.browser, { width: 420, height: 900 });
    await startSignedIn(page, app.server.url);
    await page.goto(`${app.server.url}/capture`);
    await captureHolds(page, '');
    await page.context().close();
  });

  it('"New task" opens a new task', async () => {
    const page = await newPage(app.browser, { width: 420, height: 900 });
    await startSignedIn(page, app.server.url);
    await page.goto(`${app.server.url}/tasks/new`);
    await visible(page, 'New Task');
    await page.context().close();
  });

  it('"Today" opens the calendar on today', async () => {
    const page = await newPage(app.browser, { width: 420, height: 900 });
    await startSignedIn(page, app.server.url);
    await page.goto(`${app.server.url}/calendar?day=today`);
    const month = new Date().toLocaleString('en-US', { month: 'long', year: 'numeric' });
    await page.getByRole('heading', { name: month }).waitFor();
    await page.context().close();
  });
});
