import type { Page } from 'playwright-core';

import { newPage } from './browser';
import { appInBrowser, startSignedIn, visible } from './session';

const app = appInBrowser();

afterEach(() => app.server.faults.clear());

/** A new note's editor, opened from the Knowledge tab, with a title typed. */
async function newNote(title: string): Promise<Page> {
  const page = await newPage(app.browser, { width: 420, height: 900 });
  await startSignedIn(page, app.server.url);
  await page.getByRole('tab', { name: 'Knowledge' }).click();
  await visible(page, 'Alice Berg');
  await page.getByLabel('New').click();
  await page.getByText('Note', { exact: true }).click();
  await page.getByLabel('Title').fill(title);
  return page;
}

const notesCreated = (title: string) =>
  app.server.requests.filter(
    (request) =>
      request.method === 'POST' &&
      request.path === '/api/notes' &&
      JSON.parse(request.body).title === title,
  ).length;

describe('an editor with changes', () => {
  it.each([
    ['the arrow of the bar', (page: Page) => page.getByLabel('Back').last().click()],
    ['Escape', (page: Page) => page.keyboard.press('Escape')],
  ])('asks before %s throws them away', async (_, leave) => {
    const page = await newNote('Half a thought');
    await leave(page);
    await visible(page, 'Discard changes?');
    await page.getByText('Keep editing', { exact: true }).click();
    await page.getByText('Discard changes?').waitFor({ state: 'detached' });
    await expect(page.getByLabel('Title').last().inputValue()).resolves.toBe('Half a thought');

    await leave(page);
    await page.getByText('Discard', { exact: true }).click();
    await page.getByLabel('Title').waitFor({ state: 'detached' });
    await visible(page, 'Alice Berg');
    expect(notesCreated('Half a thought')).toBe(0);
    await page.context().close();
  });

  it('saves once for a quick double tap on Save, and lands on what is under it', async () => {
    const page = await newNote('Only once');
    // A slow server: the second tap comes while the first save is on its way.
    app.server.faults.add({ match: '/api/notes', method: 'POST', hold: true, times: 1 });
    await page.getByLabel('Save').dblclick();
    await app.server.faults.whenHeld(1);
    app.server.faults.release();
    await page.getByLabel('Title').waitFor({ state: 'detached' });
    await visible(page, 'Alice Berg');
    expect(notesCreated('Only once')).toBe(1);
    // Not on a page the second tap could have hit (the settings behind the bar).
    await expect(page.getByText('Appearance', { exact: true }).count()).resolves.toBe(0);
    await page.context().close();
  });
});

describe('the task editor on a phone', () => {
  it.each([412, 360, 320])('shows every status and priority whole at %i px', async (width) => {
    const page = await newPage(app.browser, { width, height: 915 });
    await startSignedIn(page, app.server.url);
    await page.goto(`${app.server.url}/tasks/new`);
    const labels = ['To Do', 'In Progress', 'Done', 'None', 'Low', 'Medium', 'High'];
    for (const label of labels) {
      const text = page.getByText(label, { exact: true }).locator('visible=true').first();
      await text.waitFor();
      // Nothing of the label is hidden behind an ellipsis.
      const [shown, whole] = await text.evaluate((element) => [
        element.clientWidth,
        element.scrollWidth,
      ]);
      expect({ label, cut: whole > shown }).toEqual({ label, cut: false });
    }
    await page.context().close();
  });
});

describe('the note editor', () => {
  it("moves from the title to the tags with the keyboard's next key", async () => {
    const page = await newNote('Rye loaf');
    await page.getByLabel('Title').press('Enter');
    await page.keyboard.type('bread');
    await expect(page.getByLabel('Add tag…').inputValue()).resolves.toBe('bread');
    await page.context().close();
  });
});
