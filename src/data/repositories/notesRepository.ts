import type { Shape } from '@/core/types';
import type { NoteFields, NotesApi } from '@/data/api/notesApi';
import type { Note } from '@/data/models/note';

export class NotesRepository {
  constructor(private readonly api: Shape<NotesApi>) {}

  getAll(): Promise<Note[]> {
    return this.api.getAll();
  }

  getOne(id: number): Promise<Note> {
    return this.api.getOne(id);
  }

  create(fields: NoteFields): Promise<Note> {
    return this.api.create(fields);
  }

  update(id: number, fields: NoteFields & { readonly clearProject: boolean }): Promise<Note> {
    return this.api.update(id, fields);
  }

  delete(id: number): Promise<void> {
    return this.api.delete(id);
  }
}
