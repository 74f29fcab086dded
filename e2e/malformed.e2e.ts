import type { Page } from 'playwright-core';

import { MALFORMED_KINDS, type MalformedKind } from '@devserver/faults';

import { newPage } from './browser';
import { appInBrowser, forgetSavedData, startSignedIn, until } from './session';

const app = appInBrowser();
let page: Page;
/** Errors the page reported: uncaught ones, unhandled rejections and console errors. */
const problems: string[] = [];

beforeAll(async () => {
  page = await newPage(app.browser, { width: 1280, height: 900 });
  page.on('pageerror', (error) => problems.push(`page error: ${error.message}`));
  page.on('console', (message) => {
    // The browser's own line for an answer with an error status is not the app's error.
    if (message.type() === 'error' && !message.text().startsWith('Failed to load resource')) {
      problems.push(`console: ${message.text()}`);
    }
  });
  await page.addInitScript(() => {
    window.addEventListener('unhandledrejection', (event) => {
      console.error(`unhandled rejection: ${String(event.reason)}`);
    });
  });
  await startSignedIn(page, app.server.url);
});

afterEach(() => {
  app.server.faults.clear();
  problems.length = 0;
});

/** Each page that loads something: the route it loads, its failure text, a text once loaded. */
const SCREENS: readonly (readonly [string, string | RegExp, string | RegExp, string | RegExp])[] = [
  [
    '/briefing',
    '/api/briefing/conversations/today',
    "Could not load today's briefing.",
    'Harbour tunnel opens two months early',
  ],
  ['/knowledge', '/api/knowledge/ids', 'Failed to load', 'Alice Berg'],
  ['/chat', '/api/chat/conversations', /^Error: /, 'Weekend trip to the coast'],
  ['/projects', '/api/projects', /^Error: /, 'Garden shed'],
  [
    '/news',
    '/api/briefing/news',
    'Could not load news.',
    'Rust 2.0 is not coming, says the core team',
  ],
  ['/calendar', '/api/events', 'Could not load calendar.', 'Team stand-up'],
  [
    '/notes/2',
    '/api/notes/2',
    /^Error: /,
    'Neighbour at number 12. Bakes on Saturdays; met her at',
  ],
  ['/projects/1/tasks', '/api/notes', /^Error loading tasks: /, 'Pour the foundation'],
  [
    '/briefings',
    /^\/api\/briefing\/conversations$/,
    'Could not load briefing history.',
    /^[A-Z][a-z]+day, [A-Z][a-z]+ \d{1,2}, \d{4}$/,
  ],
  [
    '/chat/1',
    /^\/api\/chat\/conversations\/1$/,
    'Could not load messages.',
    'Can you plan a weekend trip to the coast for us?',
  ],
];

/** Answers the registry tries again by itself: a server error and a connection that broke. */
const RETRIED: readonly MalformedKind[] = ['serverError', 'cutBody'];

const cases = SCREENS.flatMap((screen) =>
  MALFORMED_KINDS.map((kind) => [...screen, kind] as const),
);

describe('a malformed answer', () => {
  it.each(cases)(
    'on %s (%s), showing %s and then %s: %s',
    async (tab, route, failure, loaded, kind) => {
      app.server.faults.add({ match: route, method: 'GET', malformed: kind });
      const from = app.server.requests.length;
      const served = () =>
        app.server.requests
          .slice(from)
          .filter(
            (r) =>
              r.method === 'GET' &&
              (typeof route === 'string' ? r.path.startsWith(route) : route.test(r.path)),
          ).length;
      // A first load: no copy saved on the device stands in for the answer.
      await forgetSavedData(page);
      await page.goto(`${app.server.url}${tab}`);
      const failed = page.getByText(failure).locator('visible=true').first();
      const shown = page.getByText(loaded, { exact: true }).locator('visible=true').first();
      const retry = page.getByRole('button', { name: 'Retry' }).locator('visible=true').first();
      if (RETRIED.includes(kind)) {
        // The registry tries again by itself: the server serves the fault at least once, then
        // comes back, and the next try (or Retry, for a list reloaded by hand) shows the screen.
        await until(() => served() > 0);
      } else {
        await failed.waitFor();
        await retry.waitFor();
      }
      app.server.faults.clear();
      await shown.or(failed).first().waitFor();
      if ((await failed.count()) > 0) {
        // A screen that loads again by itself (the chat follows its conversation) may be back
        // before Retry is pressed; else Retry is there to press.
        await retry.click({ timeout: 5_000 }).catch(async (error: unknown) => {
          if (!(await shown.isVisible())) throw error;
        });
      }
      await shown.waitFor();
      await expect(failed.count()).resolves.toBe(0);
      expect(problems).toEqual([]);
    },
  );
});

describe('an answer too large to read', () => {
  it.each([false, true])(
    'on a note says so at once, asking once (sent without its length: %s)',
    async (chunked) => {
      await forgetSavedData(page);
      const asked = () =>
        app.server.requests.filter(
          ({ method, path }) => method === 'GET' && path === '/api/notes/2',
        ).length;
      const before = asked();
      app.server.faults.add({
        match: '/api/notes/2',
        method: 'GET',
        largeAnswer: { bytes: 9 * 1024 * 1024, chunked },
      });
      await page.goto(`${app.server.url}/notes/2`);
      await page
        .getByText("Error: The server's answer is too large to be read.", { exact: true })
        .locator('visible=true')
        .first()
        .waitFor();
      expect(asked() - before).toBe(1);
      expect(problems).toEqual([]);
    },
  );
});
