import type { Note, NoteChanges, NoteType } from '@/data/models/note';

/** What the note editor holds: the note's own fields, and a tag being typed. */
export interface NoteFormValues {
  readonly title: string;
  readonly body: string;
  readonly tags: readonly string[];
  /** A tag not finished yet: it is not saved, but leaving would lose it. */
  readonly tagText: string;
  readonly projectId: number | null;
}

/** The form of `note`, or of a new note with a title to begin with. */
export function noteFormValues(note: Note | null, title = ''): NoteFormValues {
  return {
    title: note?.title ?? title,
    body: note?.body ?? '',
    tags: note?.tags ?? [],
    tagText: '',
    projectId: note?.projectId ?? null,
  };
}

/** What the form saves, new or changed: the title trimmed, the body as typed. */
export function noteChanges(values: NoteFormValues, noteType: NoteType): NoteChanges {
  const { body, tags, projectId } = values;
  return { title: values.title.trim(), body, noteType, projectId, tags };
}
