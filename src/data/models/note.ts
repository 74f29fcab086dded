import { parseTimestamp } from '@/core/dates';
import {
  asObject,
  optionalInt,
  optionalText,
  optionalTextList,
  requiredInt,
  sourced,
} from '@/core/json';

/** The kinds of notes, as the server names them, in the order the app offers them. */
export const NOTE_TYPES = ['note', 'person', 'place', 'list'] as const;
export type NoteType = (typeof NOTE_TYPES)[number];

/** A type the app knows as such; missing, null or any other text is a plain note. */
export function noteTypeOf(value: string | null): NoteType {
  return NOTE_TYPES.find((type) => type === value) ?? 'note';
}

/** A Markdown note with its type, tags and project. */
export class Note {
  readonly id: number;
  readonly title: string;
  readonly body: string;
  readonly tags: readonly string[];
  readonly noteType: NoteType;
  readonly projectId: number | null;
  readonly milestoneId: number | null;
  /** When the server made it; none for a note not read from the server. */
  readonly createdAt: Date | null;

  constructor(fields: {
    readonly id: number;
    readonly title?: string;
    readonly body?: string;
    readonly tags?: readonly string[];
    readonly noteType?: NoteType;
    readonly projectId?: number | null;
    readonly milestoneId?: number | null;
    readonly createdAt?: Date | null;
  }) {
    this.id = fields.id;
    this.title = fields.title ?? '';
    this.body = fields.body ?? '';
    this.tags = fields.tags ?? [];
    this.noteType = fields.noteType ?? 'note';
    this.projectId = fields.projectId ?? null;
    this.milestoneId = fields.milestoneId ?? null;
    this.createdAt = fields.createdAt ?? null;
  }

  static fromJson(json: unknown): Note {
    const object = asObject(json, 'note');
    // Not kept, but a note without a valid time of change is malformed.
    parseTimestamp(object.updated_at, '"updated_at"');
    const note = new Note({
      id: requiredInt(object, 'id'),
      title: optionalText(object, 'title') ?? '',
      body: optionalText(object, 'body') ?? '',
      tags: optionalTextList(object, 'tags'),
      noteType: noteTypeOf(optionalText(object, 'note_type')),
      projectId: optionalInt(object, 'project_id'),
      milestoneId: optionalInt(object, 'milestone_id'),
      createdAt: parseTimestamp(object.created_at, '"created_at"'),
    });
    return sourced(json, note);
  }
}

/** The first note whose title is this one, letter case aside; none when no note has it. */
export function noteByTitle(notes: readonly Note[], title: string): Note | undefined {
  const wanted = title.toLowerCase();
  return notes.find((note) => note.title.toLowerCase() === wanted);
}

/** What a create or an update of a note gives it, in the app's own types. */
export interface NoteChanges {
  readonly title: string;
  readonly body: string;
  readonly noteType: NoteType;
  /** Null: in no project (an update takes the note out of its project); not given: as it is. */
  readonly projectId?: number | null;
  readonly tags: readonly string[];
}
