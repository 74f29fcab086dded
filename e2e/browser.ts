import { createReadStream, createWriteStream, existsSync, readFileSync } from 'node:fs';
import { mkdir, rename } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { delimiter, dirname, join } from 'node:path';
import { pipeline } from 'node:stream/promises';
import { createBrotliDecompress } from 'node:zlib';

import { type Browser, chromium, type Page } from 'playwright-core';

const names = ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable'];

function onPath(): string | undefined {
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    for (const name of names) {
      const candidate = join(dir, name);
      if (existsSync(candidate)) return candidate;
    }
  }
  return undefined;
}

/**
 * The Chromium that the @sparticuz/chromium package ships, unpacked once per version under the
 * temporary folder. Only its executable is used, not the package's launch flags. Each process
 * unpacks into a file of its own and renames it into place, so runs side by side never start a
 * half-written browser.
 */
async function packagedChromium(): Promise<string> {
  // The package exports only its code (build/cjs/index.cjs); its folder is two levels up.
  const packageDir = join(dirname(require.resolve('@sparticuz/chromium')), '..', '..');
  const manifest = readFileSync(join(packageDir, 'package.json'), 'utf8');
  const { version } = JSON.parse(manifest) as { version: string };
  const executable = join(tmpdir(), `tolvik-chromium-${version}`, 'chromium');
  if (existsSync(executable)) return executable;
  await mkdir(dirname(executable), { recursive: true });
  const part = `${executable}.${process.pid}.part`;
  await pipeline(
    createReadStream(join(packageDir, 'bin', 'chromium.br')),
    createBrotliDecompress(),
    createWriteStream(part, { mode: 0o755 }),
  );
  await rename(part, executable);
  return executable;
}

/** CHROMIUM_PATH, else the system's Chromium on PATH, else the one that comes as a package. */
export async function findChromium(): Promise<string> {
  const configured = process.env.CHROMIUM_PATH;
  if (configured) {
    if (existsSync(configured)) return configured;
    throw new Error(`CHROMIUM_PATH is set to ${configured}, but there is no file there.`);
  }
  return onPath() ?? packagedChromium();
}

export async function launchBrowser(extraArgs: readonly string[] = []): Promise<Browser> {
  return chromium.launch({
    executablePath: await findChromium(),
    headless: true,
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      ...extraArgs,
    ],
  });
}

interface PageOptions {
  readonly colorScheme?: 'light' | 'dark';
  readonly serviceWorkers?: 'allow' | 'block';
}

/**
 * A page in a context of its own. Benchmarks block the web app's service worker: they measure
 * what the app's own code does, as on a phone, and answer pages of their own by routes, which a
 * worker would answer first.
 */
export async function newPage(
  browser: Browser,
  viewport = { width: 1024, height: 768 },
  { colorScheme = 'light', serviceWorkers = 'allow' }: PageOptions = {},
): Promise<Page> {
  const context = await browser.newContext({ viewport, colorScheme, serviceWorkers });
  return context.newPage();
}
