import type { Page } from 'playwright-core';

import { newPage } from './browser';
import { appInBrowser, startSignedIn, visible, wheelTo } from './session';

const app = appInBrowser();

async function newsTab(width: number): Promise<Page> {
  const page = await newPage(app.browser, { width, height: 900 });
  await startSignedIn(page, app.server.url);
  if (width >= 600) {
    await page.getByRole('tab', { name: 'News' }).click();
  } else {
    await page.getByRole('tab', { name: 'More' }).click();
    await page.getByText('News', { exact: true }).last().click();
  }
  // The briefing shows the same headline: the news page is on top once the router has written
  // its address and its list draws the headline.
  await page.waitForURL(/\/news$/);
  await page
    .getByTestId('news-list-area')
    .getByText('Harbour tunnel opens two months early', { exact: true })
    .locator('visible=true')
    .first()
    .waitFor();
  return page;
}

const discussButtons = (page: Page) =>
  page.getByRole('button', { name: 'Discuss', exact: true }).locator('visible=true');

/** The titles of the server's page of news at `offset`, as the app asks for it. */
async function pageTitles(page: Page, offset: number): Promise<string[]> {
  // The fetch runs inside the page, so its relative address leads to the server the app was loaded
  // from.
  const answer = (await page.evaluate(
    `fetch('/api/briefing/news?days=90&limit=40&offset=${offset}').then((res) => res.json())`,
  )) as { items: { title: string }[] };
  return answer.items.map((item) => item.title);
}

/** The top edges of the cards with these titles, rounded: equal for cards of one row. */
async function topsOf(page: Page, titles: readonly string[]): Promise<number[]> {
  const tops: number[] = [];
  for (const title of titles) {
    // The briefing behind the News page has some of the same items.
    const box = await page
      .getByText(title, { exact: true })
      .locator('visible=true')
      .first()
      .boundingBox();
    // A card without a box becomes -1, which differs from the top edge of any card on the screen,
    // so the row comparison fails.
    tops.push(Math.round(box?.y ?? -1));
  }
  return tops;
}

describe('news', () => {
  it('pages with "Load more", filters by feed, records a reaction and discusses an item', async () => {
    const page = await newsTab(420);
    const [first, second] = [await pageTitles(page, 0), await pageTitles(page, 40)];
    expect(first).toHaveLength(40);
    // The 40th card, then "Load more" under it, then the next page's first card.
    await wheelTo(page, first[39]);
    await wheelTo(page, 'Load more');
    await page.getByText('Load more', { exact: true }).click();
    await wheelTo(page, second[0]);

    await page.getByRole('button', { name: 'Feed:: All feeds' }).click();
    await page.getByRole('menuitem', { name: 'Tech Weekly' }).click();
    await visible(page, 'Rust 2.0 is not coming, says the core team');
    const cityDesk = page.getByText('CITY DESK', { exact: true }).locator('visible=true');
    await expect(cityDesk.count()).resolves.toBe(0);

    await page.getByRole('button', { name: 'Thumbs up' }).first().click();
    for (let waited = 0; !app.server.briefing.reactionRequests.some((r) => r.itemId === 502);) {
      if ((waited += 50) > 10_000) throw new Error('The server saw no reaction');
      await page.waitForTimeout(50);
    }
    expect(app.server.briefing.reactionRequests.at(-1)).toEqual({ itemId: 502, reaction: 'up' });
    // The thumb says it is chosen, to the screen reader too.
    await expect(
      page.getByRole('button', { name: 'Thumbs up' }).first().getAttribute('aria-selected'),
    ).resolves.toBe('true');

    await discussButtons(page).first().click();
    await page.waitForURL(/\/chat\/\d+$/);
    await page.getByLabel('Back').locator('visible=true').first().click();
    await visible(page, 'Rust 2.0 is not coming, says the core team');
    // The router writes the address once the page behind is back on top.
    await page.waitForURL(/\/news$/);
    await page.context().close();
  });

  it.each([
    [1280, 3],
    [400, 1],
  ])('at %i pixels wide stands the cards in %i columns', async (width, columns) => {
    const page = await newsTab(width);
    // Four titles suffice for both widths: three fill a row at 1280 and the fourth starts the
    // next.
    const titles = (await pageTitles(page, 0)).slice(0, 4);
    await visible(page, titles[3]);
    const tops = await topsOf(page, titles);
    // With three columns, tops 0 to 2 must be one value and top 3 lie lower. With one column the
    // first check holds by itself, and top 1 lying below top 0 is the real test.
    expect(new Set(tops.slice(0, columns)).size).toBe(1);
    expect(tops[columns]).toBeGreaterThan(tops[0]);
    await page.context().close();
  });
});

describe('the news grid', () => {
  it.each([700, 1024, 1440])(
    'at %i pixels wide keeps every card’s thumbs and Discuss inside its cell',
    async (width) => {
      const page = await newsTab(width);
      // Written as the page's own script: the test's compiled code cannot run in the page.
      const outside = (await page.evaluate(`(() => {
        const found = [];
        const cells = [...document.querySelectorAll('[data-testid=news-cell]')].filter(
          (cell) => cell.getClientRects().length > 0,
        );
        for (const cell of cells) {
          const box = cell.getBoundingClientRect();
          for (const name of ['Thumbs up', 'Thumbs down', 'Discuss']) {
            const button = cell.querySelector('[aria-label="' + name + '"]');
            const at = button && button.getBoundingClientRect();
            const inside =
              at !== null &&
              at.top >= box.top - 0.5 &&
              at.bottom <= box.bottom + 0.5 &&
              at.left >= box.left - 0.5 &&
              at.right <= box.right + 0.5;
            if (!inside) found.push(name + ' of ' + cell.textContent.slice(0, 30));
          }
        }
        return cells.length === 0 ? ['no cells'] : found;
      })()`)) as string[];
      expect(outside).toEqual([]);
      await page.context().close();
    },
  );
});
