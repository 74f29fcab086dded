import type { Locator, Page } from 'playwright-core';

import { appInBrowser, startSignedIn, visible } from './session';
import { newPhonePage } from './touch';

const app = appInBrowser();

/** A new user on a phone, signed in, on the tab of this name (behind "More" when it is not a tab). */
async function onPhone(tab: string, shown: string): Promise<Page> {
  const page = await newPhonePage(app.browser);
  await startSignedIn(page, app.server.url);
  const tabs = page.getByRole('tab', { name: tab });
  if ((await tabs.count()) > 0) {
    await tabs.tap();
  } else {
    await page.getByRole('tab', { name: 'More' }).tap();
    await page.getByText(tab, { exact: true }).first().tap();
  }
  await visible(page, shown);
  return page;
}

/** Where the locator's first shown element is drawn. */
async function boxOf(target: Locator) {
  const box = await target.locator('visible=true').first().boundingBox();
  if (box === null) throw new Error('It is not drawn');
  return box;
}

describe('on a phone, what is pressed has room for a finger', () => {
  it('gives a tool-call chip a 48×48 target, drawn no bigger', async () => {
    const page = await onPhone('Chat', 'Sourdough starter');
    await page.getByText('Sourdough starter', { exact: true }).first().tap();
    const chip = page.getByRole('link', { name: /^Created note: / });
    const hit = await boxOf(chip);
    expect(Math.min(hit.width, hit.height)).toBeGreaterThanOrEqual(47.5);
    // The chip itself, drawn inside the target.
    expect((await boxOf(chip.locator('div').first())).height).toBeLessThan(30);
    await page.context().close();
  });

  it('gives the due-date row of the task editor the 48 a finger needs', async () => {
    const page = await onPhone('Projects', 'Garden shed');
    await page.getByText('Garden shed', { exact: true }).first().tap();
    await page.getByText('Pick a colour for the door', { exact: true }).tap();
    const row = page.getByRole('button', { name: /No due date/ });
    expect((await boxOf(row)).height).toBeGreaterThanOrEqual(47.5);
    await page.context().close();
  });

  it('makes a wikilink in a note as tall to touch as its line', async () => {
    const page = await onPhone('Knowledge', 'Sourdough feeding schedule');
    await page.getByText('Sourdough feeding schedule', { exact: true }).tap();
    await page.getByRole('link', { name: 'Alice Berg' }).locator('visible=true').first().waitFor();
    // Each line the link runs over, against the height of the line it stands in; written as the
    // page's own script, as the test's compiled code cannot run in the page.
    const measured = (await page.evaluate(`(() => {
      const link = [...document.querySelectorAll('[role=link]')].find(
        (element) => element.textContent === 'Alice Berg' && element.getClientRects().length > 0,
      );
      return {
        lines: Array.from(link.getClientRects(), (rect) => rect.height),
        line: parseFloat(getComputedStyle(link).lineHeight),
      };
    })()`)) as { lines: number[]; line: number };
    expect(measured.line).toBeGreaterThan(16);
    expect(Math.min(...measured.lines)).toBeGreaterThanOrEqual(measured.line - 0.5);
    await page.context().close();
  });
});
