/** An event as the server keeps it; times are ISO-8601 texts in UTC. */
export interface DevEvent {
  readonly id: number;
  title: string;
  start_dt: string;
  end_dt: string | null;
  all_day: boolean;
  description: string;
  location: string;
  color: string;
  recurrence: string | null;
  project_id: number | null;
  reminder_minutes: number | null;
  readonly created_at: string;
  updated_at: string;
}

/** The UTC instant of a day of the month `offset` months from `now`'s, at the given time. */
function at(now: Date, offset: number, day: number, hour = 0, minute = 0): string {
  return new Date(
    Date.UTC(now.getUTCFullYear(), now.getUTCMonth() + offset, day, hour, minute),
  ).toISOString();
}

/** The third Thursday of the month `offset` months from `now`'s. */
function thirdThursday(now: Date, offset: number): number {
  const weekday = new Date(
    Date.UTC(now.getUTCFullYear(), now.getUTCMonth() + offset, 1),
  ).getUTCDay();
  return 1 + ((4 - weekday + 7) % 7) + 14;
}

/** The last day of the month `offset` months from `now`'s. */
function lastDay(now: Date, offset: number): number {
  return new Date(Date.UTC(now.getUTCFullYear(), now.getUTCMonth() + offset + 1, 0)).getUTCDate();
}

/**
 * Demo events in the month before, this one and the next: timed, all-day, a weekly one from
 * today, one on the third Thursday of each month from this one's (a rule the form cannot edit),
 * and one across the end of this month, which the answers for both months carry.
 */
export function seedEvents(now: Date): DevEvent[] {
  const created = now.toISOString();
  const event = (id: number, title: string, fields: Partial<DevEvent>): DevEvent => ({
    id,
    title,
    start_dt: created,
    end_dt: null,
    all_day: false,
    description: '',
    location: '',
    color: '',
    recurrence: null,
    project_id: null,
    reminder_minutes: null,
    created_at: created,
    updated_at: created,
    ...fields,
  });
  const today = now.getUTCDate();
  return [
    event(1, 'Dentist', {
      start_dt: at(now, -1, 10, 14, 0),
      end_dt: at(now, -1, 10, 15, 0),
      location: 'Harbour Street 4',
      color: '#EF4444',
    }),
    event(2, 'Team stand-up', {
      start_dt: at(now, 0, today, 9, 5),
      end_dt: at(now, 0, today, 9, 20),
      recurrence: 'FREQ=WEEKLY',
      color: '#10B981',
    }),
    event(3, "Mum's birthday", { start_dt: at(now, 0, 3), all_day: true, color: '#EC4899' }),
    event(4, 'Book club', {
      start_dt: at(now, 0, thirdThursday(now, 0), 19, 0),
      recurrence: 'FREQ=MONTHLY;BYDAY=3TH',
      description: 'Third Thursday of every month.',
    }),
    event(5, 'Cabin weekend', {
      start_dt: at(now, 0, lastDay(now, 0), 18, 0),
      end_dt: at(now, 1, 2, 12, 0),
      location: 'Lakeside cabin',
      color: '#F59E0B',
    }),
    event(6, 'Harbour run', {
      start_dt: at(now, 1, 5, 7, 30),
      end_dt: at(now, 1, 5, 8, 30),
    }),
  ];
}
