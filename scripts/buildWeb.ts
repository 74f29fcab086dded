// The web build: Expo's export, then the setup screen drawn into the page, so that a first
// start shows it before the app's code has run, the web manifest and its icons, which make the
// app installable (its share target a place to share to), and last the service worker, which
// keeps every file written before it for a start without the server. `npm run build:web`
// writes it to dist/.
import { execFileSync } from 'node:child_process';
import { readFile, writeFile } from 'node:fs/promises';
import { join, resolve } from 'node:path';

import type { Browser } from 'playwright-core';

import { writeServiceWorker } from './serviceWorker';
import { startDevServer } from '../devserver/server';
import { launchBrowser } from '../e2e/browser';
import { darkPalette, lightPalette, white } from '../src/core/palette';
import { copyScreen } from '../src/platform/firstScreen.web';
import { type BuiltCover, coverMarkup, coverStyleId } from '../src/platform/firstScreenPage';

/** Exports the Expo project in `projectDir` for the web into `outputDir`, as Expo builds it. */
export function exportWeb(projectDir: string, outputDir: string): void {
  execFileSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', outputDir], {
    cwd: projectDir,
    stdio: ['ignore', 'ignore', 'inherit'],
    env: { ...process.env, CI: '1' },
  });
}

/** A phone's window: the app is drawn for it first. */
const viewport = { width: 420, height: 800 };

/** The exported app's first screen for a new user, in the light and the dark look. */
async function drawSetupScreens(browser: Browser, outputDir: string): Promise<BuiltCover[]> {
  const server = await startDevServer({ staticDir: outputDir });
  try {
    const covers: BuiltCover[] = [];
    for (const dark of [false, true]) {
      const context = await browser.newContext({
        viewport,
        colorScheme: dark ? 'dark' : 'light',
      });
      const page = await context.newPage();
      await page.goto(server.url, { waitUntil: 'networkidle' });
      await page.waitForFunction(
        () => (document.getElementById('root')?.innerText.trim() ?? '') !== '',
      );
      await page.evaluate(() => document.fonts.ready.then(() => undefined));
      covers.push({ ...(await page.evaluate(copyScreen, coverStyleId)), dark });
      await context.close();
    }
    return covers;
  } finally {
    await server.close();
  }
}

/** The sizes of the app's icon, in pixels: what an installed web app needs at least. */
const iconSizes = [192, 512] as const;
const iconPath = (size: number) => `/icon-${size}.png`;

interface DrawnIcon {
  readonly size: number;
  readonly png: Buffer;
}

/**
 * The app's icon, a PNG of each size: its initial in the headline face on the primary colour,
 * filling the square, the letter well inside the circle that a launcher's mask keeps.
 */
async function drawIcons(browser: Browser): Promise<DrawnIcon[]> {
  const face = await readFile(
    require.resolve('@expo-google-fonts/fraunces/500Medium/Fraunces_500Medium.ttf'),
  );
  const icons: DrawnIcon[] = [];
  for (const size of iconSizes) {
    const page = await browser.newPage({ viewport: { width: size, height: size } });
    await page.setContent(
      `<style>@font-face{font-family:Fraunces;src:url(data:font/ttf;base64,${face.toString('base64')})}` +
        `body{margin:0;width:${size}px;height:${size}px;display:flex;align-items:center;` +
        `justify-content:center;background:${lightPalette.primary};color:${white};` +
        `font:500 ${Math.round(size * 0.5)}px Fraunces}</style><span>T</span>`,
    );
    await page.evaluate(() => document.fonts.ready.then(() => undefined));
    icons.push({ size, png: await page.screenshot({ type: 'png' }) });
    await page.close();
  }
  return icons;
}

/**
 * The installed web app: standalone, its bars in the light background as the app's first
 * screen, and a text or link shared to it opens quick capture with it, as a share on a phone
 * does ("/capture" reads title, text and url).
 */
const manifest = {
  name: 'Tolvik',
  short_name: 'Tolvik',
  start_url: '/',
  scope: '/',
  display: 'standalone',
  theme_color: lightPalette.background,
  background_color: lightPalette.background,
  icons: iconSizes.flatMap((size) =>
    (['any', 'maskable'] as const).map((purpose) => ({
      src: iconPath(size),
      sizes: `${size}x${size}`,
      type: 'image/png',
      purpose,
    })),
  ),
  share_target: {
    action: '/capture',
    method: 'GET',
    params: { title: 'title', text: 'text', url: 'url' },
  },
};

/** What the page's head links to: the manifest, the icon, the bars' colour in each look. */
const headLinks = [
  '<link rel="manifest" href="/manifest.webmanifest" />',
  `<link rel="icon" type="image/png" href="${iconPath(192)}" />`,
  `<link rel="apple-touch-icon" href="${iconPath(192)}" />`,
  `<meta name="theme-color" media="(prefers-color-scheme: light)" content="${lightPalette.background}" />`,
  `<meta name="theme-color" media="(prefers-color-scheme: dark)" content="${darkPalette.background}" />`,
].join('\n');

/** The app's web build in `outputDir`: the export, with the setup screen in its page. */
export async function buildWeb(outputDir: string): Promise<void> {
  exportWeb(join(__dirname, '..'), outputDir);
  const browser = await launchBrowser();
  let covers: BuiltCover[];
  let icons: DrawnIcon[];
  try {
    covers = await drawSetupScreens(browser, outputDir);
    icons = await drawIcons(browser);
  } finally {
    await browser.close();
  }
  const pagePath = join(outputDir, 'index.html');
  const page = await readFile(pagePath, 'utf8');
  const root = '<div id="root"></div>';
  if (!page.includes(root) || !page.includes('</head>')) {
    throw new Error(`The exported page has no ${root} or no head.`);
  }
  for (const { size, png } of icons) await writeFile(join(outputDir, `.${iconPath(size)}`), png);
  await writeFile(join(outputDir, 'manifest.webmanifest'), JSON.stringify(manifest, null, 2));
  await writeFile(
    pagePath,
    page
      .replace('</head>', `${headLinks}\n</head>`)
      .replace(root, `${root}\n${coverMarkup(covers)}`),
  );
  await writeServiceWorker(outputDir);
}

if (require.main === module) {
  buildWeb(resolve(process.argv[2] ?? 'dist')).catch((error: unknown) => {
    process.stderr.write(`${error instanceof Error ? error.message : String(error)}\n`);
    process.exitCode = 1;
  });
}
