import { type Override, overrideWith } from '@/core/registry';
import type { Shape } from '@/core/types';
import { Note, type NoteType } from '@/data/models/note';
import type { NotesRepository } from '@/data/repositories/notesRepository';
import { notesRepositoryProvider } from '@/providers/notesProvider';

export const fakeNote = (id: number, title: string, body = '', noteType: NoteType = 'note') =>
  new Note({ id, title, body, noteType });

/** The server's notes as a test arranges them; `answer` holds a call or makes it fail. */
export class FakeNotesServer implements Shape<NotesRepository> {
  notes: Note[] = [];
  readonly calls: string[] = [];
  answer: (operation: string) => Promise<void> = () => Promise.resolve();

  private async call(operation: string): Promise<void> {
    this.calls.push(operation);
    await this.answer(operation);
  }

  async getAll(): Promise<Note[]> {
    await this.call('getAll');
    return this.notes;
  }

  async getOne(id: number): Promise<Note> {
    await this.call('getOne');
    const found = this.notes.find((note) => note.id === id);
    if (!found) throw new Error(`No note ${id}`);
    return found;
  }

  async create(fields: Parameters<NotesRepository['create']>[0]): Promise<Note> {
    await this.call('create');
    const created = new Note({ id: 900 + this.notes.length, ...fields });
    this.notes = [...this.notes, created];
    return created;
  }

  async update(id: number, fields: Parameters<NotesRepository['update']>[1]): Promise<Note> {
    await this.call('update');
    const changed = new Note({ id, ...fields });
    this.notes = this.notes.map((note) => (note.id === id ? changed : note));
    return changed;
  }

  async delete(id: number): Promise<void> {
    await this.call('delete');
    this.notes = this.notes.filter((note) => note.id !== id);
  }

  overrides(): Override[] {
    return [overrideWith(notesRepositoryProvider, this)];
  }
}
