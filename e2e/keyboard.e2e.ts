/*
 * Walks from the first connection to a sent chat message using key presses alone. `tabTo` moves
 * the focus until a script evaluated in the page says it is on the wanted element, and `focusedIs`
 * writes such scripts for a label. Each step waits for a text of the new screen before tabbing on,
 * as the focus would otherwise move through the old one.
 */
import type { Page } from 'playwright-core';

import { newPage } from './browser';
import { appInBrowser, visible } from './session';

const app = appInBrowser();

beforeAll(() => {
  app.server.chat.chunkDelayMs = 5;
});

/** Presses Tab until the focused element is the one the test looks for. */
async function tabTo(page: Page, isIt: string): Promise<void> {
  for (let presses = 0; !(await page.evaluate(isIt)); presses++) {
    // The focus is tested before each press, so an element already focused costs none; the limit
    // turns an unreachable element into an error after 61 presses instead of an endless loop.
    if (presses > 60) throw new Error(`Tab never reached ${isIt}`);
    await page.keyboard.press('Tab');
  }
}

/**
 * Accepts the label as `aria-label`, placeholder or trimmed text; `JSON.stringify` quotes it so
 * that it stays a valid string inside the script.
 */
const focusedIs = (label: string) =>
  `(document.activeElement?.getAttribute('aria-label') ?? '') === ${JSON.stringify(label)} ||
   (document.activeElement?.getAttribute('placeholder') ?? '') === ${JSON.stringify(label)} ||
   (document.activeElement?.textContent ?? '').trim() === ${JSON.stringify(label)}`;

describe('with the keyboard alone', () => {
  it('connects, signs in and sends a chat message', async () => {
    const page = await newPage(app.browser, { width: 1024, height: 800 });
    await page.goto(app.server.url);
    await visible(page, 'Welcome to Tolvik');
    await tabTo(page, `document.activeElement?.tagName === 'INPUT'`);
    await page.keyboard.type(app.server.url);
    await page.keyboard.press('Enter');

    await visible(page, 'Sign In');
    await tabTo(page, `document.activeElement?.tagName === 'INPUT'`);
    await page.keyboard.type('demo');
    await page.keyboard.press('Tab');
    await page.keyboard.type('demo');
    await page.keyboard.press('Enter');
    await visible(page, 'Briefing');

    await tabTo(page, focusedIs('Chat'));
    await page.keyboard.press('Enter');
    await tabTo(page, focusedIs('New conversation'));
    await page.keyboard.press('Enter');
    await visible(page, 'Send a message to start.');
    await tabTo(page, focusedIs('Message…'));
    await page.keyboard.type('Plan my Saturday walk');
    // Moves on from the field, so the Enter that follows presses the button and does not count as
    // Enter in the text.
    await tabTo(page, focusedIs('Send'));
    await page.keyboard.press('Enter');
    await page
      .getByText(/More ideas are in the/)
      .locator('visible=true')
      .first()
      .waitFor();
    await page.context().close();
  });
});
