import type { Page } from 'playwright-core';

import { newPage } from './browser';
import { appInBrowser, savedOnDevice, startSignedIn, visible } from './session';

const app = appInBrowser();

afterEach(() => app.server.faults.clear());

const firstStory = 'Harbour tunnel opens two months early';

/**
 * A user who signed in before, on the briefing; with `block`, in a browser that runs no service
 * worker, so that what a reload loads is what the server sends (and a test's routes let pass).
 */
async function returningUser(serviceWorkers: 'allow' | 'block' = 'allow'): Promise<Page> {
  const context = await app.browser.newContext({
    viewport: { width: 420, height: 900 },
    serviceWorkers,
  });
  const page = await context.newPage();
  await startSignedIn(page, app.server.url);
  await visible(page, firstStory);
  return page;
}

describe('start-up', () => {
  it('opens a returning user on the saved briefing without waiting for the session', async () => {
    const page = await returningUser();
    await savedOnDevice(page, firstStory);
    // The server settles the session only once the page below is seen.
    app.server.faults.add({ match: '/api/auth/me', hold: true, times: 1 });
    await page.reload();
    await visible(page, firstStory);
    await expect(page.locator('[role="progressbar"]').count()).resolves.toBe(0);
    await app.server.faults.whenHeld(1);
    app.server.faults.release();
    await page.context().close();
  });

  it('shows the splash, brand and spinner, while a slow server settles an unknown session', async () => {
    const page = await newPage(app.browser, { width: 420, height: 900 });
    await startSignedIn(page, app.server.url);
    await visible(page, firstStory);
    // The device forgot who signed in last (an app from before it kept that): the session is
    // settled first.
    await page.evaluate("localStorage.removeItem('last_account')");
    app.server.faults.add({ match: '/api/auth/me', hold: true, times: 1 });
    await page.reload();
    const brand = page.getByText('Tolvik', { exact: true });
    await brand.waitFor();
    await expect(page.locator('[role="progressbar"]').count()).resolves.toBeGreaterThan(0);
    // The splash stays while the server holds the answer, then gives way to the page.
    await app.server.faults.whenHeld(1);
    await expect(brand.isVisible()).resolves.toBe(true);
    app.server.faults.release();
    await brand.waitFor({ state: 'detached' });
    await visible(page, firstStory);
    await page.context().close();
  });

  it('opens on what it saved when the server cannot be reached, and goes on after Retry', async () => {
    const page = await returningUser();
    await savedOnDevice(page, firstStory);
    app.server.faults.add({ match: '/api/', drop: true });
    await page.reload();
    await visible(page, firstStory);
    const offline = page.getByText(/^Offline — showing what was saved at \d\d:\d\d$/);
    await offline.first().waitFor();
    await expect(page.getByText('Sign In', { exact: true }).count()).resolves.toBe(0);
    // Retry while the server is still away: the notice stays.
    await page.getByText('Retry', { exact: true }).click();
    await visible(page, firstStory);
    app.server.faults.clear();
    // The app asks again by itself; Retry asks at once, if the notice is still there.
    await page
      .getByText('Retry', { exact: true })
      .click({ timeout: 2_000 })
      .catch(() => {});
    await offline.first().waitFor({ state: 'detached' });
    await visible(page, firstStory);
    await page.context().close();
  });

  it('says so when a page cannot be loaded offline, and the rest of the app goes on', async () => {
    const page = await returningUser();
    // Offline from now on for scripts: the Chat tab's code was never loaded.
    await page.route(/\.js(\?|$)/, (route) => route.abort('internetdisconnected'));
    await page.getByRole('tab', { name: 'Chat' }).click();
    await visible(page, 'This page could not be loaded. Check your connection.');
    await page.getByRole('tab', { name: 'Briefing' }).click();
    await visible(page, firstStory);
    await page.unroute(/\.js(\?|$)/);
    await page.getByRole('tab', { name: 'Chat' }).click();
    await page.getByText('Retry', { exact: true }).click();
    await page.getByLabel('New conversation').first().waitFor();
    await page.context().close();
  });
});

describe('the first screen, drawn before the app has run', () => {
  /** The app's code never arrives: what shows is what the page holds by itself. */
  const withoutTheApp = (page: Page) =>
    page.route(/\/_expo\/static\/js\//, (route) => route.abort('internetdisconnected'));
  const cover = (page: Page) => page.locator('#first-screen');

  it.each([
    ['light', 'rgb(245, 245, 251)'],
    ['dark', 'rgb(15, 15, 20)'],
  ] as const)(
    'is the setup screen for a first start, %s as the system asks',
    async (look, background) => {
      const page = await newPage(app.browser, { width: 420, height: 900 }, { colorScheme: look });
      await withoutTheApp(page);
      await page.goto(app.server.url);
      await visible(page, 'Welcome to Tolvik');
      const painted = await cover(page).evaluate((element) =>
        Array.from(element.querySelectorAll('div'), (div) => getComputedStyle(div).backgroundColor),
      );
      expect(painted).toContain(background);
      await page.context().close();
    },
  );

  it('gives way to the app, which draws the same screen once and can be used', async () => {
    const page = await newPage(app.browser, { width: 420, height: 900 });
    await page.goto(app.server.url);
    await cover(page).waitFor({ state: 'detached' });
    await expect(page.getByText('Welcome to Tolvik', { exact: true }).count()).resolves.toBe(1);
    await page.getByRole('textbox').first().fill(app.server.url);
    await page.getByText('Connect', { exact: true }).click();
    await visible(page, 'Sign In');
    await page.context().close();
  });

  it("is the last account's briefing as it was last seen, and nothing of it once signed out", async () => {
    const page = await returningUser('block');
    await page.waitForFunction(
      (words) => (localStorage.getItem('first_screen') ?? '').includes(words),
      firstStory,
    );
    await withoutTheApp(page);
    await page.reload();
    await visible(page, firstStory);
    // Another account signed in last: its start shows nothing of this one's.
    const last = await page.evaluate(() => localStorage.getItem('last_account'));
    await page.evaluate(() => localStorage.setItem('last_account', `${location.origin} other`));
    await page.reload();
    await expect(page.getByText(firstStory).count()).resolves.toBe(0);
    await page.evaluate((account) => localStorage.setItem('last_account', account ?? ''), last);

    await page.unroute(/\/_expo\/static\/js\//);
    await page.reload();
    await visible(page, firstStory);
    await page.getByLabel('Settings').first().click();
    await page.getByText('Sign Out', { exact: true }).click();
    await visible(page, 'Sign In');
    await expect(page.evaluate(() => localStorage.getItem('first_screen'))).resolves.toBeNull();
    await withoutTheApp(page);
    await page.reload();
    await expect(page.getByText(firstStory).count()).resolves.toBe(0);
    await page.context().close();
  });
});
