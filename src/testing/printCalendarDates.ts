// Prints, as JSON, how the calendar reads and writes dates in the zone the process runs in:
// tests run it under several TZ settings.
import { eventJson } from '@/data/api/eventsApi';
import {
  CalendarEvent,
  dateOnly,
  dayKey,
  monthEnd,
  monthStart,
  utcText,
} from '@/data/models/calendarEvent';
import { eventChanges } from '@/screens/calendar/eventForm';

const may = new Date(2024, 4, 15);
/** The event the form sends, read back as the server gives it. */
const roundTrip = (start: Date, allDay: boolean) => {
  const body = eventJson(
    eventChanges({
      title: 'Event',
      description: '',
      location: '',
      start,
      end: null,
      allDay,
      recurrence: null,
      customRule: null,
      color: '',
    }),
  );
  const read = CalendarEvent.fromJson({ ...body, id: 1 });
  return { sent: body.start_dt, day: dayKey(dateOnly(read.startDt)) };
};

process.stdout.write(
  JSON.stringify({
    mayRequest: [utcText(monthStart(may)), utcText(monthEnd(may))],
    midnightUtcOfJune1: dayKey(
      dateOnly(CalendarEvent.fromJson({ id: 1, start_dt: '2024-06-01T00:00:00Z' }).startDt),
    ),
    allDayFromLocalMidnight: roundTrip(new Date(2024, 4, 3), true),
    lastEveningOfMay: roundTrip(new Date(2024, 4, 31, 23, 30), false),
    lastEveningInMaySpan:
      new Date(2024, 4, 31, 23, 30) >= monthStart(may) &&
      new Date(2024, 4, 31, 23, 30) <= monthEnd(may),
    halfPastMidnightMay1: roundTrip(new Date(2024, 4, 1, 0, 30), false),
  }),
);
