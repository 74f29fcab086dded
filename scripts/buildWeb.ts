// The web build: Expo's export, then the setup screen drawn into the page, so that a first
// start shows it before the app's code has run, and the web manifest, whose share target makes
// the installed app a place to share to. `npm run build:web` writes it to dist/.
import { execFileSync } from 'node:child_process';
import { readFile, writeFile } from 'node:fs/promises';
import { join, resolve } from 'node:path';

import { startDevServer } from '../devserver/server';
import { launchBrowser } from '../e2e/browser';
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
async function drawSetupScreens(outputDir: string): Promise<BuiltCover[]> {
  const server = await startDevServer({ staticDir: outputDir });
  const browser = await launchBrowser();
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
    await browser.close();
    await server.close();
  }
}

/**
 * The installed web app: a text or link shared to it opens quick capture with it, as a share
 * on a phone does ("/capture" reads title, text and url).
 */
const manifest = {
  name: 'Tolvik',
  short_name: 'Tolvik',
  start_url: '/',
  display: 'standalone',
  share_target: {
    action: '/capture',
    method: 'GET',
    params: { title: 'title', text: 'text', url: 'url' },
  },
};

/** The app's web build in `outputDir`: the export, with the setup screen in its page. */
export async function buildWeb(outputDir: string): Promise<void> {
  exportWeb(join(__dirname, '..'), outputDir);
  const covers = await drawSetupScreens(outputDir);
  const pagePath = join(outputDir, 'index.html');
  const page = await readFile(pagePath, 'utf8');
  const root = '<div id="root"></div>';
  if (!page.includes(root) || !page.includes('</head>')) {
    throw new Error(`The exported page has no ${root} or no head.`);
  }
  await writeFile(join(outputDir, 'manifest.json'), JSON.stringify(manifest, null, 2));
  await writeFile(
    pagePath,
    page
      .replace('</head>', '<link rel="manifest" href="/manifest.json" />\n</head>')
      .replace(root, `${root}\n${coverMarkup(covers)}`),
  );
}

if (require.main === module) {
  buildWeb(resolve(process.argv[2] ?? 'dist')).catch((error: unknown) => {
    process.stderr.write(`${error instanceof Error ? error.message : String(error)}\n`);
    process.exitCode = 1;
  });
}
