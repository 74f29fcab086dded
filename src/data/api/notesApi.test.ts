import { NotFoundException } from '@/core/exceptions';
import { Note } from '@/data/models/note';
import { noteDetailProvider, notesApiProvider, notesProvider } from '@/providers/notesProvider';
import { signedInDevServer } from '@/testing/testRegistry';

import { noteJson } from './notesApi';

const dev = signedInDevServer();
const sentBody = () => JSON.parse(dev.server.requests.at(-1)?.body ?? 'null') as unknown;
const api = () => dev.registry.read(notesApiProvider);

const TIMES = { created_at: '2024-05-01T09:00:00Z', updated_at: '2024-05-01T09:00:00Z' };

describe('Note.fromJson', () => {
  it('reads a missing body as empty and a null type as a note', () => {
    expect(Note.fromJson({ id: 1, note_type: null, ...TIMES })).toEqual(
      new Note({
        id: 1,
        title: '',
        body: '',
        tags: [],
        noteType: 'note',
        createdAt: new Date(TIMES.created_at),
      }),
    );
  });

  it.each([
    ['a known type', 'person', 'person'],
    ['a type the app does not know', 'journal', 'note'],
  ])('reads %s', (_, sent, read) => {
    expect(Note.fromJson({ id: 1, note_type: sent, ...TIMES }).noteType).toBe(read);
  });

  it.each([
    ['without "updated_at"', { id: 1, created_at: TIMES.created_at }],
    ['with a tag that is not a text', { id: 1, tags: ['a', 2], ...TIMES }],
    ['with a project id that is a text', { id: 1, project_id: '1', ...TIMES }],
  ])('fails to read a note %s', (_, json) => {
    expect(() => Note.fromJson(json)).toThrow(TypeError);
  });
});

describe('NotesApi against the devserver', () => {
  it.each([
    ['not given', undefined],
    ['none', null],
  ])('creates a note with its project %s: no "project_id" key', async (_, projectId) => {
    const created = await api().create(
      noteJson({ title: 'Ideas', body: '- one', noteType: 'list', projectId, tags: ['x'] }, true),
    );
    expect(Object.keys(sentBody() as object)).toEqual(['title', 'body', 'tags', 'note_type']);
    expect(created).toMatchObject({
      title: 'Ideas',
      noteType: 'list',
      tags: ['x'],
      projectId: null,
    });
  });

  it.each([
    ['clears the project with null', null],
    ['sets a given project', 3],
  ])('updates a note and %s', async (_, projectId) => {
    await api().update(
      4,
      noteJson(
        { title: 'Shed list', body: '- nails', noteType: 'list', projectId, tags: [] },
        false,
      ),
    );
    expect(sentBody()).toEqual({
      title: 'Shed list',
      body: '- nails',
      tags: [],
      note_type: 'list',
      project_id: projectId,
    });
  });

  it('sends no "project_id" when the update gives none', async () => {
    await api().update(
      4,
      noteJson({ title: 'Shed list', body: '', noteType: 'list', tags: [] }, false),
    );
    expect(Object.keys(sentBody() as object)).toEqual(['title', 'body', 'tags', 'note_type']);
  });

  it('fails with NotFoundException for a note that is not there', async () => {
    await expect(api().getOne(99_999)).rejects.toBeInstanceOf(NotFoundException);
  });

  it('fails the whole list for one note that cannot be read', async () => {
    dev.server.faults.add({
      match: /^\/api\/notes$/,
      status: 200,
      body: { notes: [{ id: 1 }] },
      times: 1,
    });
    await expect(api().getAll()).rejects.toThrow(TypeError);
  });
});

describe('the note holders', () => {
  it('appends a new note after a failed load, and removes a deleted one keeping the order', async () => {
    dev.server.faults.add({
      match: /^\/api\/notes$/,
      status: 200,
      body: { notes: 'none' },
      times: 1,
    });
    await expect(dev.registry.notifier(notesProvider).future).rejects.toThrow();
    const created = await dev.registry
      .notifier(notesProvider)
      .create({ title: 'First', body: '', noteType: 'note', tags: [] });
    expect(dev.registry.read(notesProvider)).toEqual({ kind: 'data', value: [created] });
    await dev.registry.notifier(notesProvider).delete(created.id);
    expect(dev.registry.read(notesProvider)).toEqual({ kind: 'data', value: [] });
  });

  it('gives one note by id', async () => {
    const note = await dev.registry.notifier(noteDetailProvider(2)).future;
    expect(note).toMatchObject({ title: 'Alice Berg', noteType: 'person' });
  });
});
