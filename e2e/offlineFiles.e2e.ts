import { cp, mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import type { Browser, BrowserContext, Page } from 'playwright-core';

import { lightPalette } from '@/core/palette';
import { type DevServer, startDevServer } from '@devserver/server';

import { launchBrowser } from './browser';
import { savedOnDevice, startSignedIn, visible, webBuild } from './session';
import { newPhonePage } from './touch';
import { workerBuild, writeServiceWorker } from '../scripts/serviceWorker';

// The server is stopped and started again here, so these tests keep their own.
let browser: Browser;
let server: DevServer | null = null;
let folders: string[] = [];

beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser.close();
  await stopServer();
  for (const folder of folders) await rm(folder, { recursive: true, force: true });
});

/** A server for the build in `staticDir`, in place of the one before. */
async function serve(staticDir: string, port?: number): Promise<DevServer> {
  await stopServer();
  server = await startDevServer({ staticDir, port });
  return server;
}

/** Nothing answers any more, not even the app's own files: the server's socket is closed. */
async function stopServer(): Promise<void> {
  await server?.close();
  server = null;
}

/** Waits until the page's worker is installed with every file and is the active one. */
const workerReady = (page: Page) =>
  page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));

/** The paths of everything the browser's caches hold, sorted. */
const cachedPaths = (page: Page) =>
  page.evaluate(() =>
    caches
      .keys()
      .then((names) => Promise.all(names.map((name) => caches.open(name).then((c) => c.keys()))))
      .then((lists) =>
        lists
          .flat()
          .map((request) => new URL(request.url).pathname)
          .sort(),
      ),
  );

/** The mark the second build's page has, and the first's has not. */
const nextBuildMark = '<meta name="build" content="next" />';
const isNextBuild = (page: Page) =>
  page.evaluate(() => document.querySelector('meta[name="build"]') !== null);

/** A build after the one under test: the same files, with the page changed and a new worker. */
async function nextBuild(): Promise<string> {
  const folder = await mkdtemp(join(tmpdir(), 'tolvik-next-build-'));
  folders = [...folders, folder];
  await cp(webBuild, folder, { recursive: true });
  const page = join(folder, 'index.html');
  await writeFile(
    page,
    (await readFile(page, 'utf8')).replace('</head>', `${nextBuildMark}</head>`),
  );
  await writeServiceWorker(folder);
  return folder;
}

const firstStory = 'Harbour tunnel opens two months early';

interface Manifest {
  readonly name: string;
  readonly start_url: string;
  readonly display: string;
  readonly theme_color: string;
  readonly icons: readonly {
    readonly src: string;
    readonly sizes: string;
    readonly type: string;
  }[];
}

/** The width and height a PNG says it has. */
function pngSize(png: Buffer): string {
  return `${png.readUInt32BE(16)}x${png.readUInt32BE(20)}`;
}

describe("the app's own files", () => {
  it('open the app on what it saved when the server is gone entirely', async () => {
    const { url } = await serve(webBuild);
    const page = await newPhonePage(browser);
    await startSignedIn(page, url);
    await visible(page, firstStory);
    await savedOnDevice(page, firstStory);
    await workerReady(page);

    await stopServer();
    await page.reload();
    await visible(page, firstStory);
    await page
      .getByText(/^Offline — showing what was saved at \d\d:\d\d$/)
      .first()
      .waitFor();
    // Every file of the build is kept, and nothing else: no answer of the API.
    const { files } = await workerBuild(webBuild);
    await expect(cachedPaths(page)).resolves.toEqual([...files].sort());
    await page.context().close();
  });

  it('are declared by a manifest that makes the app installable: name, icons, start, colour', async () => {
    const { url } = await serve(webBuild);
    const page = await newPhonePage(browser);
    await page.goto(url);
    const href = await page.locator('link[rel="manifest"]').getAttribute('href');
    const answer = await fetch(new URL(href ?? '', url));
    expect(answer.headers.get('content-type')).toBe('application/manifest+json');
    const manifest = (await answer.json()) as Manifest;
    expect(manifest).toMatchObject({
      name: 'Tolvik',
      start_url: '/',
      display: 'standalone',
      theme_color: lightPalette.background,
    });
    const sizes = [];
    for (const icon of manifest.icons) {
      const image = await fetch(new URL(icon.src, url));
      expect([image.headers.get('content-type'), icon.type]).toEqual(['image/png', 'image/png']);
      expect(pngSize(Buffer.from(await image.arrayBuffer()))).toBe(icon.sizes);
      sizes.push(icon.sizes);
    }
    expect(sizes).toEqual(expect.arrayContaining(['192x192', '512x512']));
    await page.context().close();
  });

  it('of a new build wait while a page of the one before is open, and are used at the next start', async () => {
    const first = await serve(webBuild);
    const context: BrowserContext = (await newPhonePage(browser)).context();
    const [page] = context.pages();
    await page.goto(first.url);
    await workerReady(page);
    // A page is run by the worker from its next load on.
    await page.reload();
    await visible(page, 'Welcome to Tolvik');
    await expect(page.evaluate(() => navigator.serviceWorker.controller !== null)).resolves.toBe(
      true,
    );

    // The new build is put on the server while the page is open.
    const next = await nextBuild();
    await serve(next, first.port);
    const { version } = await workerBuild(next);
    expect(version).not.toBe((await workerBuild(webBuild)).version);

    await page.evaluate(() =>
      navigator.serviceWorker.getRegistration().then(
        (registration) =>
          new Promise<void>((resolve, reject) => {
            if (registration === undefined) return reject(new Error('No worker'));
            const installed = () => registration.waiting !== null;
            registration.addEventListener('updatefound', () =>
              registration.installing?.addEventListener('statechange', () => {
                if (installed()) resolve();
              }),
            );
            registration.update().then(() => {
              if (installed()) resolve();
            }, reject);
          }),
      ),
    );
    // Installed, and waiting: the open page, reloaded, and a second one, run the first build.
    await page.reload();
    await visible(page, 'Welcome to Tolvik');
    await expect(isNextBuild(page)).resolves.toBe(false);
    const second = await context.newPage();
    await second.goto(first.url);
    await visible(second, 'Welcome to Tolvik');
    await expect(isNextBuild(second)).resolves.toBe(false);

    // Every page closed, the next start runs the new build.
    await page.close();
    await second.close();
    const started = await context.newPage();
    await started.goto(first.url);
    await visible(started, 'Welcome to Tolvik');
    await expect(isNextBuild(started)).resolves.toBe(true);
    await context.close();
  });
});
