import { execFileSync } from 'node:child_process';
import { mkdtemp, readdir, readFile, rm, stat } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { decode } from '@jridgewell/sourcemap-codec';
import type { Browser, BrowserContext } from 'playwright-core';

import { type DevServer, startDevServer } from '@devserver/server';

import { peerWebBuild, routerPaperApp, sharedSettings, welcome, withPeerApp } from './peerApps';
import { type Figure, figure } from './report';
import { appWebBuild } from './webBuild';
import { launchBrowser } from '../e2e/browser';
import { savedOnDevice, startSignedIn } from '../e2e/session';

const firstStory = 'Harbour tunnel opens two months early';
const viewport = { width: 420, height: 800 };

/**
 * Counts the modules whose code has run when the app's own screen holds `words` (the page's copy
 * of the first screen gone): every module definition is wrapped so that its first run is noted.
 * The same code and the same path run the same modules, so the count does not vary.
 */
async function modulesRunBefore(context: BrowserContext, url: string, words: string) {
  const page = await context.newPage();
  try {
    await page.addInitScript(`{
      const words = ${JSON.stringify(words)};
      const run = new Set();
      let define;
      const noting = (factory, id, ...rest) =>
        define(function () {
          run.add(id);
          return factory.apply(this, arguments);
        }, id, ...rest);
      Object.defineProperty(globalThis, '__d', {
        configurable: true,
        get: () => define && noting,
        set: (given) => { define = given; },
      });
      new MutationObserver((records, observer) => {
        const root = document.getElementById('root');
        if (document.getElementById('first-screen') || !root || !root.textContent.includes(words)) return;
        window.modulesRun = run.size;
        observer.disconnect();
      }).observe(document, { subtree: true, childList: true, characterData: true });
    }`);
    await page.goto(url);
    await page.waitForFunction('window.modulesRun !== undefined', null, { timeout: 60_000 });
    return (await page.evaluate('window.modulesRun')) as number;
  } finally {
    await page.close();
  }
}

async function newUserModules(browser: Browser, url: string): Promise<number> {
  const context = await browser.newContext({ viewport, serviceWorkers: 'block' });
  try {
    return await modulesRunBefore(context, url, welcome);
  } finally {
    await context.close();
  }
}

/** A returning user's start, the Briefing drawn from saved data while the server holds it back. */
async function returningUserModules(browser: Browser, server: DevServer): Promise<number> {
  const context = await browser.newContext({ viewport, serviceWorkers: 'block' });
  try {
    const page = await context.newPage();
    await startSignedIn(page, server.url);
    await savedOnDevice(page, firstStory);
    await page.close();
    server.faults.add({ match: '/api/briefing/', delayMs: 5_000 });
    return await modulesRunBefore(context, server.url, firstStory);
  } finally {
    server.faults.clear();
    await context.close();
  }
}

/** The package a bundled source belongs to: its folder under node_modules, or the app's own. */
function packageOf(source: string): string {
  const at = source.lastIndexOf('node_modules/');
  if (at < 0) return source.startsWith('\0') ? 'the bundler' : 'the app';
  const [scope, name] = source.slice(at + 'node_modules/'.length).split('/');
  return scope.startsWith('@') ? `${scope}/${name}` : scope;
}

interface AndroidBundle {
  readonly bytes: number;
  readonly modules: number;
  readonly byPackage: ReadonlyMap<string, number>;
}

/**
 * The Android export of the project in `projectDir`, its Hermes bytecode by package: each
 * stretch of bytecode that the source map gives to a source counts for that source's package.
 */
async function androidBundle(projectDir: string): Promise<AndroidBundle> {
  const out = await mkdtemp(join(tmpdir(), 'tolvik-bench-android-'));
  try {
    execFileSync(
      'npx',
      ['expo', 'export', '--platform', 'android', '--source-maps', '--output-dir', out],
      {
        cwd: projectDir,
        stdio: ['ignore', 'ignore', 'inherit'],
        env: { ...process.env, CI: '1' },
      },
    );
    const dir = join(out, '_expo', 'static', 'js', 'android');
    const files = await readdir(dir);
    const bundle = files.find((file) => file.endsWith('.hbc'));
    if (bundle === undefined) throw new Error('The Android export has no Hermes bundle.');
    const bytes = (await stat(join(dir, bundle))).size;
    const map = JSON.parse(await readFile(join(dir, `${bundle}.map`), 'utf8')) as {
      sources: string[];
      mappings: string;
    };
    const byPackage = new Map<string, number>();
    // Hermes maps its bytecode as one line: a segment's column is its offset in the bundle, and
    // it runs to the next one. After the last come the bundle's strings and tables, which the
    // map gives to no source.
    const segments = decode(map.mappings).flat();
    const add = (name: string, size: number) =>
      byPackage.set(name, (byPackage.get(name) ?? 0) + size);
    segments.forEach((segment, index) => {
      const next = segments[index + 1]?.[0];
      if (next === undefined) return;
      const source = segment.length > 1 ? map.sources[segment[1] as number] : undefined;
      add(source === undefined ? 'not mapped' : packageOf(source), next - segment[0]);
    });
    add('strings and tables', bytes - (segments.at(-1)?.[0] ?? 0));
    return { bytes, modules: map.sources.length, byPackage };
  } finally {
    await rm(out, { recursive: true, force: true });
  }
}

/** The aims for the modules run before the first screen: a figure, not a ratio. */
const newUserAim = 650;
const returningUserAim = 720;
/** The aim for the Hermes bytecode, against the bare Router + Paper app's. */
const bytecodeAim = 1.6;
/** Packages the bundle should not hold: reported even when they are gone, aiming at none. */
const packagesBarred = ['moment', 'lodash'];
/** The packages reported one by one; the rest are summed. */
const packagesShown = 12;

/**
 * What the start runs: the modules run before the first screen in the app's web build, beside a
 * bare Expo Router + Paper app built with the same settings, and the Android bundle by package.
 */
export async function benchStartup(): Promise<Figure[]> {
  const appWeb = await appWebBuild();
  const peerWeb = await peerWebBuild('router-paper', routerPaperApp);
  const servers = [
    await startDevServer({ staticDir: appWeb }),
    await startDevServer({ staticDir: peerWeb }),
  ];
  const browser = await launchBrowser();
  let counts: { newUser: number; returning: number; peer: number };
  try {
    counts = {
      newUser: await newUserModules(browser, servers[0].url),
      returning: await returningUserModules(browser, servers[0]),
      peer: await newUserModules(browser, servers[1].url),
    };
  } finally {
    await browser.close();
    for (const server of servers) await server.close();
    await rm(peerWeb, { recursive: true, force: true });
  }
  const android = await androidBundle(join(__dirname, '..'));
  const peerAndroid = await withPeerApp(
    'router-paper',
    routerPaperApp,
    androidBundle,
    sharedSettings,
  );

  const peerName = 'bare Expo Router + Paper app';
  const peer = { name: peerName, value: counts.peer, unit: 'modules' };
  const kilobytes = (bytes: number) => bytes / 1024;
  const ranked = [...android.byPackage].sort((a, b) => b[1] - a[1]);
  const rest = ranked.slice(packagesShown).reduce((sum, [, size]) => sum + size, 0);
  return [
    figure({
      part: 'start-up',
      name: 'modules run before the first screen, new user (setup)',
      value: counts.newUser,
      unit: 'modules',
      peer,
      aim: { ratio: 'atMost', target: newUserAim, of: 'value' },
    }),
    figure({
      part: 'start-up',
      name: 'modules run before the first screen, returning user (the Briefing from saved data)',
      value: counts.returning,
      unit: 'modules',
      peer,
      aim: { ratio: 'atMost', target: returningUserAim, of: 'value' },
    }),
    figure({
      part: 'start-up',
      name: 'Android bundle, modules',
      value: android.modules,
      unit: 'modules',
      peer: { name: peerName, value: peerAndroid.modules, unit: 'modules' },
    }),
    figure({
      part: 'start-up',
      name: 'Android Hermes bundle',
      value: kilobytes(android.bytes),
      unit: 'KB',
      peer: { name: peerName, value: kilobytes(peerAndroid.bytes), unit: 'KB' },
      aim: { ratio: 'atMost', target: bytecodeAim },
    }),
    ...packagesBarred.map((name) =>
      figure({
        part: 'start-up',
        name: `Android Hermes bundle, ${name} (none wanted)`,
        value: kilobytes(android.byPackage.get(name) ?? 0),
        unit: 'KB',
        peer: { name: 'the whole bundle', value: kilobytes(android.bytes), unit: 'KB' },
        aim: { ratio: 'atMost', target: 0, of: 'value' },
      }),
    ),
    ...[...ranked.slice(0, packagesShown), ['the other packages', rest] as const].map(
      ([name, size]) =>
        figure({
          part: 'start-up',
          name: `Android Hermes bundle, ${name}`,
          value: kilobytes(size),
          unit: 'KB',
          peer: { name: 'the whole bundle', value: kilobytes(android.bytes), unit: 'KB' },
        }),
    ),
  ];
}
