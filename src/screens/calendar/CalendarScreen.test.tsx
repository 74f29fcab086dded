import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { StyleSheet, useWindowDimensions, View } from 'react-native';
import Calendar from 'react-native-calendars/src/calendar';
import { DatePickerModal } from 'react-native-paper-dates';

import { overrideWith } from '@/core/registry';
import { lightTheme } from '@/core/theme';
import type { DeviceLocale } from '@/platform/locale';
import { accountProvider } from '@/providers/accountProvider';
import { clockProvider } from '@/providers/deviceProviders';
import { eventReminderChoicesProvider } from '@/providers/remindersProvider';
import { FakeEventsServer, fakeEvent } from '@/testing/calendarFakes';
import { allOfType, oneOfType } from '@/testing/drawnElements';
import { FakeClock } from '@/testing/fakeClock';
import { FakeDevice } from '@/testing/fakeDevice';
import { deferred, dialogGone, renderScreen } from '@/testing/renderScreen';
import { contrastOf } from '@/widgets/color';

import { CalendarScreen } from './CalendarScreen';

let server: FakeEventsServer;

// Opened at 10:40 on Tuesday 12 March 2024, local time.
const NOW = new Date(2024, 2, 12, 10, 40);

jest.mock('react-native/Libraries/Utilities/useWindowDimensions', () => ({
  __esModule: true,
  default: jest.fn(),
}));

function windowOf(width: number) {
  jest.mocked(useWindowDimensions).mockReturnValue({ width, height: 915, scale: 1, fontScale: 1 });
}

beforeEach(() => {
  windowOf(412);
  jest.useFakeTimers();
  server = new FakeEventsServer();
  server.events = [
    fakeEvent(1, new Date(2024, 2, 12, 9, 5), { title: 'Stand-up', color: '#10B981' }),
    fakeEvent(2, new Date(2024, 2, 12, 0, 0), { title: 'Holiday', allDay: true }),
    fakeEvent(3, new Date(2024, 2, 14, 19, 0), {
      title: 'Book club',
      recurrence: 'FREQ=MONTHLY;BYDAY=3TH',
      endDt: new Date(2024, 2, 14, 21, 0),
    }),
    fakeEvent(4, new Date(2024, 2, 15, 7, 0), { title: 'Run', recurrence: 'FREQ=MONTHLY' }),
  ];
});

afterEach(() => jest.useRealTimers());

// The agenda draws its rows in batches 50 ms apart: the last batch is drawn before going on.
const settle = () => act(() => jest.advanceTimersByTimeAsync(60));

async function show(setup: { device?: FakeDevice } = {}) {
  const view = await renderScreen(<CalendarScreen />, {
    ...setup,
    overrides: [
      ...server.overrides(),
      overrideWith(clockProvider, new FakeClock(NOW.getTime())),
      overrideWith(accountProvider, 'https://tolvik.example.com demo'),
    ],
  });
  await settle();
  return view;
}

const day = async (key: string) => {
  await fireEvent.press(screen.getByTestId(`calendar.day_${key}`));
  await settle();
};
const sent = () => server.bodies.at(-1);

describe('CalendarScreen', () => {
  it('says when the calendar could not load, and Retry loads it', async () => {
    // An answer that cannot be read is not tried again by itself.
    server.answer = () => Promise.reject(new TypeError('Expected the events to be a list'));
    await show();
    expect(screen.getByText('Could not load calendar.')).toBeOnTheScreen();
    expect(screen.queryByLabelText('New event')).toBeNull();
    server.answer = () => Promise.resolve();
    await fireEvent.press(screen.getByText('Retry'));
    await settle();
    expect(screen.getByText('Stand-up')).toBeOnTheScreen();
  });

  it("shows today's agenda in the order received: times without seconds, all-day events", async () => {
    await show();
    const rows = screen.getAllByRole('button', { name: /^(Stand-up|Holiday), / });
    expect(rows.map((row) => row.props.accessibilityLabel)).toEqual([
      'Stand-up, 09:05',
      'Holiday, All day',
    ]);
    await day('2024-03-13');
    await settle();
    expect(screen.getByText('No events')).toBeOnTheScreen();
  });

  it('pages to the next month and back, fetching the new month once', async () => {
    await show();
    expect(screen.getByText('March 2024')).toBeOnTheScreen();
    for (const label of ['Next month', 'Next month', 'Previous month', 'Next month']) {
      await fireEvent.press(screen.getByLabelText(label));
      await settle();
    }
    expect(screen.getByText('May 2024')).toBeOnTheScreen();
    expect(server.spans).toHaveLength(2);
  });
});

describe('reading the month', () => {
  /** The colours of the dots drawn under a day. */
  const dotsOf = (key: string) =>
    allOfType(View, screen.getByTestId(`calendar.day_${key}`))
      .map((view) => StyleSheet.flatten(view.props.style))
      .filter((style) => style?.width === 4 && style.opacity === 1)
      .map((style) => String(style.backgroundColor));

  it("keeps the selected day's dots plain on its circle", async () => {
    await show();
    const dots = dotsOf('2024-03-12');
    expect(dots).toHaveLength(2);
    for (const dot of dots) {
      expect(contrastOf(dot, lightTheme.colors.primary)).toBeGreaterThanOrEqual(3);
    }
    await day('2024-03-13');
    expect(dotsOf('2024-03-12')).toEqual([
      lightTheme.colors.secondary,
      lightTheme.colors.secondary,
    ]);
  });

  it.each([
    ['the month before', '2024-02-28', 'February 2024', 'Next month'],
    ['the month after', '2024-04-02', 'April 2024', 'Previous month'],
  ])(
    'goes to %s for a tap on its greyed day, and pages back from there',
    async (_, key, month, back) => {
      await show();
      await day(key);
      expect(screen.getByText(month)).toBeOnTheScreen();
      await fireEvent.press(screen.getByLabelText(back));
      await settle();
      expect(screen.getByText('March 2024')).toBeOnTheScreen();
    },
  );

  it("loads the month of a greyed day beyond the months loaded, and shows that day's events", async () => {
    server.events.push(fakeEvent(9, new Date(2024, 5, 1, 10, 0), { title: 'Picnic' }));
    await show();
    // April, then May.
    await fireEvent.press(screen.getByLabelText('Next month'));
    await settle();
    await fireEvent.press(screen.getByLabelText('Next month'));
    await settle();
    expect(screen.getByText('May 2024')).toBeOnTheScreen();
    // Saturday 1 June ends the last week of May.
    await day('2024-06-01');
    expect(screen.getByText('June 2024')).toBeOnTheScreen();
    expect(screen.getByLabelText('Picnic, 10:00')).toBeOnTheScreen();
    expect(server.spans).toHaveLength(3);
  });

  it('heads the agenda beside the month with the day selected', async () => {
    windowOf(1280);
    await show();
    expect(screen.getByRole('header', { name: 'Tuesday, Mar 12, 2024' })).toBeOnTheScreen();
    await day('2024-03-21');
    expect(screen.getByRole('header', { name: 'Thursday, Mar 21, 2024' })).toBeOnTheScreen();
  });

  it('lists each occurrence of a repeating event, and one opens the event', async () => {
    await show();
    // The book club's rule gives the third Thursday: 21 March and 18 April.
    await day('2024-03-21');
    await fireEvent.press(screen.getByLabelText('Book club, 19:00'));
    expect(screen.getByText('Edit Event')).toBeOnTheScreen();
    expect(screen.getByLabelText('Start date: Mar 14, 2024')).toBeOnTheScreen();
    expect(screen.getByText('Monthly on the third Thursday')).toBeOnTheScreen();
  });
});

/** What the calendar shows of the device's language and week. */
interface Shown {
  readonly month: string;
  readonly weekdays: string;
  readonly spokenDay: string;
  readonly firstDayShown: string;
  readonly dayLeftOut: string;
  readonly heading: string;
  readonly startDate: string;
  readonly mondayFirstPicker: boolean;
}

describe("on the device's language and week", () => {
  // Tuesday 12 March 2024 is selected; March 2024 begins on a Friday and ends on a Sunday.
  it.each<[string, DeviceLocale, Shown]>([
    [
      'a US phone',
      { tag: 'en-US', firstWeekday: 1, uses24HourClock: false },
      {
        month: 'March 2024',
        weekdays: 'Sun Mon Tue Wed Thu Fri Sat',
        spokenDay: 'Tuesday 12 March 2024',
        firstDayShown: '2024-02-25',
        dayLeftOut: '2024-02-24',
        heading: 'Tuesday, Mar 12, 2024',
        startDate: 'Start date: Mar 12, 2024',
        mondayFirstPicker: false,
      },
    ],
    [
      'a German phone on the 24-hour clock',
      { tag: 'de-DE', firstWeekday: 2, uses24HourClock: true },
      {
        month: 'März 2024',
        weekdays: 'Mo Di Mi Do Fr Sa So',
        spokenDay: 'Dienstag 12 März 2024',
        firstDayShown: '2024-02-26',
        dayLeftOut: '2024-02-25',
        heading: 'Dienstag, 12. März 2024',
        startDate: 'Start date: 12. März 2024',
        mondayFirstPicker: true,
      },
    ],
    [
      'a British phone',
      { tag: 'en-GB', firstWeekday: 2, uses24HourClock: false },
      {
        month: 'March 2024',
        weekdays: 'Mon Tue Wed Thu Fri Sat Sun',
        spokenDay: 'Tuesday 12 March 2024',
        firstDayShown: '2024-02-26',
        dayLeftOut: '2024-02-25',
        heading: 'Tuesday, 12 Mar 2024',
        startDate: 'Start date: 12 Mar 2024',
        mondayFirstPicker: true,
      },
    ],
  ])('shows the month, its weeks and the dates as %s writes them', async (_, locale, shown) => {
    windowOf(1280);
    const device = new FakeDevice();
    device.locale = locale;
    await show({ device });
    expect(screen.getByRole('header', { name: shown.month })).toBeOnTheScreen();
    // The row of weekday names is drawn for the eye only: screen readers read each day's name.
    const hidden = { includeHiddenElements: true };
    const names = within(screen.getByTestId('calendar.header.dayNames', hidden));
    const weekdays = names.getAllByText(/\S/, hidden).map((name) => name.props.children);
    expect(weekdays.join(' ')).toBe(shown.weekdays);
    expect(screen.getByTestId('calendar.day_2024-03-12').props.accessibilityLabel).toContain(
      shown.spokenDay,
    );
    // The first week drawn begins on the first weekday: the day before it is left out.
    expect(screen.getByTestId(`calendar.day_${shown.firstDayShown}`)).toBeOnTheScreen();
    expect(screen.queryByTestId(`calendar.day_${shown.dayLeftOut}`, hidden)).toBeNull();
    expect(screen.getByRole('header', { name: shown.heading })).toBeOnTheScreen();
    // The calendar's times stay on the 24-hour clock.
    await fireEvent.press(screen.getByLabelText('Stand-up, 09:05'));
    expect(screen.getByLabelText(shown.startDate)).toBeOnTheScreen();
    expect(screen.getByLabelText('Start time: 09:05')).toBeOnTheScreen();
    await fireEvent.press(screen.getByLabelText(shown.startDate));
    const picker = oneOfType(DatePickerModal).props;
    expect([picker.locale, picker.startWeekOnMonday]).toEqual([
      locale.tag,
      shown.mondayFirstPicker,
    ]);
  });
});

describe('paging by swipe', () => {
  it.each([
    ['before January 2020', '2019-12-01'],
    ['after January 2030', '2030-02-01'],
  ])('fetches nothing for a month %s', async (_, dateString) => {
    await show();
    const spans = server.spans.length;
    await act(async () => {
      oneOfType(Calendar).props.onMonthChange({ dateString });
    });
    await settle();
    expect(server.spans).toHaveLength(spans);
    expect(screen.getByText('March 2024')).toBeOnTheScreen();
  });

  it('fetches a month within the range once', async () => {
    await show();
    await act(async () => {
      oneOfType(Calendar).props.onMonthChange({ dateString: '2024-06-01' });
    });
    await settle();
    expect(screen.getByText('June 2024')).toBeOnTheScreen();
    expect(server.spans).toHaveLength(2);
  });
});

describe('the event form', () => {
  it('asks for a title, then creates the event on the selected day at the next hour', async () => {
    await show();
    await day('2024-03-13');
    await fireEvent.press(screen.getByLabelText('New event'));
    expect(screen.getByText('New Event')).toBeOnTheScreen();
    expect(screen.getByText('Mar 13, 2024')).toBeOnTheScreen();
    expect(screen.getByText('11:00')).toBeOnTheScreen();
    await fireEvent.press(screen.getByText('Create'));
    expect(screen.getByText('Title is required.')).toBeOnTheScreen();
    expect(server.bodies).toEqual([]);

    await fireEvent.changeText(screen.getByLabelText('Title'), ' Dentist ');
    await fireEvent.press(screen.getByLabelText('Red'));
    await fireEvent.press(screen.getByText('Create'));
    await settle();
    expect(sent()).toEqual([
      'create',
      {
        title: 'Dentist',
        start_dt: new Date(2024, 2, 13, 11, 0).toISOString(),
        all_day: false,
        description: '',
        location: '',
        color: '#EF4444',
        recurrence: null,
      },
    ]);
    expect(screen.queryByText('New Event')).toBeNull();
    expect(screen.getByLabelText('Dentist, 11:00')).toBeOnTheScreen();
  });

  it.each([
    ['No color', ''],
    ['Red', '#EF4444'],
    ['Amber', '#F59E0B'],
    ['Green', '#10B981'],
    ['Violet', '#7C3AED'],
    ['Purple', '#8B5CF6'],
    ['Pink', '#EC4899'],
  ])('names the swatch %s for a screen reader, and it chooses "%s"', async (name, color) => {
    await show();
    await fireEvent.press(screen.getByLabelText('New event'));
    await fireEvent.changeText(screen.getByLabelText('Title'), 'Dentist');
    const swatch = screen.getByLabelText(name);
    // Another colour first, so that the press is what chooses this one.
    await fireEvent.press(screen.getByLabelText(name === 'Pink' ? 'Red' : 'Pink'));
    expect(swatch).not.toBeChecked();
    await fireEvent.press(swatch);
    expect(screen.getByLabelText(name)).toBeChecked();
    await fireEvent.press(screen.getByText('Create'));
    await settle();
    expect(sent()?.[1]).toMatchObject({ color });
  });

  it.each([
    ['untouched, closes at once', false],
    ['with a title typed, asks first', true],
  ])('by its close button, %s', async (_case, typed) => {
    await show();
    await fireEvent.press(screen.getByLabelText('New event'));
    if (typed) await fireEvent.changeText(screen.getByLabelText('Title'), 'Dentist');
    await fireEvent.press(screen.getByLabelText('Close'));
    await settle();
    if (typed) {
      expect(screen.getByText('Discard changes?')).toBeOnTheScreen();
      expect(screen.getByText('New Event')).toBeOnTheScreen();
      await fireEvent.press(screen.getByText('Discard'));
      await settle();
    }
    expect(screen.queryByText('New Event')).toBeNull();
    expect(server.bodies).toEqual([]);
  });

  it('creates one event for a double tap on Create', async () => {
    await show();
    await fireEvent.press(screen.getByLabelText('New event'));
    await fireEvent.changeText(screen.getByLabelText('Title'), 'Dentist');
    const held = deferred<void>();
    server.answer = (operation) => (operation === 'createEvent' ? held.promise : Promise.resolve());
    await fireEvent.press(screen.getByText('Create'));
    await fireEvent.press(screen.getByText('Create'));
    await act(async () => held.resolve());
    await settle();
    expect(server.bodies.filter(([operation]) => operation === 'create')).toHaveLength(1);
    expect(screen.queryByText('New Event')).toBeNull();
  });

  it('asks before a tap beside the form discards what was entered', async () => {
    await show();
    await fireEvent.press(screen.getByLabelText('New event'));
    await fireEvent.press(screen.getByLabelText('Close modal'));
    // Nothing entered: the form closes at once.
    await dialogGone('New Event');
    await fireEvent.press(screen.getByLabelText('New event'));
    await fireEvent.changeText(screen.getByLabelText('Title'), 'Dentist');
    await fireEvent.press(screen.getByLabelText('Close modal'));
    expect(screen.getByText('Discard changes?')).toBeOnTheScreen();
    await fireEvent.press(screen.getByText('Keep editing'));
    await dialogGone('Discard changes?');
    expect(screen.getByDisplayValue('Dentist')).toBeOnTheScreen();
    await fireEvent.press(screen.getByLabelText('Close modal'));
    await fireEvent.press(screen.getByText('Discard'));
    await dialogGone('New Event');
    expect(server.bodies).toEqual([]);
  });

  it('keeps what was entered when the save fails', async () => {
    await show();
    await fireEvent.press(screen.getByLabelText('New event'));
    await fireEvent.changeText(screen.getByLabelText('Title'), 'Dentist');
    server.answer = () => Promise.reject(new Error('offline'));
    await fireEvent.press(screen.getByText('Create'));
    await settle();
    expect(screen.getByText('Failed to save event.')).toBeOnTheScreen();
    expect(screen.getByDisplayValue('Dentist')).toBeOnTheScreen();
  });

  it('shows a rule it cannot edit as read-only and sends it back unchanged, without the cleared end', async () => {
    await show();
    await day('2024-03-14');
    await fireEvent.press(screen.getByLabelText('Book club, 19:00'));
    expect(screen.getByText('Edit Event')).toBeOnTheScreen();
    expect(screen.getByText('Custom (read-only)')).toBeOnTheScreen();
    expect(screen.getByText('Monthly on the third Thursday')).toBeOnTheScreen();
    await fireEvent.press(screen.getByLabelText('Clear end date'));
    expect(screen.getByText('No end date')).toBeOnTheScreen();
    await fireEvent.press(screen.getByText('Save'));
    await settle();
    const [operation, body] = sent() ?? [];
    expect(operation).toBe('update 3');
    expect(body).toMatchObject({ recurrence: 'FREQ=MONTHLY;BYDAY=3TH' });
    expect(body).not.toHaveProperty('end_dt');
  });

  it('shows a preset rule in the drop-down, and "None" sends no rule', async () => {
    await show();
    await day('2024-03-15');
    await fireEvent.press(screen.getByLabelText('Run, 07:00'));
    await fireEvent.press(screen.getByLabelText('Repeats: Monthly'));
    await fireEvent.press(screen.getByRole('menuitem', { name: 'None' }));
    await fireEvent.press(screen.getByText('Save'));
    await settle();
    expect(sent()?.[1]).toMatchObject({ recurrence: null });
  });

  it('keeps the reminder chosen on the phone, asking to notify, and opens the event on it', async () => {
    const { registry, device } = await show();
    await fireEvent.press(screen.getByLabelText('New event'));
    await fireEvent.changeText(screen.getByLabelText('Title'), 'Dentist');
    await fireEvent.press(screen.getByLabelText('Reminder: None'));
    await act(
      async () =>
        await fireEvent.press(screen.getByRole('menuitem', { name: '10 minutes before' })),
    );
    expect(device.notifications.asked).toBe(1);
    await fireEvent.press(screen.getByText('Create'));
    await settle();
    // Nothing of it goes to the server.
    expect(sent()?.[1]).not.toHaveProperty('reminder_minutes');
    expect([...registry.read(eventReminderChoicesProvider)]).toEqual([[500, 10]]);

    await fireEvent.press(screen.getByLabelText('Dentist, 11:00'));
    await fireEvent.press(screen.getByLabelText('Reminder: 10 minutes before'));
    await fireEvent.press(screen.getByRole('menuitem', { name: 'None' }));
    await fireEvent.press(screen.getByText('Save'));
    await settle();
    expect(registry.read(eventReminderChoicesProvider).size).toBe(0);
  });

  it('offers an all-day event the mornings, and a timed reminder becomes that morning', async () => {
    const { registry } = await show();
    await fireEvent.press(screen.getByLabelText('Stand-up, 09:05'));
    await fireEvent.press(screen.getByLabelText('Reminder: None'));
    await fireEvent.press(screen.getByRole('menuitem', { name: '1 hour before' }));
    await fireEvent.press(screen.getByLabelText('All day'));
    await settle();
    await fireEvent.press(screen.getByLabelText('Reminder: That morning'));
    for (const name of ['None', 'That morning', 'The morning before']) {
      expect(screen.getByRole('menuitem', { name })).toBeOnTheScreen();
    }
    expect(screen.queryByRole('menuitem', { name: '1 hour before' })).toBeNull();
    await fireEvent.press(screen.getByRole('menuitem', { name: 'That morning' }));
    await fireEvent.press(screen.getByText('Save'));
    await settle();
    expect(registry.read(eventReminderChoicesProvider).get(1)).toBe(0);
  });

  it('offers no reminder where the device shows none', async () => {
    const device = new FakeDevice();
    device.notifications.supported = false;
    await show({ device });
    await fireEvent.press(screen.getByLabelText('Stand-up, 09:05'));
    expect(screen.queryByLabelText(/^Reminder/)).toBeNull();
  });

  it('hides the time rows for an all-day event, and keeps the time of day it is sent with', async () => {
    await show();
    await fireEvent.press(screen.getByLabelText('Stand-up, 09:05'));
    await fireEvent.press(screen.getByLabelText('All day'));
    await settle();
    expect(screen.queryByText('Start time')).toBeNull();
    await fireEvent.press(screen.getByText('Save'));
    await settle();
    expect(sent()?.[1]).toMatchObject({
      all_day: true,
      start_dt: new Date(2024, 2, 12, 9, 5).toISOString(),
    });
  });

  it('deletes after asking, at once from the agenda; a failure keeps the event', async () => {
    await show();
    await fireEvent.press(screen.getByLabelText('Stand-up, 09:05'));
    server.answer = (operation) =>
      operation === 'deleteEvent' ? Promise.reject(new Error('offline')) : Promise.resolve();
    await fireEvent.press(screen.getByLabelText('Delete'));
    // The dialog's button; the bin is an icon with that label.
    await fireEvent.press(screen.getByText('Delete'));
    await settle();
    expect(screen.getByText('Failed to delete event.')).toBeOnTheScreen();
    expect(screen.getByText('Edit Event')).toBeOnTheScreen();

    server.answer = () => Promise.resolve();
    await fireEvent.press(screen.getByLabelText('Delete'));
    expect(screen.getByText('Delete this event?')).toBeOnTheScreen();
    // The dialog's button; the bin is an icon with that label.
    await fireEvent.press(screen.getByText('Delete'));
    await settle();
    expect(screen.queryByText('Edit Event')).toBeNull();
    expect(screen.queryByLabelText('Stand-up, 09:05')).toBeNull();
    expect(server.spans).toHaveLength(1);
  });
});
