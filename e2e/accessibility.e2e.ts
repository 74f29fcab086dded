/*
 * Signs in once, opens six tabs and then Settings in the same page, and runs one query for
 * nameless controls on each screen. The results are gathered under the screen's name and compared
 * at the end, so a failure shows the offending HTML of every screen at once.
 */
import { newPage } from './browser';
import { appInBrowser, startSignedIn, visible } from './session';

const app = appInBrowser();

/**
 * The controls on screen that a screen reader could not name: no label, no placeholder and no
 * text but icon glyphs (the icon fonts draw in the private use areas). Page code as text.
 */
const unnamedControls = `[...document.querySelectorAll(
    '[role=button],button,[role=tab],[role=link],[role=switch],[role=checkbox],[role=radio],' +
    '[role=menuitem],input,textarea')]
  .filter((control) => control.getClientRects().length > 0)
  .filter((control) =>
    !(control.getAttribute('aria-label') || '').trim() &&
    !control.getAttribute('aria-labelledby') &&
    !control.getAttribute('placeholder') &&
    !(control.textContent || '').replace(/[\\uE000-\\uF8FF\\u{F0000}-\\u{FFFFD}]/gu, '').trim())
  .map((control) => control.outerHTML.slice(0, 200))`;

describe('every control has a name', () => {
  it('on every tab and the settings page', async () => {
    // At 1280 pixels Calendar is a tab of its own; at 420 the calendar tests reach it through
    // More.
    const page = await newPage(app.browser, { width: 1280, height: 900 });
    await startSignedIn(page, app.server.url);
    const found: Record<string, string[]> = {};
    for (const tab of ['Briefing', 'Knowledge', 'Chat', 'Projects', 'News', 'Calendar']) {
      await page.getByRole('tab', { name: tab }).click();
      // The query must not run on the screen being left, so the click is followed by a wait until
      // the tab is marked as selected.
      await page.getByRole('tab', { name: tab, selected: true }).waitFor();
      await page.waitForLoadState('networkidle');
      found[tab] = (await page.evaluate(unnamedControls)) as string[];
    }
    await page.getByLabel('Settings').click();
    await visible(page, 'Settings');
    await page.waitForLoadState('networkidle');
    found.Settings = (await page.evaluate(unnamedControls)) as string[];
    expect(found).toEqual({
      Briefing: [],
      Knowledge: [],
      Chat: [],
      Projects: [],
      News: [],
      Calendar: [],
      Settings: [],
    });
    await page.context().close();
  });
});
