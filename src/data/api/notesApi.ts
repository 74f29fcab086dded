import { asObject, givenEntries, type JsonObject, requiredArray } from '@/core/json';
import { Note, type NoteChanges } from '@/data/models/note';

import { type ApiClient, guarded } from './apiClient';

const NOTES = '/api/notes';

/**
 * The body of a create or an update, keys in the server's order. A new note without a project
 * sends no "project_id"; an update sends it when the project is given, null for none.
 */
export function noteJson(changes: NoteChanges, created: boolean): JsonObject {
  const { projectId } = changes;
  return givenEntries([
    ['title', changes.title],
    ['body', changes.body],
    ['tags', changes.tags],
    ['note_type', changes.noteType],
    ['project_id', created && projectId === null ? undefined : projectId],
  ]);
}

export class NotesApi {
  constructor(private readonly client: ApiClient) {}

  getAll(): Promise<Note[]> {
    return guarded(async () =>
      requiredArray(asObject((await this.client.get(NOTES)).data, 'notes'), 'notes').map((json) =>
        Note.fromJson(json),
      ),
    );
  }

  getOne(id: number): Promise<Note> {
    return guarded(async () => Note.fromJson((await this.client.get(`${NOTES}/${id}`)).data));
  }

  /** Sends a create; `body` is the note's fields as `noteJson` writes them. */
  create(body: JsonObject): Promise<Note> {
    return guarded(async () => Note.fromJson((await this.client.post(NOTES, { body })).data));
  }

  update(id: number, body: JsonObject): Promise<Note> {
    return guarded(async () =>
      Note.fromJson((await this.client.put(`${NOTES}/${id}`, { body })).data),
    );
  }

  delete(id: number): Promise<void> {
    return guarded(async () => {
      await this.client.delete(`${NOTES}/${id}`, { responseType: 'text' });
    });
  }
}
