import type { Page } from 'playwright-core';

import { newPage } from './browser';
import { appInBrowser, startSignedIn, visible } from './session';

const app = appInBrowser();

/** A new user, signed in, on the Projects tab (behind "More" on a phone). */
async function projectsTab(): Promise<Page> {
  const page = await newPage(app.browser, { width: 420, height: 900 });
  await startSignedIn(page, app.server.url);
  await page.getByRole('tab', { name: 'More' }).click();
  await page.getByText('Projects', { exact: true }).first().click();
  await visible(page, 'Garden shed');
  return page;
}

/** On the board of the demo's garden shed. */
async function board(): Promise<Page> {
  const page = await projectsTab();
  await page.getByText('Garden shed', { exact: true }).first().click();
  await visible(page, 'Lay the foundation');
  return page;
}

const cycleLabel = (page: Page, title: string) =>
  page
    .getByLabel(new RegExp(`^${title}, `))
    .getByRole('button', { name: /^Cycle status/ })
    .getAttribute('aria-label');

describe('projects', () => {
  it('cycles a task on the board, and the change is there after a reload', async () => {
    const page = await board();
    expect(await cycleLabel(page, 'Pick a colour for the door')).toBe('Cycle status: to do');
    // The server's answer, before the reload that would cut the change short.
    const taken = page.waitForResponse(
      (answer) => answer.request().method() === 'PUT' && /\/api\/tasks\/\d+$/.test(answer.url()),
    );
    await page
      .getByLabel(/^Pick a colour for the door, /)
      .getByRole('button', { name: /^Cycle status/ })
      .click();
    expect(await cycleLabel(page, 'Pick a colour for the door')).toBe('Cycle status: in progress');
    await taken;
    await page.reload();
    // The copy kept on the device may come first; the server's list follows it.
    await page
      .getByLabel(/^Pick a colour for the door, /)
      .getByRole('button', { name: 'Cycle status: in progress' })
      .waitFor();
    await page.context().close();
  });

  it('adds a sub-task to a task and ticks it off; the board shows the task again', async () => {
    const page = await board();
    await page.getByText('Order the timber', { exact: true }).click();
    await page.getByText('No sub-tasks yet.').waitFor();
    await page.getByText('Add', { exact: true }).first().click();
    await page.getByLabel('Add sub-task').fill('Measure the walls');
    await page.getByText('Add', { exact: true }).last().click();
    await visible(page, 'Measure the walls');
    await page.getByRole('checkbox').first().click();
    // A done sub-task's title is struck through.
    await page.waitForFunction(() =>
      [...document.querySelectorAll('div[dir="auto"]')].some(
        (node) =>
          node.textContent === 'Measure the walls' &&
          getComputedStyle(node).textDecorationLine.includes('line-through'),
      ),
    );
    await page.getByLabel('Back').locator('visible=true').first().click();
    await visible(page, 'Lay the foundation');
    // The board loaded its tasks again: the new sub-task, of this project, is among them.
    await visible(page, 'Measure the walls');
    await page.context().close();
  });

  it('creates a project with the editor and finds it in the list', async () => {
    const page = await projectsTab();
    await page.getByLabel('New project').click();
    await page.getByLabel('Title *').fill('Paint the fence');
    await page.getByLabel('Goal').fill('White by June');
    await page.getByLabel('Save').click();
    await visible(page, 'Paint the fence');
    await visible(page, 'White by June');
    await page.context().close();
  });

  it("edits a task's due date with the picker", async () => {
    const page = await board();
    await page.getByText('Pick a colour for the door', { exact: true }).click();
    await visible(page, 'No due date');
    await page.getByText('No due date').click();
    await page.getByText('15', { exact: true }).first().click();
    await page.getByText('Save', { exact: true }).last().click();
    await page.getByText(/^Due: \d{4}-\d{2}-15$/).waitFor();
    await page.getByLabel('Save').first().click();
    await visible(page, 'Lay the foundation');
    await page
      .getByText(/^Due \w{3} 15$/)
      .first()
      .waitFor();
    await page.context().close();
  });
});
