import type { JsonObject } from '@/core/json';
import { type Override, overrideWith } from '@/core/registry';
import type { Shape } from '@/core/types';
import type { NotesApi } from '@/data/api/notesApi';
import { Note, type NoteType } from '@/data/models/note';
import { notesApiProvider } from '@/providers/notesProvider';

export const fakeNote = (id: number, title: string, body = '', noteType: NoteType = 'note') =>
  new Note({ id, title, body, noteType });

const madeAt = '2026-03-01T09:00:00Z';

/** A note as the server writes it, last changed at `updatedAt`. */
function jsonOf(note: Note, updatedAt = madeAt): JsonObject {
  return {
    id: note.id,
    title: note.title,
    body: note.body,
    tags: note.tags,
    note_type: note.noteType,
    project_id: note.projectId,
    milestone_id: note.milestoneId,
    created_at: note.createdAt?.toISOString() ?? madeAt,
    updated_at: updatedAt,
  };
}

/** The server's notes as a test arranges them; `answer` holds a call or makes it fail. */
export class FakeNotesServer implements Shape<NotesApi> {
  notes: Note[] = [];
  readonly calls: string[] = [];
  answer: (operation: string) => Promise<void> = () => Promise.resolve();
  /** When the notes were last changed on the server (another device's change moves it on). */
  updatedAt = madeAt;

  /** The note as an answer of the server gives it: read from its JSON. */
  private answered = (note: Note) => Note.fromJson(jsonOf(note, this.updatedAt));

  private async call(operation: string): Promise<void> {
    this.calls.push(operation);
    await this.answer(operation);
  }

  async getAll(): Promise<Note[]> {
    await this.call('getAll');
    return this.notes.map(this.answered);
  }

  async getOne(id: number): Promise<Note> {
    await this.call('getOne');
    const found = this.notes.find((note) => note.id === id);
    if (!found) throw new Error(`No note ${id}`);
    return this.answered(found);
  }

  async create(body: JsonObject): Promise<Note> {
    await this.call('create');
    const created = Note.fromJson({
      ...jsonOf(new Note({ id: 900 + this.notes.length }), this.updatedAt),
      ...body,
    });
    this.notes = [...this.notes, created];
    return created;
  }

  async update(id: number, body: JsonObject): Promise<Note> {
    await this.call('update');
    const changed = Note.fromJson({ ...jsonOf(new Note({ id }), this.updatedAt), ...body });
    this.notes = this.notes.map((note) => (note.id === id ? changed : note));
    return changed;
  }

  async delete(id: number): Promise<void> {
    await this.call('delete');
    this.notes = this.notes.filter((note) => note.id !== id);
  }

  overrides(): Override[] {
    return [overrideWith(notesApiProvider, this)];
  }
}
