import type { Page } from 'playwright-core';

import { newPage } from './browser';
import { appInBrowser, connect, signIn, visible } from './session';

const app = appInBrowser();

/** Is on the page asked for: a text, or a field's value, that only that page shows. */
type Landed = (page: Page) => Promise<void>;

const shows =
  (text: string): Landed =>
  (page) =>
    visible(page, text);

const titleIs =
  (title: string): Landed =>
  async (page) => {
    const field = page.getByLabel('Title', { exact: true }).locator('visible=true').first();
    await field.waitFor();
    await expect(field.inputValue()).resolves.toBe(title);
  };

describe('a link opened while signed out', () => {
  it.each([
    ['a note', '/notes/2', shows('Neighbour at number 12. Bakes on Saturdays; met her at')],
    ['a task', '/tasks/101/edit', titleIs('Ask the council about the permit')],
    ['a chat', '/chat/1', shows('Can you plan a weekend trip to the coast for us?')],
  ])('to %s (%s) opens once the user has signed in', async (_, path, landed) => {
    const page: Page = await newPage(app.browser, { width: 420, height: 900 });
    // A server is set, nobody is signed in; then the link is opened.
    await connect(page, app.server.url);
    await visible(page, 'Sign In');
    await page.goto(`${app.server.url}${path}`);
    await signIn(page);
    await page.waitForURL((url) => url.pathname === path);
    await landed(page);
    await page.context().close();
  });
});
