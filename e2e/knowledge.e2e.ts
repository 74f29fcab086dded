import type { Page } from 'playwright-core';

import { sampleNoteTitle } from '@devserver/data/notes';
import { startDevServer } from '@devserver/server';

import { newPage } from './browser';
import { appInBrowser, startSignedIn, visible, webBuild } from './session';

const app = appInBrowser();

async function knowledgeTab(): Promise<Page> {
  const page = await newPage(app.browser, { width: 420, height: 900 });
  await startSignedIn(page, app.server.url);
  await page.getByRole('tab', { name: 'Knowledge' }).click();
  await visible(page, 'Alice Berg');
  return page;
}

const back = (page: Page) => page.getByLabel('Back').locator('visible=true').first().click();

describe('knowledge', () => {
  it('filters by type, search and tag, and follows a wikilink there and back', async () => {
    const page = await knowledgeTab();
    await page.getByRole('tab', { name: 'People' }).click();
    await visible(page, 'Alice Berg');
    await expect(page.getByText('Bergen fish market', { exact: true }).count()).resolves.toBe(0);
    await page.getByRole('tab', { name: 'All' }).click();
    await page.getByLabel('Search', { exact: true }).click();
    await page.getByLabel('Search knowledge…').fill('salmon');
    await visible(page, 'Bergen fish market');
    await page.getByLabel('Close search').click();
    await page.getByRole('button', { name: 'kitchen' }).click();
    await visible(page, 'Sourdough feeding schedule');
    await expect(page.getByText('Alice Berg', { exact: true }).count()).resolves.toBe(0);

    await page.getByText('Sourdough feeding schedule', { exact: true }).click();
    await page.getByText('Alice Berg', { exact: true }).last().click();
    await visible(page, 'Neighbour at number 12. Bakes on Saturdays; met her at');
    await back(page);
    await page
      .getByText(/Feed twice a day/)
      .locator('visible=true')
      .first()
      .waitFor();
    await page.context().close();
  });

  it('lists the notes that link to a note, and offers to create the note of a dead link', async () => {
    const page = await knowledgeTab();
    await page.getByText('Bergen fish market', { exact: true }).click();
    await visible(page, 'Linked from');
    await page.getByRole('link', { name: 'Alice Berg' }).locator('visible=true').waitFor();

    await page.getByText('Harbour walk', { exact: true }).locator('visible=true').click();
    await visible(page, 'Note not found: "Harbour walk"');
    await page.getByText('Create note "Harbour walk"', { exact: true }).click();
    await expect(page.getByLabel('Title').locator('visible=true').inputValue()).resolves.toBe(
      'Harbour walk',
    );
    await page.context().close();
  });

  it('edits a note and sees it in the list; creates a note through the picker and deletes it', async () => {
    const page = await knowledgeTab();
    await page.getByText('Bergen fish market', { exact: true }).click();
    await page.getByLabel('Edit').click();
    await page.getByLabel('Title').fill('Bergen fish market hall');
    await page.getByLabel('Add tag…').fill('weekend,');
    await page.getByLabel('Save').click();
    await visible(page, 'Bergen fish market hall');
    await back(page);
    // Back on the list, which shows the change without being opened again.
    await page.getByLabel('Bergen fish market hall').locator('visible=true').first().waitFor();

    // Escape closes the type picker, as a tap beside it does.
    await page.getByLabel('New').click();
    await visible(page, 'Location, venue, or place of interest');
    await page.keyboard.press('Escape');
    await page.getByText('Location, venue, or place of interest').waitFor({ state: 'hidden' });
    await page.getByLabel('New').click();
    await page.getByText('Place', { exact: true }).click();
    await page.getByLabel('Title').fill('Harbour walk');
    await page.getByLabel('Write in markdown...').fill('Along the quay.');
    await page.getByLabel('Save').click();
    await page.getByLabel('Harbour walk').locator('visible=true').first().click();
    await page.getByLabel('Delete').click();
    await page.getByText('Delete', { exact: true }).last().click();
    await page.getByLabel('Alice Berg').locator('visible=true').first().waitFor();
    await page.getByLabel('Harbour walk').locator('visible=true').waitFor({ state: 'detached' });
    await page.context().close();
  });

  it('fills a tall window after a change of type, without a scroll', async () => {
    const many = await startDevServer({ staticDir: webBuild, sampleNotes: 200 });
    try {
      const page = await newPage(app.browser, { width: 1000, height: 1100 });
      await startSignedIn(page, many.url);
      await page.getByRole('tab', { name: 'Knowledge' }).click();
      await visible(page, 'Alice Berg');
      await page.getByRole('tab', { name: 'Notes' }).click();
      // Every fourth sample is a note: the 16th is well past the first batch of twelve.
      await page.getByText(sampleNoteTitle(61), { exact: true }).first().waitFor();
      await page.context().close();
    } finally {
      await many.close();
    }
  });
});

describe("a note's page", () => {
  it('sets a right-to-left paragraph against the right edge, as its editor does', async () => {
    const page = await newPage(app.browser, { width: 412, height: 915 });
    await startSignedIn(page, app.server.url);
    const rtl = 'שלום לכולם';
    const id = (await page.evaluate(
      `fetch('/api/notes', {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ title: 'Greetings', body: ${JSON.stringify(`Hello all\n\n${rtl}`)} }),
      }).then((res) => res.json()).then((note) => note.id)`,
    )) as number;
    await page.goto(`${app.server.url}/notes/${id}`);
    const edges = async (text: string) =>
      page
        .getByText(text, { exact: true })
        .locator('visible=true')
        .first()
        .evaluate((element) => {
          const range = document.createRange();
          range.selectNodeContents(element);
          const words = range.getBoundingClientRect();
          // The paragraph's line: the nearest box as wide as the page's text.
          let box = element;
          while (box.parentElement && box.getBoundingClientRect().width < 300) {
            box = box.parentElement;
          }
          const line = box.getBoundingClientRect();
          return { left: words.left - line.left, right: line.right - words.right };
        });
    await visible(page, rtl);
    const hebrew = await edges(rtl);
    const english = await edges('Hello all');
    // Each paragraph starts at its own side of the same line.
    expect(hebrew.right).toBeLessThan(2);
    expect(hebrew.left).toBeGreaterThan(100);
    expect(english.left).toBeLessThan(2);
    await page.context().close();
  });
});
