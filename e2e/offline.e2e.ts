import type { Page } from 'playwright-core';

import { newPage } from './browser';
import { appInBrowser, savedOnDevice, signIn, startSignedIn, visible } from './session';

// One visit, then the server away, back, and a sign-out: the tests run in this order on one page.
const app = appInBrowser({
  users: [
    { username: 'demo', password: 'demo' },
    { username: 'other', password: 'other' },
  ],
});
let page: Page;
/** The session's cookie, for the test's own change on the server. */
let cookie: string;
let foundationId: number;

/** What each page shows, by its path. */
const pages: readonly (readonly [string, string])[] = [
  ['/briefing', 'Harbour tunnel opens two months early'],
  ['/knowledge', 'Alice Berg'],
  ['/chat', 'Weekend trip to the coast'],
  ['/projects', 'Garden shed'],
  ['/news', 'Local bakery wins the national bread prize'],
  ['/calendar', 'Team stand-up'],
  ['/notes/1', 'Sourdough feeding schedule'],
  ['/chat/1', 'Can you plan a weekend trip to the coast for us?'],
  ['/projects/1/tasks', 'Pour the foundation'],
];

const offlineNotice = () =>
  page.getByText(/^Offline — showing what was saved at \d\d:\d\d$/).first();

/** The server away for the browser; a test's own change to a task still reaches it. */
const serverAway = () =>
  app.server.faults.add({
    match: '/api/',
    drop: true,
    spare: { method: 'PUT', match: /^\/api\/tasks\/\d+$/ },
  });

async function search(text: string): Promise<void> {
  await page.getByLabel('Search everything').first().fill(text);
}

/** A word the search marked, in bold. */
async function marked(word: string): Promise<void> {
  const mark = page.getByText(word, { exact: true }).locator('visible=true').first();
  await mark.waitFor();
  await expect(mark.evaluate((node) => getComputedStyle(node).fontWeight)).resolves.toBe('700');
}

beforeAll(async () => {
  page = await newPage(app.browser, { width: 1280, height: 900 });
  await startSignedIn(page, app.server.url);
  for (const [path, text] of pages) {
    await page.goto(`${app.server.url}${path}`);
    await visible(page, text);
    // Every answer in, and written to the database, before the next page loads.
    await page.waitForLoadState('networkidle');
    await savedOnDevice(page, text);
  }
  const cookies = await page.context().cookies(app.server.url);
  cookie = cookies.map(({ name, value }) => `${name}=${value}`).join('; ');
  const { tasks } = (await (
    await fetch(`${app.server.url}/api/tasks`, { headers: { cookie } })
  ).json()) as { tasks: { id: number; title: string }[] };
  foundationId = tasks.find((task) => task.title === 'Pour the foundation')!.id;
}, 60_000);

afterAll(() => app.server.faults.clear());

describe('without the server', () => {
  it.each(pages)('opens %s on what it saved, with the offline notice', async (path, text) => {
    serverAway();
    await page.goto(`${app.server.url}${path}`);
    await visible(page, text);
    await offlineNotice().waitFor();
  });

  it.each(['/notes/2', '/chat/2'])(
    'says %s, never opened, is not saved on this device, with Retry, and no spinner',
    async (path) => {
      serverAway();
      await page.goto(`${app.server.url}${path}`);
      await visible(page, 'Not saved on this device yet');
      await page.getByRole('button', { name: 'Retry' }).locator('visible=true').first().waitFor();
      await expect(page.getByRole('progressbar').locator('visible=true').count()).resolves.toBe(0);
    },
  );

  it('keeps an edit for the server, and shows it as waiting to sync', async () => {
    await page.goto(`${app.server.url}/notes/1/edit`);
    const body = page.getByLabel('Write in markdown...', { exact: true });
    await body.fill(`${await body.inputValue()}\n\nFed on the train.`);
    await page.getByLabel('Save', { exact: true }).click();
    await page.getByLabel('Write in markdown...').waitFor({ state: 'detached' });
    await savedOnDevice(page, 'Fed on the train.');
    await page.goto(`${app.server.url}/notes/1`);
    await visible(page, 'Fed on the train.');
    await visible(page, 'Waiting to sync');
    await visible(page, '1 change waiting to sync');
  });

  it('searches what it saved: a note by its body, a task, an event and a message', async () => {
    await page.goto(`${app.server.url}/search`);
    await offlineNotice().waitFor();
    await search('rye');
    await visible(page, 'Sourdough feeding schedule');
    await marked('rye');
    await search('foundation');
    await marked('foundation');
    await search('dentist');
    await marked('Dentist');
    await search('coast');
    await visible(page, 'Weekend trip to the coast');
    await marked('coast');
  });

  it('comes back by itself when the server does, with what changed meanwhile', async () => {
    await page.goto(`${app.server.url}/projects/1/tasks`);
    await visible(page, 'Pour the foundation');
    await offlineNotice().waitFor();
    // Meanwhile, on the server: a task is renamed.
    const renamed = await fetch(`${app.server.url}/api/tasks/${foundationId}`, {
      method: 'PUT',
      headers: { cookie, 'content-type': 'application/json' },
      body: JSON.stringify({ title: 'Pour the foundation in May' }),
    });
    expect(renamed.ok).toBe(true);
    app.server.faults.clear();
    await offlineNotice().waitFor({ state: 'detached' });
    await visible(page, 'Pour the foundation in May');
  });
});

describe('a page closed at once', () => {
  afterEach(() => app.server.faults.clear());

  it.each([
    ['/notes/3', 'Bergen fish market'],
    ['/calendar', 'Team stand-up'],
  ])(
    'shows %s, drawn and reloaded at once, from the device without the server',
    async (path, text) => {
      const phone = await newPage(app.browser, { width: 412, height: 915 });
      await startSignedIn(phone, app.server.url);
      await phone.goto(`${app.server.url}${path}`);
      await visible(phone, text);
      serverAway();
      await phone.reload();
      await visible(phone, text);
      await phone
        .getByText(/^Offline — showing what was saved at \d\d:\d\d$/)
        .first()
        .waitFor();
      // The offline notice's Retry alone: the page shows what it saved, not a failure.
      await expect(phone.getByRole('button', { name: 'Retry' }).count()).resolves.toBe(1);
      await phone.context().close();
    },
  );
});

describe('signing out', () => {
  it('leaves nothing of the account on the device, nor for the next user', async () => {
    await page.goto(`${app.server.url}/briefing`);
    await page.getByLabel('Settings').first().click();
    await page.getByText('Sign Out', { exact: true }).click();
    for (const [, text] of pages) await savedOnDevice(page, text, true);

    await signIn(page, 'other', 'other');
    await visible(page, 'Briefing');
    serverAway();
    await page.goto(`${app.server.url}/knowledge`);
    await offlineNotice()
      .or(page.getByText('Offline', { exact: true }))
      .first()
      .waitFor();
    await expect(page.getByText('Alice Berg', { exact: true }).count()).resolves.toBe(0);
  });
});
