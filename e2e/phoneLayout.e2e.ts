import type { Locator, Page } from 'playwright-core';

import { newPage } from './browser';
import { lowContrast } from './pageChecks';
import { appInBrowser, startSignedIn, visible } from './session';
import { controlAt, middleOf, newPhonePage, swipe, tapWhereDrawn } from './touch';

const app = appInBrowser();

interface Box {
  readonly x: number;
  readonly y: number;
  readonly width: number;
  readonly height: number;
}

async function boxOf(target: Locator): Promise<Box> {
  const box = await target.locator('visible=true').first().boundingBox();
  if (box === null) throw new Error('It is not drawn');
  return box;
}

/** The page's own script for the element that holds just the text. */
const textElement = (text: string) =>
  `[...document.querySelectorAll('div')].find(
    (element) => element.textContent === ${JSON.stringify(text)} && element.children.length === 0,
  )`;

/** The box of the notice that shows `text`: the first box around it with a colour of its own. */
function noticeBox(page: Page, text: string): Promise<Box> {
  // Written as the page's own script: the test's compiled code cannot run in the page.
  return page.evaluate(`(() => {
    const shown = ${textElement(text)};
    for (let at = shown; at; at = at.parentElement) {
      const colour = getComputedStyle(at).backgroundColor;
      if (colour !== 'rgba(0, 0, 0, 0)' && colour !== 'transparent') {
        const { x, y, width, height } = at.getBoundingClientRect();
        return { x, y, width, height };
      }
    }
    throw new Error('No notice shows ' + ${JSON.stringify(text)});
  })()`);
}

/** Waits until the text and everything around it is drawn whole: no fade under way. */
async function fadedIn(page: Page, text: string): Promise<void> {
  await page.waitForFunction(`(() => {
    const shown = ${textElement(text)};
    for (let at = shown; at; at = at.parentElement) {
      if (getComputedStyle(at).opacity !== '1') return false;
    }
    return shown !== undefined;
  })()`);
}

/** A capture sent from the bar on the Briefing, and its notice shown. */
async function captureSent(page: Page): Promise<Box> {
  await startSignedIn(page, app.server.url);
  await visible(page, 'Harbour tunnel opens two months early');
  const field = page.getByPlaceholder('Capture a note…');
  await field.fill('Water the tomatoes');
  await field.press('Enter');
  await visible(page, 'Sent to Tolvik.');
  return noticeBox(page, 'Sent to Tolvik.');
}

/** The buttons of the Briefing's own bar, each still on top where it is drawn. */
async function expectBarButtonsOnTop(page: Page): Promise<void> {
  for (const name of ['Generate briefing', 'More options']) {
    const button = page.getByLabel(name, { exact: true }).locator('visible=true').first();
    await expect(controlAt(page, await middleOf(button))).resolves.toBe(name);
  }
}

describe('a notice', () => {
  it('sits over the tabs on a phone, under the reply field, clear of the bar, no wider than the window', async () => {
    const page = await newPhonePage(app.browser);
    const notice = await captureSent(page);
    await expectBarButtonsOnTop(page);
    const tabs = await boxOf(page.getByRole('tab', { name: 'Briefing' }));
    expect(notice.y + notice.height).toBeLessThanOrEqual(tabs.y);
    // The reply field moves up over the notice, and stays in reach.
    await page.waitForFunction(`(() => {
      const field = document.querySelector('[placeholder="Reply to your briefing…"]');
      return field.getBoundingClientRect().bottom <= ${notice.y};
    })()`);
    const { x, y } = await middleOf(page.getByPlaceholder('Reply to your briefing…'));
    await expect(
      page.evaluate(
        `document.elementFromPoint(${x}, ${y}).closest('[placeholder="Reply to your briefing…"]') !== null`,
      ),
    ).resolves.toBe(true);
    expect(notice.x).toBeGreaterThanOrEqual(0);
    expect(notice.x + notice.width).toBeLessThanOrEqual(412);
    await page.context().close();
  });

  it("lifts a page's floating button over it", async () => {
    const page = await newPhonePage(app.browser);
    await startSignedIn(page, app.server.url);
    await page.getByRole('tab', { name: 'Knowledge' }).tap();
    await visible(page, 'Alice Berg');
    const field = page.getByPlaceholder('Capture a note…');
    await field.fill('Water the tomatoes');
    await field.press('Enter');
    await visible(page, 'Sent to Tolvik.');
    const notice = await noticeBox(page, 'Sent to Tolvik.');
    const pencil = page.getByLabel('New', { exact: true });
    await page.waitForFunction(
      `document.querySelector('[aria-label="New"]').getBoundingClientRect().bottom <= ${notice.y}`,
    );
    await expect(controlAt(page, await middleOf(pencil))).resolves.toBe('New');
    await page.context().close();
  });

  it('has the Material width on a wide window, beside the rail, clear of the bar', async () => {
    const page = await newPage(app.browser, { width: 1440, height: 900 });
    const notice = await captureSent(page);
    await expectBarButtonsOnTop(page);
    const rail = await boxOf(page.getByRole('tab', { name: 'Briefing' }));
    expect(notice.width).toBeLessThanOrEqual(560);
    expect(notice.x).toBeGreaterThanOrEqual(rail.x + rail.width);
    expect(notice.y + notice.height).toBeLessThanOrEqual(900);
    expect(notice.y).toBeGreaterThan(450);
    await page.context().close();
  });

  it.each(['light', 'dark'] as const)(
    'draws its action readable in the %s theme',
    async (theme) => {
      const page = await newPhonePage(app.browser, 412, theme);
      await startSignedIn(page, app.server.url);
      await page.getByRole('tab', { name: 'Knowledge' }).tap();
      await visible(page, 'Alice Berg');
      const { y } = await middleOf(page.getByText('Alice Berg', { exact: true }));
      await swipe(page, y, 380, 40);
      await visible(page, 'Undo');
      await fadedIn(page, 'Undo');
      const found = (await page.evaluate(lowContrast)) as string[];
      expect(found.filter((finding) => finding.startsWith('"Undo"'))).toEqual([]);
      await page.context().close();
    },
  );
});

describe('settings', () => {
  afterEach(() => app.server.faults.clear());

  it('lines the Appearance row up with the rows around it', async () => {
    const page = await newPhonePage(app.browser);
    await startSignedIn(page, app.server.url);
    await page.getByLabel('Settings').locator('visible=true').first().tap();
    await visible(page, 'Appearance');
    const starts = await Promise.all(
      ['Server URL', 'Appearance', 'Send shared text at once'].map(async (title) => {
        const text = await boxOf(page.getByText(title, { exact: true }));
        return Math.round(text.x);
      }),
    );
    expect(new Set(starts).size).toBe(1);
    await page.context().close();
  });

  it('draws Keep of the sign-out question whole, with room around its word', async () => {
    const page = await newPhonePage(app.browser);
    await startSignedIn(page, app.server.url);
    app.server.faults.add({ match: '/api/chat/', drop: true });
    const field = page.getByPlaceholder('Capture a note…');
    await field.fill('Book the ferry');
    await field.press('Enter');
    await page.getByLabel('Captures waiting: 1').first().waitFor();
    await page.getByLabel('Settings').locator('visible=true').first().tap();
    await page.getByText('Sign Out', { exact: true }).tap();
    await visible(page, 'Captures still waiting');
    const button = await boxOf(page.getByRole('button', { name: 'Keep' }));
    const word = page.getByText('Keep', { exact: true });
    const label = await boxOf(word);
    expect(label.x - button.x).toBeGreaterThanOrEqual(16);
    expect(button.x + button.width - (label.x + label.width)).toBeGreaterThanOrEqual(16);
    await expect(word.evaluate((node) => node.scrollWidth <= node.clientWidth)).resolves.toBe(true);
    await page.context().close();
  });
});

describe('the search fields', () => {
  /** The field's text starts and ends clear of what is beside it: the window's edge or a button. */
  async function expectRoomAround(page: Page, hint: string, before: number, after: number) {
    const field = await boxOf(page.getByPlaceholder(hint));
    expect(field.x - before).toBeGreaterThanOrEqual(16);
    expect(after - (field.x + field.width)).toBeGreaterThanOrEqual(16);
  }

  it("of Knowledge keeps room from the window's edge and the close button", async () => {
    const page = await newPhonePage(app.browser);
    await startSignedIn(page, app.server.url);
    await page.getByRole('tab', { name: 'Knowledge' }).tap();
    await page.getByLabel('Search', { exact: true }).locator('visible=true').first().tap();
    const close = await boxOf(page.getByLabel('Close search', { exact: true }));
    await expectRoomAround(page, 'Search knowledge…', 0, close.x);
    await page.context().close();
  });

  it('of Search everything keeps room from the back arrow and the edge, says what it searches, and offers the recent searches', async () => {
    const page = await newPhonePage(app.browser);
    await startSignedIn(page, app.server.url);
    const open = () => page.getByLabel('Search everything').locator('visible=true').first().tap();
    await open();
    const field = page.getByPlaceholder('Search everything');
    const back = await boxOf(page.getByLabel('Back', { exact: true }));
    await expectRoomAround(page, 'Search everything', back.x + back.width, 412);
    await visible(
      page,
      "Finds notes, tasks, events, conversations and news in what this device has saved, and in the server's knowledge search",
    );
    await field.fill('sourdough');
    await field.press('Enter');
    await visible(page, 'Sourdough feeding schedule');
    await page.getByLabel('Back', { exact: true }).locator('visible=true').first().tap();
    await open();
    // The last search is still in the field; emptied, the field offers it again.
    await expect(field.inputValue()).resolves.toBe('sourdough');
    await field.fill('');
    await visible(page, 'Recent searches');
    await page.getByText('sourdough', { exact: true }).tap();
    await visible(page, 'Sourdough feeding schedule');
    await expect(field.inputValue()).resolves.toBe('sourdough');
    await page.context().close();
  });
});

describe('Generate briefing', () => {
  beforeAll(() => {
    app.server.briefing.triggerDelayMs = 100;
  });

  /**
   * Waits until the new compilation is in and the list holds still, and tells whether its
   * heading (the day's last) is then between the bar and the field.
   */
  async function newCompilationShown(page: Page): Promise<boolean> {
    await page
      .getByText(/Fresh compilation, written just now\./)
      .first()
      .waitFor();
    const composer = await boxOf(page.getByPlaceholder('Reply to your briefing…'));
    const bar = await boxOf(page.getByLabel('More options', { exact: true }));
    const top = (await page.evaluate(`new Promise((done) => {
      const headingTop = () => {
        const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
        let last = null;
        for (let node = walker.nextNode(); node; node = walker.nextNode()) {
          if (node.textContent.startsWith('Good morning — ')) last = node;
        }
        const range = document.createRange();
        range.selectNodeContents(last);
        return range.getBoundingClientRect().top;
      };
      // Still for ten frames in a row: the list's scroll, if any, has ended.
      let seen = headingTop();
      let still = 0;
      const look = () => {
        const now = headingTop();
        still = now === seen ? still + 1 : 0;
        seen = now;
        if (still >= 10) done(now);
        else requestAnimationFrame(look);
      };
      requestAnimationFrame(look);
    })`)) as number;
    return top >= bar.y + bar.height && top + 20 <= composer.y;
  }

  it('moves the list to the first line of the new compilation on a phone', async () => {
    const page = await newPhonePage(app.browser);
    // A small phone's height: the new compilation, with its news, is taller than the list.
    await page.setViewportSize({ width: 412, height: 640 });
    await startSignedIn(page, app.server.url);
    await visible(page, 'Harbour tunnel opens two months early');
    const generate = page.getByLabel('Generate briefing', { exact: true });
    await tapWhereDrawn(page, generate, 'Generate briefing');
    await expect(newCompilationShown(page)).resolves.toBe(true);
    await page.context().close();
  });

  it('takes its tooltip away at the click, so that it covers nothing of the menu', async () => {
    const page = await newPage(app.browser, { width: 1440, height: 900 });
    await startSignedIn(page, app.server.url);
    await visible(page, 'Harbour tunnel opens two months early');
    const generate = page.getByLabel('Generate briefing', { exact: true });
    const tooltip = page.getByText('Generate briefing', { exact: true });
    await generate.hover();
    await tooltip.waitFor();
    await generate.click();
    await expect(newCompilationShown(page)).resolves.toBe(true);
    await expect(tooltip.count()).resolves.toBe(0);
    await page.getByLabel('More options', { exact: true }).click();
    const item = await middleOf(page.getByText('View past briefings', { exact: true }));
    await expect(
      page.evaluate(
        `document.elementFromPoint(${item.x}, ${item.y}).closest('[role=menuitem]') !== null`,
      ),
    ).resolves.toBe(true);
    await page.context().close();
  });
});
