import type { Page } from 'playwright-core';

import { newPage } from './browser';
import { appInBrowser, startSignedIn, visible } from './session';
import { historySwipeOffAt, middleOf, newPhonePage, swipe, tapWhereDrawn } from './touch';

const app = appInBrowser();

afterEach(() => app.server.faults.clear());

/** A new user on a phone, signed in, on the Knowledge tab. */
async function knowledgeTab(): Promise<Page> {
  const page = await newPhonePage(app.browser);
  await startSignedIn(page, app.server.url);
  await page.getByRole('tab', { name: 'Knowledge' }).tap();
  await visible(page, 'Alice Berg');
  return page;
}

/** A new user on a phone, signed in, on the Chat tab. */
async function chatTab(): Promise<Page> {
  const page = await newPhonePage(app.browser);
  await startSignedIn(page, app.server.url);
  await page.getByRole('tab', { name: 'Chat' }).tap();
  await visible(page, 'Weekend trip to the coast');
  return page;
}

/** On the board of the demo's garden shed, reached by taps (Projects is behind "More"). */
async function board(page?: Page): Promise<Page> {
  const phone = page ?? (await newPhonePage(app.browser));
  await startSignedIn(phone, app.server.url);
  if (page === undefined) {
    await phone.getByRole('tab', { name: 'More' }).tap();
    await phone.getByText('Projects', { exact: true }).first().tap();
  } else {
    await phone.getByRole('tab', { name: 'Projects' }).click();
  }
  await phone.getByText('Garden shed', { exact: true }).first().click();
  await visible(phone, 'Lay the foundation');
  return phone;
}

const deletes = () => app.server.requests.filter((request) => request.method === 'DELETE').length;

/** Where the browser is, and how far its history goes. */
const placeOf = (page: Page) => page.evaluate('[location.href, history.length]');

describe('on a phone', () => {
  it('takes Undo of a swiped note where it is drawn, clear of the pencil button and the tabs', async () => {
    const page = await knowledgeTab();
    const row = page.getByText('Alice Berg', { exact: true });
    const { y } = await middleOf(row);
    await swipe(page, y, 380, 40);
    await visible(page, 'Note deleted');
    const undo = page.getByText('Undo', { exact: true });
    const notice = await page.getByText('Note deleted', { exact: true }).boundingBox();
    const pencil = await page.getByLabel('New', { exact: true }).boundingBox();
    const tabs = await page.getByRole('tab', { name: 'Knowledge' }).boundingBox();
    if (notice === null || pencil === null || tabs === null) throw new Error('Not drawn');
    // The button has moved up over the notice, and the notice sits over the tabs.
    expect(pencil.y + pencil.height).toBeLessThanOrEqual(notice.y);
    expect(notice.y + notice.height).toBeLessThanOrEqual(tabs.y);

    await tapWhereDrawn(page, undo, 'Undo');
    await row.locator('visible=true').first().waitFor();
    // No type picker opened under the tap, and the note was never deleted.
    await expect(page.getByText('Place', { exact: true }).count()).resolves.toBe(0);
    expect(deletes()).toBe(0);
    await page.context().close();
  });

  it.each([
    ['a conversation', chatTab, 'Weekend trip to the coast', 'Conversation deleted'],
    ['a note', knowledgeTab, 'Bergen fish market', 'Note deleted'],
    ['a task of the board', () => board(), 'Mix the concrete', 'Marked done'],
  ])(
    'swipes %s by touch, and nothing else: the page stays, and Undo takes it back',
    async (_, open, title, said) => {
      const page = await open();
      const before = await placeOf(page);
      const deletesBefore = deletes();
      const row = page.getByText(title, { exact: true });
      const { y } = await middleOf(row);
      expect(await historySwipeOffAt(page, { x: 200, y })).toBe(true);
      await swipe(page, y, 380, 40);
      await visible(page, said);
      expect(await placeOf(page)).toEqual(before);
      await tapWhereDrawn(page, page.getByText('Undo', { exact: true }), 'Undo');
      await row.locator('visible=true').first().waitFor();
      expect(await placeOf(page)).toEqual(before);
      expect(deletes()).toBe(deletesBefore);
      await page.context().close();
    },
  );

  // Each on a task of its own, which the other tests leave as the demo has it (to do).
  describe('a board task swiped short of the 35 % of the row that a slow pull needs', () => {
    /** Waits until the title is drawn where it was at rest, once the row has sprung back. */
    const backAt = (page: Page, title: string, x: number) =>
      page.waitForFunction(`(() => {
        const shown = [...document.querySelectorAll('div')].find(
          (element) => element.textContent === ${JSON.stringify(title)} && element.children.length === 0,
        );
        const box = shown && shown.getBoundingClientRect();
        return box !== undefined && Math.abs(box.x + box.width / 2 - ${x}) < 1;
      })()`);

    // 35 % of the 412 px row is 144 px.
    it('takes the step for a fling of 130 px: its speed carries it', async () => {
      const page = await board();
      const rest = await middleOf(page.getByText('Order the timber', { exact: true }));
      await swipe(page, rest.y, 380, 250, 'fling');
      await visible(page, 'Marked done');
      await backAt(page, 'Order the timber', rest.x);
      await page.context().close();
    });

    it('springs back for a slower pull of 80 px, and takes no step', async () => {
      const page = await board();
      const title = 'Pick a colour for the door';
      const rest = await middleOf(page.getByText(title, { exact: true }));
      await swipe(page, rest.y, 380, 300);
      await backAt(page, title, rest.x);
      await expect(page.getByText('Marked done', { exact: true }).count()).resolves.toBe(0);
      await expect(page.getByLabel(`${title}, to do`).count()).resolves.toBe(1);
      await page.context().close();
    });
  });

  it('stays in the task editor for a sideways swipe on its blank space', async () => {
    const page = await board();
    await page.getByText('Mix the concrete', { exact: true }).tap();
    const title = page.getByLabel('Title', { exact: true }).locator('visible=true');
    await title.waitFor();
    const before = await placeOf(page);
    const blank = { x: 20, y: 880 };
    expect(await historySwipeOffAt(page, blank)).toBe(true);
    await swipe(page, blank.y, 10, 400);
    expect(await placeOf(page)).toEqual(before);
    await expect(title.inputValue()).resolves.toBe('Mix the concrete');
    await page.context().close();
  });

  it('takes a mouse drag of a board task on a wide window as a swipe, not a tap', async () => {
    const page = await board(await newPage(app.browser, { width: 1440, height: 900 }));
    const { x, y } = await middleOf(page.getByText('Mix the concrete', { exact: true }));
    await page.mouse.move(x, y);
    await page.mouse.down();
    for (const step of [20, 100, 250, 400, 600]) await page.mouse.move(x - step, y, { steps: 2 });
    await page.mouse.up();
    await visible(page, 'Marked done');
    await expect(page.getByText('Edit Task', { exact: true }).count()).resolves.toBe(0);
    expect(new URL(page.url()).pathname).toBe('/projects/1/tasks');
    await page.context().close();
  });

  it.each([320, 360, 412])(
    'shows the capture button inside the field at %i px, and a tap on it sends',
    async (width) => {
      const page = await newPhonePage(app.browser, width);
      await startSignedIn(page, app.server.url);
      const field = page.getByPlaceholder('Capture a note…');
      await field.tap();
      await field.fill('Water the tomatoes');
      const send = page.getByLabel('Capture', { exact: true });
      const box = await send.boundingBox();
      const mic = await page.getByLabel('Voice mode').first().boundingBox();
      if (box === null || mic === null) throw new Error('Not drawn');
      expect(box.x + box.width).toBeLessThanOrEqual(mic.x);
      await tapWhereDrawn(page, send, 'Capture');
      await visible(page, 'Sent to Tolvik.');
      await expect(field.inputValue()).resolves.toBe('');
      await page.context().close();
    },
  );

  it.each([
    ['the capture field', 'Briefing', 'Capture a note…'],
    ['the briefing field', 'Briefing', 'Reply to your briefing…'],
    ['the chat field', 'Chat', 'Message…'],
  ])('draws no browser rectangle in %s when focused', async (_, tab, hint) => {
    const page = await newPhonePage(app.browser);
    await startSignedIn(page, app.server.url);
    await page.getByRole('tab', { name: tab }).tap();
    if (tab === 'Chat') await page.getByText('Weekend trip to the coast', { exact: true }).tap();
    const field = page.getByPlaceholder(hint).locator('visible=true').first();
    await field.tap();
    // Written as the page's own script: the test's compiled code cannot run in the page.
    const outline = await page.evaluate(`(() => {
      const style = getComputedStyle(document.activeElement);
      return [document.activeElement.placeholder, style.outlineStyle, style.outlineWidth];
    })()`);
    // The browser draws its own ring for "auto", whatever the width.
    expect(outline).toEqual([hint, expect.not.stringMatching(/^auto$/), '0px']);
    await page.context().close();
  });

  /** The editor of a board's task, opened by a tap, its title changed unless `change` is false. */
  async function taskEditor(change = true): Promise<Page> {
    const page = await board();
    await page.getByText('Mix the concrete', { exact: true }).tap();
    const title = page.getByLabel('Title', { exact: true }).locator('visible=true');
    await title.waitFor();
    if (change) await title.fill('Mix the concrete by hand');
    return page;
  }

  const titleField = (page: Page) =>
    page.getByLabel('Title', { exact: true }).locator('visible=true');

  it("asks before the browser's Back drops what was typed, as often as Back is pressed", async () => {
    const page = await taskEditor();
    const editor = page.url();
    const changes = app.server.requests.length;
    for (const answer of ['Keep editing', 'Discard']) {
      await page.goBack();
      await visible(page, 'Discard changes?');
      expect(page.url()).toBe(editor);
      await expect(titleField(page).inputValue()).resolves.toBe('Mix the concrete by hand');
      await page.getByText(answer, { exact: true }).tap();
      await page.getByText('Discard changes?').waitFor({ state: 'detached' });
    }
    await titleField(page).waitFor({ state: 'detached' });
    await visible(page, 'Mix the concrete');
    expect(new URL(page.url()).pathname).toBe('/projects/1/tasks');
    // The history is as it was: the next Back leaves the board for the projects.
    await page.goBack();
    await page.getByText('Lay the foundation').waitFor({ state: 'detached' });
    expect(new URL(page.url()).pathname).toBe('/projects');
    const saved = app.server.requests.slice(changes).filter((request) => request.method === 'PUT');
    expect(saved).toEqual([]);
    await page.context().close();
  });

  it("goes back at the browser's Back from an editor with no changes", async () => {
    const page = await taskEditor(false);
    await page.goBack();
    await titleField(page).waitFor({ state: 'detached' });
    await visible(page, 'Lay the foundation');
    await expect(page.getByText('Discard changes?').count()).resolves.toBe(0);
    await page.context().close();
  });

  it('takes a second tap on Save, after the editor closed, for nothing', async () => {
    const page = await taskEditor();
    const save = await middleOf(page.getByLabel('Save', { exact: true }));
    const field = '[aria-label="Title"]';
    await expect(page.locator(field).count()).resolves.toBe(1);
    await page.touchscreen.tap(save.x, save.y);
    // Looked for at every frame: the second tap follows the closing as closely as a finger's.
    await page.waitForFunction(`!document.querySelector('${field}')`, undefined, {
      polling: 'raf',
    });
    // The second tap of a double tap, at the same place, on the board the editor was over.
    await page.touchscreen.tap(save.x, save.y);
    await visible(page, 'Mix the concrete by hand');
    await expect(page.getByText('Edit Project', { exact: true }).count()).resolves.toBe(0);
    await page.context().close();
  });
});
