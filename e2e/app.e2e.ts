/*
 * Starts a devserver on the built app and a browser once for the file, then checks that the start
 * page shows the product name.
 */
import { join } from 'node:path';

import type { Browser } from 'playwright-core';

import { type DevServer, startDevServer } from '../devserver/server';

import { launchBrowser, newPage } from './browser';

let server: DevServer;
let browser: Browser;

beforeAll(async () => {
  server = await startDevServer({ staticDir: join(__dirname, '..', 'dist') });
  browser = await launchBrowser();
});

afterAll(async () => {
  // If startup failed halfway, one of these is still undefined.
  await browser?.close();
  await server?.close();
});

it('loads the web build from the devserver and shows the product name', async () => {
  const page = await newPage(browser);
  await page.goto(server.url);
  const name = page.getByText('Tolvik', { exact: true });
  await name.waitFor();
  expect(await name.isVisible()).toBe(true);
});
