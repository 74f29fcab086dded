import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import type { Page } from 'playwright-core';

import { newPage } from './browser';
import { lowContrast, smallTargets, widerThanWindow } from './pageChecks';
import { appInBrowser, startSignedIn, visible } from './session';

const app = appInBrowser();

const artifacts = join(__dirname, 'artifacts', 'look');
mkdirSync(artifacts, { recursive: true });

const windows = [
  { name: 'phone', size: { width: 412, height: 915 }, wide: false },
  { name: 'wide', size: { width: 1280, height: 800 }, wide: true },
] as const;

/** A tab by its name; on a phone the last three sit behind "More". */
async function openTab(page: Page, tab: string, wide: boolean): Promise<void> {
  if (wide || ['Briefing', 'Knowledge', 'Chat'].includes(tab)) {
    await page.getByRole('tab', { name: tab }).click();
  } else {
    await page.getByRole('tab', { name: 'More' }).click();
    await page.getByText(tab, { exact: true }).last().click();
    await page.getByTestId('modal-surface').waitFor({ state: 'detached' });
  }
}

const back = (page: Page) => page.getByLabel('Back').locator('visible=true').first().click();

/** The pages looked at, each reached from the one before. */
const pages: readonly {
  readonly name: string;
  readonly open: (page: Page, wide: boolean) => Promise<void>;
}[] = [
  { name: 'briefing', open: async () => undefined },
  {
    name: 'knowledge',
    open: async (page, wide) => {
      await openTab(page, 'Knowledge', wide);
      await visible(page, 'Sourdough feeding schedule');
    },
  },
  {
    name: 'note',
    open: async (page) => {
      await page.getByText('Sourdough feeding schedule', { exact: true }).first().click();
      await page
        .getByText(/Feed twice a day/)
        .locator('visible=true')
        .first()
        .waitFor();
    },
  },
  {
    name: 'chat',
    open: async (page, wide) => {
      await back(page);
      await openTab(page, 'Chat', wide);
      await page.getByLabel('New conversation').locator('visible=true').first().waitFor();
    },
  },
  {
    name: 'projects',
    open: async (page, wide) => {
      await openTab(page, 'Projects', wide);
      await visible(page, 'Garden shed');
    },
  },
  {
    name: 'board',
    open: async (page) => {
      await page.getByText('Garden shed', { exact: true }).first().click();
      await visible(page, 'Lay the foundation');
    },
  },
  {
    name: 'news',
    open: async (page, wide) => {
      await back(page);
      await openTab(page, 'News', wide);
      await visible(page, 'Load more');
    },
  },
  {
    name: 'calendar',
    open: async (page, wide) => {
      await openTab(page, 'Calendar', wide);
      await page.getByLabel('New event').locator('visible=true').first().waitFor();
    },
  },
  {
    name: 'event form',
    open: async (page) => {
      await page.getByLabel('New event').locator('visible=true').first().click();
      await page.getByLabel('Title', { exact: true }).locator('visible=true').first().waitFor();
    },
  },
  {
    name: 'settings',
    open: async (page) => {
      await page.keyboard.press('Escape');
      await page.getByLabel('Settings').locator('visible=true').first().click();
      await visible(page, 'Appearance');
    },
  },
];

async function findingsOf(page: Page, wide: boolean): Promise<Record<string, string[]>> {
  return {
    contrast: (await page.evaluate(lowContrast)) as string[],
    width: (await page.evaluate(widerThanWindow)) as string[],
    // Touch targets are a phone's matter; a wide window is used with a pointer.
    targets: wide ? [] : ((await page.evaluate(smallTargets)) as string[]),
  };
}

/**
 * The findings once the page holds still: a fade or a slide under way is looked at again until
 * two looks a few frames apart agree.
 */
async function settledFindings(page: Page, wide: boolean): Promise<Record<string, string[]>> {
  let last = await findingsOf(page, wide);
  for (let look = 0; look < 20; look++) {
    await page.evaluate(
      'new Promise((done) => requestAnimationFrame(() => setTimeout(done, 100)))',
    );
    const next = await findingsOf(page, wide);
    if (JSON.stringify(next) === JSON.stringify(last)) return next;
    last = next;
  }
  return last;
}

describe.each(windows)('the look on the $name window', ({ name: windowName, size, wide }) => {
  it.each(['light', 'dark'] as const)(
    'in the %s theme: big enough to touch, readable, and no wider than the window',
    async (theme) => {
      const page = await newPage(app.browser, size, { colorScheme: theme });
      await startSignedIn(page, app.server.url);
      const found: Record<string, Record<string, string[]>> = {};
      for (const shown of pages) {
        await shown.open(page, wide);
        await page.evaluate('document.fonts.ready');
        const findings = await settledFindings(page, wide);
        await page.screenshot({
          path: join(artifacts, `${windowName}-${theme}-${shown.name}.png`),
        });
        for (const [kind, list] of Object.entries(findings)) {
          if (list.length > 0) (found[shown.name] ??= {})[kind] = list;
        }
      }
      writeFileSync(
        join(artifacts, `${windowName}-${theme}-findings.json`),
        JSON.stringify(found, null, 2),
      );
      expect(found).toEqual({});
      await page.context().close();
    },
  );
});
