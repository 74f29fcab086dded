import {
  AsyncNotifier,
  AsyncValue,
  countProvider,
  asyncNotifierProvider,
  family,
  Notifier,
  notifierProvider,
  provider,
  type Ref,
} from '@/core/registry';
import type { Shape } from '@/core/types';
import { NotesApi } from '@/data/api/notesApi';
import type { KnowledgeItem } from '@/data/models/knowledgeItem';
import { type Note, noteByTitle, type NoteChanges } from '@/data/models/note';
import { NOTE, NotesRepository, savedNotes } from '@/data/repositories/notesRepository';
import { type Change, type NewChange, pendingOf } from '@/data/saved/outbox';

import { apiClientProvider } from './apiClientProvider';
import { knowledgeProvider, knowledgeRepositoryProvider } from './knowledgeProvider';
import { ListNotifier } from './listNotifier';
import {
  type ChangeWay,
  outboxProvider,
  outboxStoreProvider,
  recordsChangeWay,
} from './outboxProvider';
import { savedCopiesProvider } from './savedProvider';

export const notesApiProvider = provider<Shape<NotesApi>>(
  'notesApiProvider',
  (ref) => new NotesApi(ref.watch(apiClientProvider)),
);

export const notesRepositoryProvider = provider<Shape<NotesRepository>>(
  'notesRepositoryProvider',
  (ref) =>
    new NotesRepository(ref.watch(notesApiProvider), ref.watch(savedCopiesProvider), () =>
      pendingOf(ref.read(outboxStoreProvider).all(), NOTE),
    ),
);

/**
 * Counts the changes the server confirmed to notes, in this session: what is found by searching
 * the notes' text (the links to a note) is looked for again after each.
 */
export const noteChangesProvider = countProvider('noteChangesProvider', notesRepositoryProvider);

/** Every note. The list changes only once the server has confirmed a change. */
export class NotesNotifier extends ListNotifier<Note> {
  override saved(): Note[] | undefined {
    return this.ref.watch(savedCopiesProvider).read(savedNotes.all);
  }

  protected fetch(): Promise<Note[]> {
    return this.ref.watch(notesRepositoryProvider).getAll();
  }

  /**
   * The id of the note a wikilink names (its title, in any case): among the notes held, else
   * by the knowledge search for the title, so that a note past the first page of the list is
   * found too. Null when no note has the title (or the search failed).
   */
  async idOfTitle(title: string): Promise<number | null> {
    const held = noteByTitle(this.current, title);
    if (held) return held.id;
    const wanted = title.toLowerCase();
    try {
      const knowledge = this.ref.read(knowledgeRepositoryProvider);
      const { ids } = await knowledge.fetchIds(0, { search: title });
      const found = (await knowledge.fetchBatch(ids)).find(
        (item) => item.noteType !== 'task' && item.title.toLowerCase() === wanted,
      );
      return found?.id ?? null;
    } catch {
      return null;
    }
  }

  /**
   * Makes the note: at once on the device, under a local id until the server's answer gives
   * its own; made once, even when an answer was lost.
   */
  async create(changes: NoteChanges): Promise<Note> {
    const localId = this.ref.notifier(outboxProvider).localId(NOTE);
    return made(await this.change(this.repository.changeOf('create', localId, changes)));
  }

  async updateNote(id: number, changes: NoteChanges): Promise<Note> {
    const on = this.held(id);
    return made(await this.change(this.repository.changeOf('update', id, changes, on)));
  }

  async delete(id: number): Promise<void> {
    await this.change(this.repository.deleteOf(id, this.held(id)));
    this.ref.notifier(knowledgeProvider).forget(id);
  }

  /**
   * A change goes through the outbox: applied to the copies and shown at once, then sent (at
   * once when the server can be reached). Gives the note as the server made it, or as it shows
   * while the change waits; none once deleted. When the server refuses the change, it fails
   * with the server's message and the note shows as it was.
   */
  private async change(made: NewChange): Promise<Note | undefined> {
    const outbox = this.ref.notifier(outboxProvider);
    const repository = this.repository;
    const before = this.held(made.target);
    const change = outbox.add(made);
    const local = repository.apply(change, before);
    this.show(change.target, local);
    try {
      const sent = await outbox.send<Note>(change);
      this.knowledgeChanged();
      if (!sent.sent) return local;
      if (sent.record === null) return undefined;
      const confirmed = repository.withWaiting(sent.record);
      if (change.action === 'create') this.show(change.target, undefined);
      this.show(sent.record.id, confirmed);
      return confirmed;
    } catch (error) {
      this.show(change.target, before);
      throw error;
    }
  }

  /** The note as the pages show it now; none: it is no longer there. */
  private show(id: number, note: Note | undefined): void {
    if (note !== undefined) this.ref.notifier(noteDetailProvider(id)).show(note);
    const reading = this.state.kind === 'loading';
    const others = this.current.filter((held) => held.id !== id);
    if (note === undefined) this.publish(others);
    else if (others.length === this.current.length) this.publish([...others, note]);
    else this.publish(this.current.map((held) => (held.id === id ? note : held)));
    // A list still loading may have been read before the change: it is read again.
    if (reading) this.ref.invalidate(notesProvider);
  }

  private held(id: number): Note | undefined {
    return this.current.find((note) => note.id === id);
  }

  private get repository() {
    return this.ref.read(notesRepositoryProvider);
  }

  /**
   * The knowledge list reloads quietly, so that it shows the change when the user is back, and
   * the links to notes are looked for again.
   */
  private knowledgeChanged(): void {
    void this.ref.notifier(knowledgeProvider).refresh();
    this.ref.notifier(noteChangesProvider).count();
  }
}

export const notesProvider = asyncNotifierProvider('notesProvider', () => new NotesNotifier());

/** What a change gives the note: always a note, but for a delete. */
function made(note: Note | undefined): Note {
  if (note === undefined) throw new TypeError('A change of a note gave no note');
  return note;
}

const textOf = (note: Note | undefined) => (note ? `${note.title}\n\n${note.body}` : '');

/** How the outbox sends the notes' changes, and what the pages read again once it did. */
export function noteChangeWay(ref: Ref): ChangeWay<Note> {
  const repository = () => ref.read(notesRepositoryProvider);
  const way = recordsChangeWay(repository, textOf, (change: Change, note) => {
    ref.invalidate(notesProvider);
    ref.invalidate(noteDetailProvider(change.target));
    if (note !== null) ref.invalidate(noteDetailProvider(note.id));
    void ref.notifier(knowledgeProvider).refresh();
    ref.notifier(noteChangesProvider).count();
  });
  return { ...way, copyOf: (change, localId) => repository().copyOf(change, localId) };
}

class NoteDetailNotifier extends AsyncNotifier<Note> {
  constructor(private readonly id: number) {
    super();
  }

  override saved(): Note | undefined {
    return this.ref.watch(savedCopiesProvider).read(savedNotes.one, this.id);
  }

  build(): Promise<Note> {
    return this.ref.watch(notesRepositoryProvider).getOne(this.id);
  }

  /** The note as changed on the device, or as the server confirmed a change. */
  show(note: Note): void {
    this.state = AsyncValue.data(note);
  }
}

/** One note by id, fetched on first use; fetched again when the server changes. */
export const noteDetailProvider = family((id: number) =>
  asyncNotifierProvider(`noteDetailProvider(${id})`, () => new NoteDetailNotifier(id)),
);

/**
 * A note about to be shown starts loading at the tap, so that it is on its way while its page
 * is drawn; a note already held is not asked for again.
 */
class NoteOpeningNotifier extends Notifier<null> {
  build(): null {
    return null;
  }

  opening(id: number): void {
    this.ref.read(noteDetailProvider(id));
  }
}

export const noteOpeningProvider = notifierProvider(
  'noteOpeningProvider',
  () => new NoteOpeningNotifier(),
);

/**
 * The notes whose text links to a note by its title (`[[title]]`), found by the knowledge search
 * for the link; the note itself and tasks are left out. Fetched on first use, and again after
 * a note is saved or deleted.
 */
class BacklinksNotifier extends AsyncNotifier<KnowledgeItem[]> {
  constructor(private readonly note: { readonly id: number; readonly title: string }) {
    super();
  }

  async build(): Promise<KnowledgeItem[]> {
    this.ref.watch(noteChangesProvider);
    const knowledge = this.ref.watch(knowledgeRepositoryProvider);
    const { ids } = await knowledge.fetchIds(0, { search: `[[${this.note.title}]]` });
    const found = ids.length === 0 ? [] : await knowledge.fetchBatch(ids);
    return found.filter((item) => item.id !== this.note.id && item.noteType !== 'task');
  }
}

export const backlinksProvider = family(
  (note: { readonly id: number; readonly title: string }) =>
    asyncNotifierProvider(
      `backlinksProvider(${note.id}, ${note.title})`,
      () => new BacklinksNotifier(note),
    ),
  (note) => `${note.id}\n${note.title}`,
);
