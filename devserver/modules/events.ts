import type { DevApp } from '../app';
import type { DevEvent } from '../data/events';
import {
  type DevRequest,
  type FieldCheck,
  HttpError,
  idOrNull,
  idParam,
  json,
  textOrNull,
  writableFields,
} from '../router';
import { changeTime, nextId } from '../state';

const isTime = (value: unknown) => typeof value === 'string' && !Number.isNaN(Date.parse(value));
const isText = (value: unknown) => typeof value === 'string';

/** The fields of an event that a client may write, each checked for its type. */
const WRITABLE: Readonly<Record<string, FieldCheck>> = {
  title: isText,
  start_dt: isTime,
  end_dt: (value) => value === null || isTime(value),
  all_day: (value) => typeof value === 'boolean',
  description: isText,
  location: isText,
  color: isText,
  recurrence: textOrNull,
  project_id: idOrNull,
  reminder_minutes: idOrNull,
};

/** The stored form of a time: UTC with "Z". */
const utc = (text: string) => new Date(text).toISOString();

/**
 * The calendar's events under /api/events: a span gives every event that overlaps it, and every
 * repeating one that began before its end, whose rule the app reads for the occurrences.
 */
export function register({ router, state }: DevApp): void {
  const { events } = state;
  const eventOf = (req: DevRequest): DevEvent => {
    const id = idParam(req);
    const found = events.find((event) => event.id === id);
    if (found === undefined) throw new HttpError(404, 'Event not found');
    return found;
  };
  const timesOf = (fields: Partial<DevEvent>): Partial<DevEvent> => ({
    ...fields,
    ...(fields.start_dt === undefined ? {} : { start_dt: utc(fields.start_dt) }),
    ...(fields.end_dt == null ? {} : { end_dt: utc(fields.end_dt) }),
  });

  router.route('GET', '/api/events', (req, res) => {
    const { from, to } = req.query;
    if (!isTime(from) || !isTime(to)) throw new HttpError(422, '"from" and "to" are required');
    const [start, end] = [Date.parse(from), Date.parse(to)];
    json(
      res,
      200,
      events.filter((event) => {
        const begins = Date.parse(event.start_dt);
        const ends = event.end_dt === null ? begins : Date.parse(event.end_dt);
        return begins <= end && (ends >= start || event.recurrence !== null);
      }),
    );
  });

  router.route('POST', '/api/events', (req, res) => {
    const fields = timesOf(writableFields<DevEvent>(req, WRITABLE, 'event'));
    if (fields.start_dt === undefined) throw new HttpError(422, '"start_dt" is required');
    const time = changeTime();
    const created: DevEvent = {
      id: nextId(state, 'event'),
      title: fields.title ?? '',
      start_dt: fields.start_dt,
      end_dt: fields.end_dt ?? null,
      all_day: fields.all_day ?? false,
      description: fields.description ?? '',
      location: fields.location ?? '',
      color: fields.color ?? '',
      recurrence: fields.recurrence ?? null,
      project_id: fields.project_id ?? null,
      reminder_minutes: fields.reminder_minutes ?? null,
      created_at: time,
      updated_at: time,
    };
    events.push(created);
    json(res, 200, created);
  });

  router.route('PATCH', '/api/events/:id', (req, res) => {
    const found = eventOf(req);
    const fields = timesOf(writableFields<DevEvent>(req, WRITABLE, 'event'));
    Object.assign(found, fields, { updated_at: changeTime(found.updated_at) });
    json(res, 200, found);
  });

  router.route('DELETE', '/api/events/:id', (req, res) => {
    events.splice(events.indexOf(eventOf(req)), 1);
    json(res, 200, { ok: true });
  });
}
