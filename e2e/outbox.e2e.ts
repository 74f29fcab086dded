import type { Locator, Page } from 'playwright-core';

import { appInBrowser, savedOnDevice, startSignedIn, visible } from './session';
import { controlAt, middleOf, newPhonePage, tapWhereDrawn } from './touch';

const app = appInBrowser();

afterEach(() => app.server.faults.clear());

interface HeldNote {
  readonly id: number;
  readonly title: string;
  readonly body: string;
}

/** The page's session, for the test's own requests to the server. */
async function cookieOf(page: Page): Promise<string> {
  const cookies = await page.context().cookies(app.server.url);
  return cookies.map(({ name, value }) => `${name}=${value}`).join('; ');
}

/** What the server holds at `path` for the page's user, asked with the page's session. */
async function serverHolds<T>(page: Page, path: string): Promise<T> {
  const answer = await fetch(`${app.server.url}${path}`, {
    headers: { cookie: await cookieOf(page) },
  });
  return (await answer.json()) as T;
}

/** What the server holds at `path` once it is what `done` looks for (10 s at most), or as then. */
async function serverHoldsOnce<T>(
  page: Page,
  path: string,
  done: (held: T) => boolean,
): Promise<T> {
  for (let asked = 0; ; asked++) {
    const held = await serverHolds<T>(page, path);
    if (done(held) || asked >= 50) return held;
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
}

/** The server's notes once they hold what `done` looks for. */
async function serverNotesOnce(
  page: Page,
  done: (notes: readonly HeldNote[]) => boolean,
): Promise<HeldNote[]> {
  const held = await serverHoldsOnce<{ notes: HeldNote[] }>(page, '/api/notes', ({ notes }) =>
    done(notes),
  );
  return held.notes;
}

/** Waits until the control is drawn on top where it is, so that a finger reaches it (5 s at most). */
async function onTop(page: Page, target: Locator, name: string): Promise<void> {
  for (let looked = 0; (await controlAt(page, await middleOf(target))) !== name; looked++) {
    if (looked >= 50) throw new Error(`${name} is never on top`);
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

/** The task the test changes, and its editor's title. */
const TASK = 105;
const taskTitle = (page: Page) => page.getByLabel('Title', { exact: true }).last();

const save = (page: Page) =>
  tapWhereDrawn(page, page.getByLabel('Save', { exact: true }).last(), 'Save');

describe('changes made without the server', () => {
  it('show through a reload as waiting to sync, and reach the server once each when it is back', async () => {
    const page = await newPhonePage(app.browser);
    await startSignedIn(page, app.server.url);
    await page.goto(`${app.server.url}/knowledge`);
    await visible(page, 'Alice Berg');
    await page.goto(`${app.server.url}/tasks/${TASK}/edit`);
    await taskTitle(page).waitFor();
    expect(await taskTitle(page).inputValue()).toBe('Order the timber');
    await page.goto(`${app.server.url}/notes/1`);
    await visible(page, 'Sourdough feeding schedule');
    await page.waitForLoadState('networkidle');
    await savedOnDevice(page, 'Sourdough feeding schedule');
    await savedOnDevice(page, 'Order the timber');

    app.server.faults.add({ match: '/api/', drop: true });
    await tapWhereDrawn(page, page.getByLabel('Edit').last(), 'Edit');
    const title = page.getByLabel('Title', { exact: true }).last();
    await title.fill('Sourdough, fed on the train');
    await save(page);
    await visible(page, 'Waiting to sync');

    // A new note, from the Knowledge tab.
    await page.goto(`${app.server.url}/knowledge`);
    await tapWhereDrawn(page, page.getByLabel('New', { exact: true }).last(), 'New');
    await page.getByText('Note', { exact: true }).last().tap();
    await page.getByLabel('Title', { exact: true }).last().fill('Platform seven');
    await save(page);
    await page.getByLabel('Title', { exact: true }).waitFor({ state: 'detached' });
    await savedOnDevice(page, 'Platform seven');

    // A task's title, from its editor.
    await page.goto(`${app.server.url}/tasks/${TASK}/edit`);
    await taskTitle(page).fill('Order the oak');
    await save(page);
    await taskTitle(page).waitFor({ state: 'detached' });
    await savedOnDevice(page, 'Order the oak');

    await page.reload();
    await page.goto(`${app.server.url}/tasks/${TASK}/edit`);
    await taskTitle(page).waitFor();
    expect(await taskTitle(page).inputValue()).toBe('Order the oak');
    await visible(page, 'Waiting to sync');
    await page.goto(`${app.server.url}/notes/1`);
    await visible(page, 'Sourdough, fed on the train');
    await visible(page, 'Waiting to sync');
    await visible(page, '3 changes waiting to sync');

    const sentFrom = app.server.requests.length;
    app.server.faults.clear();
    await page.getByText('3 changes waiting to sync').waitFor({ state: 'detached' });
    await page.getByText('Waiting to sync', { exact: true }).waitFor({ state: 'detached' });
    await visible(page, 'Sourdough, fed on the train');
    const made = (notes: readonly HeldNote[]) =>
      notes.some((note) => note.title === 'Platform seven');
    const held = await serverNotesOnce(page, made);
    expect(held.filter((note) => note.title === 'Platform seven')).toHaveLength(1);
    expect(held.find((note) => note.id === 1)?.title).toBe('Sourdough, fed on the train');
    // The task's change was made last, and is sent last.
    const task = await serverHoldsOnce<{ title: string }>(
      page,
      `/api/tasks/${TASK}`,
      ({ title }) => title === 'Order the oak',
    );
    expect(task.title).toBe('Order the oak');
    // Each change reached the server once, once it was back.
    const sent = app.server.requests
      .slice(sentFrom)
      .filter((request) => request.method !== 'GET')
      .map((request) => `${request.method} ${request.path}`);
    expect(sent.sort()).toEqual(['POST /api/notes', 'PUT /api/notes/1', `PUT /api/tasks/${TASK}`]);
    await page.context().close();
  });
});

describe('a note changed on the server meanwhile', () => {
  it('shows both versions, and Keep both leaves both texts on the server', async () => {
    const page = await newPhonePage(app.browser);
    await startSignedIn(page, app.server.url);
    await page.goto(`${app.server.url}/notes/3`);
    await visible(page, 'Bergen fish market');
    await page.waitForLoadState('networkidle');
    await savedOnDevice(page, 'Bergen fish market');

    // The server away for the app; the test's own change, from another device, gets through.
    app.server.faults.add({
      match: '/api/',
      drop: true,
      spare: { method: 'PUT', match: /^\/api\/notes\/3$/ },
    });
    await tapWhereDrawn(page, page.getByLabel('Edit').last(), 'Edit');
    await page
      .getByLabel('Write in markdown...', { exact: true })
      .last()
      .fill('Herring on Fridays.');
    await save(page);
    await visible(page, 'Waiting to sync');
    const elsewhere = await fetch(`${app.server.url}/api/notes/3`, {
      method: 'PUT',
      headers: { cookie: await cookieOf(page), 'content-type': 'application/json' },
      body: JSON.stringify({ body: 'Closed on Mondays.' }),
    });
    expect(elsewhere.ok).toBe(true);

    app.server.faults.clear();
    await visible(page, 'Changed on the server since you edited it');
    await visible(page, 'Bergen fish market\n\nHerring on Fridays.');
    await visible(page, 'Bergen fish market\n\nClosed on Mondays.');
    const keepBoth = page.getByRole('button', { name: 'Keep both' }).last();
    await keepBoth.scrollIntoViewIfNeeded();
    // The editor's Save holds taps off the page for a moment after it closed.
    await onTop(page, keepBoth, 'Keep both');
    await tapWhereDrawn(page, keepBoth, 'Keep both');
    await page
      .getByText('Changed on the server since you edited it')
      .waitFor({ state: 'detached' });
    await visible(page, 'Closed on Mondays.');

    const copied = (notes: readonly HeldNote[]) =>
      notes.some((note) => note.title === 'Bergen fish market (my copy)');
    const held = await serverNotesOnce(page, copied);
    expect(held.find((note) => note.id === 3)?.body).toBe('Closed on Mondays.');
    expect(
      held.filter((note) => note.title === 'Bergen fish market (my copy)').map((n) => n.body),
    ).toEqual(['Herring on Fridays.']);
    await page.context().close();
  });
});
