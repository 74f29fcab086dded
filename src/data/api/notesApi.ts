import { asObject, requiredArray } from '@/core/json';
import { Note } from '@/data/models/note';

import { type ApiClient, guarded } from './apiClient';

const NOTES = '/api/notes';

/** What a note is written with; `projectId` none leaves the project out. */
export interface NoteFields {
  readonly title: string;
  readonly body: string;
  readonly noteType: string;
  readonly projectId?: number | null;
  readonly tags: readonly string[];
}

function bodyOf(fields: NoteFields): Record<string, unknown> {
  return { title: fields.title, body: fields.body, tags: fields.tags, note_type: fields.noteType };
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

  /** A note without a project sends no "project_id" at all. */
  create(fields: NoteFields): Promise<Note> {
    const body = bodyOf(fields);
    if (fields.projectId != null) body.project_id = fields.projectId;
    return guarded(async () => Note.fromJson((await this.client.post(NOTES, { body })).data));
  }

  /** `clearProject` sends "project_id" null; otherwise a given project, or none. */
  update(id: number, fields: NoteFields & { readonly clearProject: boolean }): Promise<Note> {
    const body = bodyOf(fields);
    if (fields.clearProject) body.project_id = null;
    else if (fields.projectId != null) body.project_id = fields.projectId;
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
