import type { Page } from 'playwright-core';

import { earlierAccount, earlierDatabaseFile, earlierServer } from '@/testing/earlierDatabase';

import { appInBrowser, putDatabase, visible } from './session';
import { newPhonePage } from './touch';

// The browser holds a database of the app's current version written by its earlier engine
// (sql.js): its notes show without the server. It was saved for the demo user of the address the
// browser is given here for the test's own devserver.
const origin = earlierServer;
const app = appInBrowser({}, (server) => [
  `--host-resolver-rules=MAP ${new URL(origin).hostname} 127.0.0.1:${server.port}`,
]);

/** The browser's storage as the earlier app left it: who signed in last, and the database. */
const earlierPreferences = `localStorage.setItem('server_url', ${JSON.stringify(origin)});
  localStorage.setItem('last_account', ${JSON.stringify(earlierAccount)});`;

let page: Page;
/** The addresses the page asked for: the app, its engine and its data come from its server. */
let asked: string[];

beforeEach(async () => {
  page = await newPhonePage(app.browser);
  asked = [];
  page.on('request', (request) => asked.push(request.url()));
  // A blank page of the app's address, where its storage is filled before the app first loads.
  await page.route(`${origin}/blank`, (route) =>
    route.fulfill({ contentType: 'text/html', body: '<!doctype html><title>blank</title>' }),
  );
  await page.goto(`${origin}/blank`);
  await page.evaluate(earlierPreferences);
  await page.evaluate(putDatabase(earlierDatabaseFile(3)));
  app.server.faults.add({ match: '/api/', drop: true });
});

afterEach(async () => {
  app.server.faults.clear();
  await page.context().close();
});

const offlineNotice = () =>
  page.getByText(/^Offline — showing what was saved at \d\d:\d\d$/).first();

describe('a database the earlier app wrote, without the server', () => {
  it('lists its notes on the Knowledge tab, and opens one tapped', async () => {
    await page.goto(`${origin}/knowledge`);
    for (const title of ['Alice Berg', 'Bergen fish market', 'Shed shopping list']) {
      await visible(page, title);
    }
    await offlineNotice().waitFor();
    await page
      .getByText('Sourdough feeding schedule', { exact: true })
      .locator('visible=true')
      .first()
      .tap();
    await page
      .getByText(/^Feed twice a day/)
      .locator('visible=true')
      .first()
      .waitFor();
    expect(new URL(page.url()).pathname).toBe('/notes/1');
    expect(asked.filter((url) => url.endsWith('.wasm'))).not.toEqual([]);
    expect(asked.filter((url) => new URL(url).origin !== origin)).toEqual([]);
  });

  it('finds a note by a word of its body', async () => {
    await page.goto(`${origin}/search`);
    await offlineNotice().waitFor();
    await page.getByLabel('Search everything').first().fill('salmon');
    await visible(page, 'Bergen fish market');
  });
});
