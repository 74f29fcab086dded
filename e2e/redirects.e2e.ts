import type { Page } from 'playwright-core';

import { FOREIGN_NOTE_TITLE, startForeignSite, type TestServer } from '@/testing/testServer';

import { appInBrowser, savedOnDevice, startSignedIn, visible } from './session';

const app = appInBrowser();
let foreign: TestServer;

beforeAll(async () => {
  foreign = await startForeignSite();
});
afterAll(() => foreign.close());
afterEach(() => app.server.faults.clear());

const REFUSED = 'The server redirected the request, which the app does not follow in the browser.';

async function onPhone(): Promise<Page> {
  const context = await app.browser.newContext({
    viewport: { width: 412, height: 915 },
    hasTouch: true,
    isMobile: true,
  });
  return context.newPage();
}

describe('a save the server sends on to another site', () => {
  it('fails with a clear error, keeps what was typed, and takes nothing from there', async () => {
    const page = await onPhone();
    await startSignedIn(page, app.server.url);
    await page.getByRole('tab', { name: 'Knowledge' }).tap();
    await page.getByText('Alice Berg', { exact: true }).locator('visible=true').tap();
    await page.getByLabel('Edit', { exact: true }).locator('visible=true').tap();
    const title = page.getByLabel('Title', { exact: true }).locator('visible=true');
    await title.fill('Alice Berg, neighbour');
    app.server.faults.add({
      match: '/api/notes/2',
      method: 'PUT',
      redirect: `${foreign.origin()}/api/notes/2`,
    });

    await page.getByLabel('Save', { exact: true }).locator('visible=true').tap();
    await visible(page, REFUSED);
    await expect(title.inputValue()).resolves.toBe('Alice Berg, neighbour');
    expect(foreign.requests).toEqual([]);

    app.server.faults.clear();
    await page.getByLabel('Save', { exact: true }).locator('visible=true').tap();
    await visible(page, 'Alice Berg, neighbour');
    await savedOnDevice(page, 'Alice Berg, neighbour');
    await savedOnDevice(page, FOREIGN_NOTE_TITLE, true);
    await expect(page.getByText(FOREIGN_NOTE_TITLE).count()).resolves.toBe(0);
    await page.context().close();
  });
});
