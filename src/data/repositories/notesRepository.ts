import { listOf } from '@/core/json';
import type { Shape } from '@/core/types';
import type { NotesApi } from '@/data/api/notesApi';
import { Note, type NoteChanges } from '@/data/models/note';
import type { SavedCopies } from '@/data/saved/savedCopies';
import { type SearchEntry, savedKind } from '@/data/saved/savedStore';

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

export class NotesRepository {
  constructor(
    private readonly api: Shape<NotesApi>,
    private readonly saved: SavedCopies,
  ) {}

  getAll(): Promise<Note[]> {
    return this.saved.keep(savedNotes.all, '', this.api.getAll());
  }

  getOne(id: number): Promise<Note> {
    return this.saved.keep(savedNotes.one, id, this.api.getOne(id));
  }

  async create(changes: NoteChanges): Promise<Note> {
    return this.kept(await this.api.create(changes));
  }

  async update(id: number, changes: NoteChanges): Promise<Note> {
    return this.kept(await this.api.update(id, changes));
  }

  async delete(id: number): Promise<void> {
    await this.api.delete(id);
    this.saved.removeFromList(savedNotes.all, '', id);
    this.saved.forget(savedNotes.one, id);
  }

  /** A note the server confirmed, in place of its last copy. */
  private kept(note: Note): Note {
    this.saved.putInList(savedNotes.all, '', note);
    this.saved.write(savedNotes.one, note.id, note);
    return note;
  }
}
