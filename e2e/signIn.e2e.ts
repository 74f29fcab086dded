import { mkdirSync } from 'node:fs';
import { join } from 'node:path';

import { newPage } from './browser';
import { appInBrowser, connect, signIn, visible } from './session';

const artifacts = join(__dirname, 'artifacts');

const app = appInBrowser();

beforeAll(async () => {
  mkdirSync(artifacts, { recursive: true });
});

afterEach(() => {
  app.server.config.oauthEnabled = false;
});

describe('a new user', () => {
  it('is led from setup to sign-in to the briefing, and stays signed in across a reload', async () => {
    const page = await newPage(app.browser);
    await page.goto(app.server.url);
    await visible(page, 'Welcome to Tolvik');
    await page.waitForURL(`${app.server.url}/setup`);

    await page.getByRole('textbox').first().fill('tolvik-server');
    await page.getByText('Connect', { exact: true }).click();
    await visible(page, 'Enter a valid URL (include http:// or https://)');

    // An address under the server where it does not answer as itself is refused.
    await page.getByRole('textbox').first().fill(`${app.server.url}/wiki`);
    await page.getByText('Connect', { exact: true }).click();
    await page
      .getByText(/^Error: No TolvikAssistant server answers at this address\./)
      .waitFor({ state: 'visible' });

    await page.getByRole('textbox').first().fill(`${app.server.url}/`);
    await page.getByText('Connect', { exact: true }).click();
    await signIn(page, 'not-the-password');
    await visible(page, 'Invalid username or password.');

    await signIn(page);
    await visible(page, 'Briefing');
    expect(new URL(page.url()).pathname).toBe('/briefing');

    await page.reload();
    await visible(page, 'Briefing');
    expect(new URL(page.url()).pathname).toBe('/briefing');
    await page.context().close();
  });

  it('signs out from the settings screen back to "Sign In"', async () => {
    const page = await newPage(app.browser);
    await connect(page, app.server.url);
    await signIn(page);
    await visible(page, 'Briefing');

    await page.getByLabel('Settings').first().click();
    await visible(page, 'Sign Out');
    await page.getByText('Sign Out', { exact: true }).click();
    await visible(page, 'Sign In');
    expect(new URL(page.url()).pathname).toBe('/login');
    await page.context().close();
  });

  it("signs in through the server's SSO page in a popup", async () => {
    app.server.config.oauthEnabled = true;
    const page = await newPage(app.browser);
    await connect(page, app.server.url);
    await visible(page, 'Sign in with SSO');

    const popupOpened = page.waitForEvent('popup');
    await page.getByText('Sign in with SSO', { exact: true }).click();
    const popup = await popupOpened;
    // The sign-in window cannot reach the app's window.
    await expect(popup.evaluate(() => window.opener === null)).resolves.toBe(true);
    await popup.locator('input[name="username"]').fill('demo');
    await popup.locator('input[name="password"]').fill('demo');
    await popup.locator('button[type="submit"], input[type="submit"]').first().click();

    await visible(page, 'Briefing');
    expect(new URL(page.url()).pathname).toBe('/briefing');
    await page.context().close();
  });
});

describe('the shell', () => {
  it.each([
    ['narrow', 599],
    ['wide', 1024],
  ])(
    'on a %s window (%i px) shows the bottom bar below 600 px and the rail from 600',
    async (name, width) => {
      const page = await newPage(app.browser, { width, height: 800 });
      await connect(page, app.server.url);
      await signIn(page);
      await visible(page, 'Briefing');
      await page.screenshot({ path: join(artifacts, `shell-${name}.png`) });

      const more = page.getByText('More', { exact: true });
      const calendar = page.getByText('Calendar', { exact: true });
      if (width < 600) {
        expect(await more.first().isVisible()).toBe(true);
        expect(await calendar.count()).toBe(0);
      } else {
        expect(await more.count()).toBe(0);
        expect(await calendar.first().isVisible()).toBe(true);
      }
      await page.context().close();
    },
  );
});
