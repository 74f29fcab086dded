import { NotFoundException } from '@/core/exceptions';
import { listOf } from '@/core/json';
import type { Shape } from '@/core/types';
import { noteJson, type NotesApi } from '@/data/api/notesApi';
import { Note, type NoteChanges } from '@/data/models/note';
import {
  type Change,
  type NewChange,
  updatedAtOf,
  withChanges,
  withChangesOne,
} from '@/data/saved/outbox';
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

/** The kind of the notes' changes in the outbox. */
export const NOTE = 'note';

export class NotesRepository {
  /** The server's ids of the notes made on the device in this session, by their local ids. */
  private readonly made = new Map<number, number>();

  constructor(
    private readonly api: Shape<NotesApi>,
    private readonly saved: SavedCopies,
    /** The notes' changes that wait for the server, in the order made. */
    private readonly waiting: () => readonly Change[],
  ) {}

  /** The server's notes with the changes still waiting over them. */
  getAll(): Promise<Note[]> {
    const answer = this.api
      .getAll()
      .then((notes) => withChanges(notes, this.waiting(), Note.fromJson));
    return this.saved.keep(savedNotes.all, '', answer);
  }

  /** A note made on the device is its copy until the server made it, then the server's. */
  async getOne(id: number): Promise<Note> {
    const made = this.made.get(id);
    if (made !== undefined) return this.getOne(made);
    if (id < 0) {
      const local = this.saved.read(savedNotes.one, id) ?? this.withWaiting(undefined, id);
      if (local === undefined) throw new NotFoundException(`No note ${id}`);
      return local;
    }
    const answer = this.api.getOne(id).then((note) => {
      const changed = this.withWaiting(note, id);
      if (changed === undefined) throw new NotFoundException(`Note ${id} is deleted`);
      return changed;
    });
    return this.saved.keep(savedNotes.one, id, answer);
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
    const body = noteJson(changes, action === 'create');
    return {
      kind: NOTE,
      action,
      target,
      body,
      base: action === 'create' ? null : this.baseOf(target, on),
    };
  }

  deleteOf(target: number, on?: Note): NewChange {
    return { kind: NOTE, action: 'delete', target, body: null, base: this.baseOf(target, on) };
  }

  /** The server's note now, to compare with the one a change was made on. */
  current(change: Change): Promise<Note> {
    return this.api.getOne(change.target);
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

  /** A change in conflict: the note with the user's change, and the server's. */
  versions(change: Change): { readonly mine?: Note; readonly theirs?: Note } {
    if (change.theirs === null) return {};
    const theirs = Note.fromJson(change.theirs);
    return { mine: withChangesOne(theirs, change.target, [change], Note.fromJson), theirs };
  }

  private baseOf(target: number, on: Note | undefined): string | null {
    return target < 0 ? null : updatedAtOf(this.saved.read(savedNotes.one, target) ?? on);
  }

  /**
   * Applies a change to the saved copies, at once, as if the server had taken it; gives the
   * note as it is now (none once deleted). `held` is the note as a holder shows it, for when
   * the device keeps no copy.
   */
  apply(change: Change, held: Note | undefined): Note | undefined {
    const kept = this.saved.read(savedNotes.one, change.target) ?? held;
    const changed = withChangesOne(kept, change.target, [change], Note.fromJson);
    const list = this.saved.read(savedNotes.all);
    if (list !== undefined)
      this.saved.write(savedNotes.all, '', withChanges(list, [change], Note.fromJson));
    if (changed === undefined) this.saved.forget(savedNotes.one, change.target);
    else this.saved.write(savedNotes.one, change.target, changed);
    return changed;
  }

  /** Sends a change; gives the note as the server has it now (none after a delete). */
  async send(change: Change): Promise<Note | null> {
    if (change.action === 'delete') {
      await this.api.delete(change.target);
      return null;
    }
    return change.action === 'create'
      ? this.api.create(change.body ?? {})
      : this.api.update(change.target, change.body ?? {});
  }

  /** The notes the server has under the title of a note made on the device. */
  async sameTitled(change: Change): Promise<Note[]> {
    const title = this.withWaiting(undefined, change.target)?.title;
    return (await this.api.getAll()).filter((note) => note.title === title);
  }

  /** The ids of the notes kept under the title of a note made on the device. */
  keptSameTitled(change: Change): number[] {
    const title = this.withWaiting(undefined, change.target)?.title;
    return (this.saved.read(savedNotes.all) ?? [])
      .filter((note) => note.id >= 0 && note.title === title)
      .map((note) => note.id);
  }

  /**
   * The server confirmed a change (and gave its copy of the note): the copies are the server's,
   * with the changes still waiting over them; a note made on the device has the server's id.
   */
  confirmed(change: Change, note: Note | null): Note | undefined {
    const id = note?.id ?? change.target;
    if (change.action === 'create') {
      this.made.set(change.target, id);
      this.saved.removeFromList(savedNotes.all, '', change.target);
      this.saved.forget(savedNotes.one, change.target);
    }
    if (note === null) {
      this.saved.removeFromList(savedNotes.all, '', id);
      this.saved.forget(savedNotes.one, id);
      return undefined;
    }
    const changed = this.withWaiting(note, id);
    if (changed !== undefined) {
      this.saved.putInList(savedNotes.all, '', changed);
      this.saved.write(savedNotes.one, id, changed);
    }
    return changed;
  }

  /** The server refused a change: the copy of its note is read from the server again. */
  refused(change: Change): void {
    this.saved.removeFromList(savedNotes.all, '', change.target);
    this.saved.forget(savedNotes.one, change.target);
  }

  /** The server's id of a note made on the device, once the server made it. */
  madeId(id: number): number {
    return this.made.get(id) ?? id;
  }

  /** A note with the changes of it still waiting over it; none when one deletes it. */
  withWaiting(note: Note | undefined, id = note?.id ?? 0): Note | undefined {
    return withChangesOne(note, id, this.waiting(), Note.fromJson);
  }
}
