import type { DevApp } from '../app';
import { type DevNote, sampleNotes } from '../data/notes';
import { ownedBy, visibleTo } from '../owners';
import {
  type DevRequest,
  type FieldCheck,
  HttpError,
  idOrNull,
  idParam,
  json,
  writableFields,
} from '../router';
import { changeTime, nextId } from '../state';

const NOTE_TYPES = ['note', 'person', 'place', 'list'];

/** The fields of a note that a client may write, each checked for its type. */
const WRITABLE: Readonly<Record<string, FieldCheck>> = {
  title: (value) => typeof value === 'string',
  body: (value) => typeof value === 'string',
  tags: (value) => Array.isArray(value) && value.every((tag) => typeof tag === 'string'),
  note_type: (value) => NOTE_TYPES.includes(value as string),
  project_id: idOrNull,
};

/** Notes under /api/notes; the search there also finds tasks, which are notes on the server. */
export function register({ router, state, options }: DevApp): void {
  const { notes } = state;
  const { tasks } = state.tasks;
  notes.push(...sampleNotes(options.sampleNotes ?? 0, nextId(state, 'note')));
  const noteOf = (req: DevRequest): DevNote => {
    const id = idParam(req);
    const found = notes.find((n) => n.id === id && visibleTo(n, req.user));
    if (found === undefined) throw new HttpError(404, 'Note not found');
    return found;
  };

  // With is_task=true it finds tasks by parent or project, as the task views ask.
  router.route('GET', '/api/notes', (req, res) => {
    const { query } = req;
    const limit = query.limit === undefined ? 500 : Number(query.limit);
    if (query.is_task !== 'true') {
      const visible = notes.filter((n) => visibleTo(n, req.user));
      return json(res, 200, { notes: visible.slice(0, limit) });
    }
    const matches = tasks.filter(
      (task) =>
        (query.parent_id === undefined || task.parent_id === Number(query.parent_id)) &&
        (query.project_id === undefined || task.project_id === Number(query.project_id)),
    );
    json(res, 200, { notes: matches.slice(0, limit) });
  });

  router.route('GET', '/api/notes/:id', (req, res) => json(res, 200, noteOf(req)));

  router.route('POST', '/api/notes', (req, res) => {
    const fields = writableFields<DevNote>(req, WRITABLE, 'note');
    const time = changeTime();
    const created: DevNote = {
      id: nextId(state, 'note'),
      title: fields.title ?? '',
      body: fields.body ?? '',
      tags: fields.tags ?? [],
      note_type: fields.note_type ?? 'note',
      project_id: fields.project_id ?? null,
      milestone_id: null,
      created_at: time,
      updated_at: time,
    };
    notes.push(ownedBy(created, req.user));
    json(res, 200, created);
  });

  router.route('PUT', '/api/notes/:id', (req, res) => {
    const found = noteOf(req);
    Object.assign(found, writableFields<DevNote>(req, WRITABLE, 'note'), {
      updated_at: changeTime(found.updated_at),
    });
    json(res, 200, found);
  });

  router.route('DELETE', '/api/notes/:id', (req, res) => {
    notes.splice(notes.indexOf(noteOf(req)), 1);
    json(res, 200, { ok: true });
  });

  // The knowledge list: pages of ids for a filter, then the records of any ids.
  const matching = (req: DevRequest, query = req.query): DevNote[] => {
    const wanted = (query.tags ?? '').split(',').filter((tag) => tag !== '');
    const search = (query.q ?? '').toLowerCase();
    return notes
      .filter((n) => visibleTo(n, req.user))
      .filter((n) => query.type === undefined || n.note_type === query.type)
      .filter((n) => wanted.every((tag) => n.tags.includes(tag)))
      .filter(
        (n) =>
          search === '' ||
          n.title.toLowerCase().includes(search) ||
          n.body.toLowerCase().includes(search),
      )
      .sort((a, b) => b.updated_at.localeCompare(a.updated_at) || b.id - a.id);
  };
  const itemOf = (n: DevNote) => ({
    id: n.id,
    note_type: n.note_type,
    title: n.title,
    snippet: n.body.slice(0, 140),
    tags: n.tags,
    project_id: n.project_id,
    milestone_id: n.milestone_id,
    created_at: n.created_at,
    updated_at: n.updated_at,
  });

  router.route('GET', '/api/knowledge/ids', (req, res) => {
    const found = matching(req);
    const offset = Number(req.query.offset ?? 0);
    const limit = Number(req.query.limit ?? 50);
    json(res, 200, {
      ids: found.slice(offset, offset + limit).map((n) => n.id),
      total: found.length,
    });
  });

  router.route('GET', '/api/knowledge/batch', (req, res) => {
    const ids = (req.query.ids ?? '').split(',').map(Number);
    const byId = new Map(notes.filter((n) => visibleTo(n, req.user)).map((n) => [n.id, n]));
    const items = ids.flatMap((id) => {
      const found = byId.get(id);
      return found ? [itemOf(found)] : [];
    });
    json(res, 200, { items });
  });

  router.route('GET', '/api/knowledge/counts', (req, res) => {
    const counts: Record<string, number> = {};
    for (const n of matching(req, { tags: req.query.tags ?? '' })) {
      counts[n.note_type] = (counts[n.note_type] ?? 0) + 1;
    }
    json(res, 200, counts);
  });

  router.route('GET', '/api/knowledge/tags', (req, res) => {
    const tags = new Set(
      notes
        .filter((n) => visibleTo(n, req.user))
        .filter((n) => req.query.type === undefined || n.note_type === req.query.type)
        .flatMap((n) => n.tags),
    );
    json(res, 200, { tags: [...tags].sort() });
  });
}
