import { listOf } from '@/core/json';
import type { Shape } from '@/core/types';
import { noteJson, type NotesApi } from '@/data/api/notesApi';
import { Note, type NoteChanges } from '@/data/models/note';
import type { Change, NewChange } from '@/data/saved/outbox';
import type { SavedCopies } from '@/data/saved/savedCopies';
import { type SearchEntry, savedKind } from '@/data/saved/savedStore';

import { OutboxRecords } from './outboxRecords';

const found = (note: Note): SearchEntry => ({
  kind: 'note',
  target: String(note.id),
  title: note.title,
  body: note.body,
});

/** What the device keeps of the notes. */
export const savedNotes = {
  all: savedKind('notes', listOf(Note.fromJson), { index: (notes) => notes.map(found) }),
  one: savedKind('note', Note.fromJson, { index: (note) => [found(note)] }),
};

/** The kind of the notes' changes in the outbox. */
export const NOTE = 'note';

export class NotesRepository extends OutboxRecords<Note> {
  constructor(
    api: Shape<NotesApi>,
    saved: SavedCopies,
    /** The notes' changes that wait for the server, in the order made. */
    waiting: () => readonly Change[],
  ) {
    super(NOTE, api, saved, savedNotes, Note.fromJson, waiting);
  }

  /**
   * A change of a note, for the outbox: its fields as the server's JSON, made on the note as the
   * device has it (`on`, when no copy is kept).
   */
  changeOf(
    action: 'create' | 'update',
    target: number,
    changes: NoteChanges,
    on?: Note,
  ): NewChange {
    return this.changeWith(action, target, noteJson(changes, action === 'create'), on);
  }

  /**
   * The note a change in conflict would make, as a new note titled "<title> (my copy)": the
   * user's text beside the server's.
   */
  copyOf(change: Change, localId: number): NewChange {
    const mine = this.versions(change).mine;
    return this.changeOf('create', localId, {
      title: `${mine?.title ?? ''} (my copy)`,
      body: mine?.body ?? '',
      tags: mine?.tags ?? [],
      noteType: mine?.noteType ?? 'note',
      projectId: mine?.projectId ?? null,
    });
  }
}
