import type { Page } from 'playwright-core';

import { newPage } from './browser';
import { dotsIn } from './pageChecks';
import { appInBrowser, startSignedIn, visible } from './session';

const app = appInBrowser();

const pad = (value: number) => String(value).padStart(2, '0');
/** "YYYY-MM-DD" of a day of the month `offset` months from now, in the browser's zone (UTC). */
function dayOf(offset: number, day: number): string {
  const now = new Date();
  const date = new Date(Date.UTC(now.getUTCFullYear(), now.getUTCMonth() + offset, day));
  return `${date.getUTCFullYear()}-${pad(date.getUTCMonth() + 1)}-${pad(date.getUTCDate())}`;
}
const lastDayOfThisMonth = () => {
  const now = new Date();
  return new Date(Date.UTC(now.getUTCFullYear(), now.getUTCMonth() + 1, 0)).getUTCDate();
};

/** The months the devserver was asked for since request `from`, each as the months it spans. */
function monthsAsked(from: number): string[][] {
  return app.server.requests
    .slice(from)
    .filter((request) => request.method === 'GET' && request.path === '/api/events')
    .map(({ query }) => {
      const months: string[] = [];
      const at = new Date(query.from);
      while (at <= new Date(query.to)) {
        months.push(at.toISOString().slice(0, 7));
        at.setUTCMonth(at.getUTCMonth() + 1, 1);
      }
      return months;
    });
}

async function calendarTab(): Promise<Page> {
  const page = await newPage(app.browser, { width: 420, height: 900 });
  await startSignedIn(page, app.server.url);
  await page.getByRole('tab', { name: 'More' }).click();
  await page.getByText('Calendar', { exact: true }).last().click();
  return page;
}

const pick = (page: Page, key: string) => page.getByTestId(`calendar.day_${key}`).click();
const row = (page: Page, name: string | RegExp) => page.getByRole('button', { name });

describe('the calendar', () => {
  it('opens on the day a link names, in another month, at a fresh load, and pages on from it', async () => {
    const page = await newPage(app.browser, { width: 420, height: 900 });
    await startSignedIn(page, app.server.url);
    const monthOf = (offset: number) => {
      const now = new Date();
      const date = new Date(Date.UTC(now.getUTCFullYear(), now.getUTCMonth() + offset, 1));
      return date.toLocaleString('en-US', { month: 'long', year: 'numeric', timeZone: 'UTC' });
    };
    await page.goto(`${app.server.url}/calendar?day=${dayOf(-1, 15)}`);
    await page.getByRole('heading', { name: monthOf(-1) }).waitFor();
    // The month view answers the page's move once; a second later it is still there.
    await page.waitForTimeout(1_000);
    await page.getByRole('heading', { name: monthOf(-1) }).waitFor({ timeout: 1_000 });
    await page.getByLabel('Next month').first().click();
    await page.getByRole('heading', { name: monthOf(0) }).waitFor();
    await page.context().close();
  });

  it("shows today's agenda, and pages through the months asking for each once", async () => {
    const from = app.server.requests.length;
    const page = await calendarTab();
    await row(page, 'Team stand-up, 09:05').waitFor();
    for (const label of ['Next month', 'Next month', 'Previous month', 'Previous month']) {
      await page.getByLabel(label).click();
    }
    await page.getByLabel('Previous month').click();
    await page.getByLabel('Previous month').click();
    await pick(page, dayOf(-2, 1));
    await visible(page, 'No events');
    await page.waitForLoadState('networkidle');
    const months = monthsAsked(from).flat();
    expect(months).toEqual([...new Set(months)]);
    expect(months).toHaveLength(5);
    await page.context().close();
  });

  it('creates an event on a chosen day and time, edits its title and deletes it', async () => {
    const page = await calendarTab();
    const chosen = dayOf(0, 15);
    await pick(page, chosen);
    await page.getByLabel('New event').click();
    await page.getByLabel('Title', { exact: true }).fill('Ferry to Bergen');
    await page.getByLabel(/^Start time/).click();
    // The picker's hour and minute fields, in front of the form, typed into as a user does.
    const fields = page.locator('input:visible');
    for (const [field, typed] of [
      [fields.nth(-2), '07'],
      [fields.nth(-1), '45'],
    ] as const) {
      await field.focus();
      await page.keyboard.press('Backspace');
      await page.keyboard.press('Backspace');
      await page.keyboard.type(typed);
    }
    await page.getByText('Ok', { exact: true }).click();
    await page.getByLabel('Start time: 07:45').waitFor();
    await page.getByText('Create', { exact: true }).click();

    await row(page, 'Ferry to Bergen, 07:45').waitFor();
    // Page code as text: the compiler's helpers around functions do not exist in the page.
    const span = `from=${chosen}T00:00:00.000Z&to=${chosen}T23:59:59.000Z`;
    const stored = (await page.evaluate(
      `fetch('/api/events?${span}').then((res) => res.json())`,
    )) as { title: string; start_dt: string }[];
    expect(stored.map(({ title, start_dt }) => [title, start_dt])).toContainEqual([
      'Ferry to Bergen',
      `${chosen}T07:45:00.000Z`,
    ]);
    await expect(
      page.getByTestId(`calendar.day_${chosen}`).getAttribute('aria-label'),
    ).resolves.toMatch(/You have entries for this day/);

    await row(page, 'Ferry to Bergen, 07:45').click();
    await page.getByLabel('Title', { exact: true }).fill('Early ferry to Bergen');
    await page.getByText('Save', { exact: true }).click();
    await row(page, 'Early ferry to Bergen, 07:45').waitFor();

    await row(page, 'Early ferry to Bergen, 07:45').click();
    await page.getByLabel('Delete', { exact: true }).click();
    await visible(page, 'Delete this event?');
    await page.getByText('Delete', { exact: true }).click();
    await row(page, 'Early ferry to Bergen, 07:45').waitFor({ state: 'detached' });
    await page.context().close();
  });
});

/**
 * The calendar on a phone: a 412×915 touch screen, reached from the More sheet by taps; the
 * browser's language is the system's unless one is given.
 */
async function calendarOnPhone(
  colorScheme: 'light' | 'dark' = 'light',
  locale?: string,
): Promise<Page> {
  const context = await app.browser.newContext({
    viewport: { width: 412, height: 915 },
    hasTouch: true,
    isMobile: true,
    colorScheme,
    locale,
  });
  const page = await context.newPage();
  await startSignedIn(page, app.server.url);
  await page.getByRole('tab', { name: 'More' }).tap();
  await page.getByText('Calendar', { exact: true }).last().tap();
  return page;
}

/** The heading of a month, as the calendar names it. */
function monthName(offset: number): string {
  const now = new Date();
  const date = new Date(Date.UTC(now.getUTCFullYear(), now.getUTCMonth() + offset, 1));
  return date.toLocaleString('en-US', { month: 'long', year: 'numeric', timeZone: 'UTC' });
}

describe('the calendar as read on a phone', () => {
  const tap = (page: Page, key: string) => page.getByTestId(`calendar.day_${key}`).tap();

  it('starts the weeks on Monday and names the month in German in a German browser', async () => {
    const page = await calendarOnPhone('light', 'de-DE');
    const now = new Date();
    const first = new Date(Date.UTC(now.getUTCFullYear(), now.getUTCMonth(), 1));
    const month = first.toLocaleString('de-DE', {
      month: 'long',
      year: 'numeric',
      timeZone: 'UTC',
    });
    await page.getByRole('heading', { name: month }).waitFor();
    const weekdays = await page.getByTestId('calendar.header.dayNames').innerText();
    expect(weekdays.split(/\s+/)).toEqual(['Mo', 'Di', 'Mi', 'Do', 'Fr', 'Sa', 'So']);
    // The first week drawn begins on the Monday on or before the 1st; the Sunday before is not.
    const monday = new Date(first);
    monday.setUTCDate(1 - ((first.getUTCDay() + 6) % 7));
    const sunday = new Date(monday);
    sunday.setUTCDate(monday.getUTCDate() - 1);
    await page.getByTestId(`calendar.day_${monday.toISOString().slice(0, 10)}`).waitFor();
    await expect(
      page.getByTestId(`calendar.day_${sunday.toISOString().slice(0, 10)}`).count(),
    ).resolves.toBe(0);
    // A browser states no clock: the agenda keeps the calendar's own times.
    await row(page, 'Team stand-up, 09:05').waitFor();
    await page.context().close();
  });

  it("shows the weekly stand-up on next week's day too", async () => {
    const page = await calendarOnPhone();
    await row(page, 'Team stand-up, 09:05').waitFor();
    const now = new Date();
    const next = new Date(Date.UTC(now.getUTCFullYear(), now.getUTCMonth(), now.getUTCDate() + 7));
    if (next.getUTCMonth() !== now.getUTCMonth()) await page.getByLabel('Next month').tap();
    await tap(page, next.toISOString().slice(0, 10));
    await row(page, 'Team stand-up, 09:05').waitFor();
    await row(page, 'Team stand-up, 09:05').tap();
    // The occurrence opens the weekly event itself, from its first day.
    const today = now.toLocaleDateString('en-US', {
      month: 'short',
      day: 'numeric',
      year: 'numeric',
      timeZone: 'UTC',
    });
    await page.getByLabel(`Start date: ${today}`).waitFor();
    await page.context().close();
  });

  it('shows the cabin weekend on each of its days, once, across the end of the month', async () => {
    const page = await calendarOnPhone();
    await tap(page, dayOf(0, lastDayOfThisMonth()));
    await row(page, 'Cabin weekend, 18:00').waitFor();
    await page.getByLabel('Next month').tap();
    for (const [day, time] of [
      [1, 'All day'],
      [2, 'Until 12:00'],
    ] as const) {
      await tap(page, dayOf(1, day));
      await row(page, `Cabin weekend, ${time}`).waitFor();
      await expect(row(page, /^Cabin weekend/).count()).resolves.toBe(1);
    }
    await tap(page, dayOf(1, 3));
    await visible(page, 'No events');
    await page.context().close();
  });

  it.each(['light', 'dark'] as const)(
    "keeps the dots of today's events plain on the selected day's circle, %s",
    async (scheme) => {
      const page = await calendarOnPhone(scheme);
      await row(page, 'Team stand-up, 09:05').waitFor();
      const today = new Date().toISOString().slice(0, 10);
      const dots = (await page.evaluate(dotsIn(`calendar.day_${today}`))) as {
        count: number;
        faint: string[];
      };
      expect(dots.count).toBeGreaterThan(0);
      expect(dots.faint).toEqual([]);
      await page.context().close();
    },
  );

  it("goes to a greyed day's month at its tap, and pages on from there", async () => {
    const page = await calendarOnPhone();
    await page.getByRole('heading', { name: monthName(0) }).waitFor();
    // The days of the month before fill the first week, unless the month begins on a Sunday.
    const startsOnSunday = new Date(dayOf(0, 1)).getUTCDay() === 0;
    const [greyed, shown] = startsOnSunday ? [dayOf(1, 1), 1] : [dayOf(0, 0), -1];
    await tap(page, greyed);
    await page.getByRole('heading', { name: monthName(shown) }).waitFor();
    await page.getByLabel(shown < 0 ? 'Next month' : 'Previous month').tap();
    await page.getByRole('heading', { name: monthName(0) }).waitFor();
    await page.context().close();
  });

  it("opens the day of the event the chat's assistant made", async () => {
    const page = await calendarOnPhone();
    await page.getByRole('tab', { name: 'Chat' }).tap();
    await page.getByLabel('New conversation').first().tap();
    await page.getByPlaceholder('Message…').fill('event: Dinner with Ana');
    await page.getByLabel('Send').first().tap();
    await page.getByLabel('Created event: Dinner with Ana').first().tap();
    // The devserver makes it for tomorrow at nine, UTC.
    const now = new Date();
    const tomorrow = new Date(
      Date.UTC(now.getUTCFullYear(), now.getUTCMonth(), now.getUTCDate() + 1),
    );
    await page.waitForURL(new RegExp(`/calendar\\?day=${tomorrow.toISOString().slice(0, 10)}$`));
    await row(page, 'Dinner with Ana, 09:00').waitFor();
    await page.context().close();
  });
});
