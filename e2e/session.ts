import { join } from 'node:path';

import type { Browser, Page } from 'playwright-core';

import { type DevServer, type DevServerOptions, startDevServer } from '@devserver/server';

import { launchBrowser, newPage } from './browser';

export interface AppInBrowser {
  readonly server: DevServer;
  readonly browser: Browser;
}

/**
 * The setup of a browser test file: a devserver of its own serving the app's web build (made by the
 * global setup), and a browser (its flags may name the server's port); both closed when the
 * file's tests are done. Read the fields inside hooks and tests.
 */
export function appInBrowser(
  options: Omit<DevServerOptions, 'staticDir'> = {},
  browserArgs: readonly string[] | ((server: DevServer) => readonly string[]) = [],
): AppInBrowser {
  let server: DevServer | undefined;
  let browser: Browser | undefined;
  beforeAll(async () => {
    server = await startDevServer({ ...options, staticDir: webBuild });
    browser = await launchBrowser(
      typeof browserArgs === 'function' ? browserArgs(server) : browserArgs,
    );
  });
  afterAll(async () => {
    await browser?.close();
    await server?.close();
  });
  return {
    get server() {
      if (!server) throw new Error('The devserver starts before the tests.');
      return server;
    },
    get browser() {
      if (!browser) throw new Error('The browser starts before the tests.');
      return browser;
    },
  };
}

/** The app's web build, as the global setup exports it. */
export const webBuild = join(__dirname, '..', 'dist');

/** Waits until a text of the app is on screen; a page stacked under another may hold it too. */
export async function visible(page: Page, text: string): Promise<void> {
  await page.getByText(text, { exact: true }).locator('visible=true').first().waitFor();
}

/** A first start: the setup screen, given the server's address. */
export async function connect(page: Page, serverUrl: string, typed = serverUrl): Promise<void> {
  await page.goto(serverUrl);
  await visible(page, 'Welcome to Tolvik');
  await page.getByRole('textbox').first().fill(typed);
  await page.getByText('Connect', { exact: true }).click();
}

/** The sign-in form, filled with the demo account (or the one given). */
export async function signIn(page: Page, password = 'demo', username = 'demo'): Promise<void> {
  await visible(page, 'Sign In');
  const fields = page.getByRole('textbox');
  await fields.nth(0).fill(username);
  await fields.nth(1).fill(password);
  await page.getByRole('button', { name: 'Sign In', exact: true }).click();
}

/** From a fresh browser to the briefing tab, signed in as demo. */
export async function startSignedIn(page: Page, serverUrl: string): Promise<void> {
  await connect(page, serverUrl);
  await signIn(page);
  await visible(page, 'Briefing');
}

/** Waits until the devserver has seen what the test waits for (10 s at most). */
export async function until(seen: () => boolean): Promise<void> {
  for (let waited = 0; !seen(); waited += 50) {
    if (waited > 10_000) throw new Error('The server never saw it');
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

/**
 * A new user signed in on a window `width` wide, in a new conversation of the Chat tab;
 * `prepare` readies the page before the app loads (a listener, a stand-in for the speaker).
 */
export async function inNewConversation(
  app: AppInBrowser,
  width: number,
  prepare?: (page: Page) => Promise<void>,
): Promise<Page> {
  const page = await newPage(app.browser, { width, height: 800 });
  await prepare?.(page);
  await startSignedIn(page, app.server.url);
  await page.getByRole('tab', { name: 'Chat' }).click();
  await page.getByLabel('New conversation').first().click();
  await visible(page, 'Send a message to start.');
  return page;
}

/**
 * Turns the mouse wheel over the middle of the window, a frame apart, until the text is in the
 * window, as a user scrolls a list to it: down, or up for a negative `deltaY`.
 */
export async function wheelTo(page: Page, text: string, deltaY = 800): Promise<void> {
  const size = page.viewportSize() ?? { width: 400, height: 800 };
  await page.mouse.move(size.width / 2, size.height / 2);
  const target = page.getByText(text, { exact: true }).locator('visible=true');
  const inView = async () => {
    const box = (await target.count()) === 0 ? null : await target.first().boundingBox();
    return box !== null && box.y >= 0 && box.y + box.height <= size.height;
  };
  for (let turns = 0; !(await inView()); turns++) {
    if (turns > 2_000) throw new Error(`"${text}" never came into the window`);
    await page.mouse.wheel(0, deltaY);
    await page.evaluate('new Promise((done) => requestAnimationFrame(() => done()))');
  }
}

/**
 * The page's own script that puts a database file where the app reads it in the browser
 * (IndexedDB, `tolvik.db`), for a page of the app's address before the app loads there.
 */
export function putDatabase(file: Uint8Array): string {
  const base64 = JSON.stringify(Buffer.from(file).toString('base64'));
  return `new Promise((resolve, reject) => {
    const bytes = Uint8Array.from(atob(${base64}), (char) => char.charCodeAt(0));
    const opening = indexedDB.open('tolvik', 1);
    opening.onupgradeneeded = () => opening.result.createObjectStore('files');
    opening.onerror = () => reject(opening.error);
    opening.onsuccess = () => {
      const db = opening.result;
      const writing = db.transaction('files', 'readwrite');
      writing.objectStore('files').put(bytes, 'tolvik.db');
      writing.oncomplete = () => { db.close(); resolve(); };
      writing.onerror = () => reject(writing.error);
    };
  })`;
}

/**
 * Waits until the app has written a text to its database in the browser (IndexedDB), where a
 * reload will find it (10 s at most); with `gone`, until no copy of it is left there.
 */
export async function savedOnDevice(page: Page, text: string, gone = false): Promise<void> {
  // Written as the page's own script: the test's compiled code cannot run in the page.
  const held = `new Promise((resolve, reject) => {
    const opening = indexedDB.open('tolvik', 1);
    opening.onupgradeneeded = () => opening.result.createObjectStore('files');
    opening.onerror = () => reject(opening.error);
    opening.onsuccess = () => {
      const db = opening.result;
      const reading = db.transaction('files').objectStore('files').get('tolvik.db');
      reading.onerror = () => reject(reading.error);
      reading.onsuccess = () => {
        db.close();
        const bytes = reading.result;
        resolve(bytes instanceof Uint8Array && new TextDecoder().decode(bytes).includes(${JSON.stringify(text)}));
      };
    };
  })`;
  // Asked again until it holds: a promise the page returns is awaited by `evaluate`, where
  // `waitForFunction` would take the promise itself for a truthy answer.
  for (let waited = 0; ((await page.evaluate(held)) as boolean) === gone; waited += 100) {
    if (waited > 10_000)
      throw new Error(`"${text}" was never ${gone ? 'gone from' : 'in'} the database`);
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

/**
 * Deletes the app's database in the browser; it is gone once the page that holds it open has
 * gone too (the next load of the app starts with nothing saved).
 */
export async function forgetSavedData(page: Page): Promise<void> {
  await page.evaluate("void indexedDB.deleteDatabase('tolvik')");
}

/**
 * From now on the page notes, in `window.leaks`, each of the texts that comes into its document
 * (shown or not), at every change of the document: finer than every frame, since nothing shows
 * without one. Page code is given as text.
 */
export const watchFor = (texts: readonly string[]) => `{
  const texts = ${JSON.stringify(texts)};
  window.leaks = [];
  const check = () => {
    const text = document.body.textContent ?? '';
    for (const seen of texts) if (text.includes(seen)) window.leaks.push(seen);
  };
  check();
  new MutationObserver(check).observe(document.body, {
    subtree: true,
    childList: true,
    characterData: true,
  });
}`;
