import {
  AsyncNotifier,
  CountNotifier,
  asyncNotifierProvider,
  family,
  Notifier,
  notifierProvider,
  provider,
} from '@/core/registry';
import type { Shape } from '@/core/types';
import { NotesApi } from '@/data/api/notesApi';
import type { KnowledgeItem } from '@/data/models/knowledgeItem';
import { type Note, noteByTitle, type NoteChanges } from '@/data/models/note';
import { NotesRepository, savedNotes } from '@/data/repositories/notesRepository';

import { apiClientProvider } from './apiClientProvider';
import { knowledgeProvider, knowledgeRepositoryProvider } from './knowledgeProvider';
import { ListNotifier } from './listNotifier';
import { savedCopiesProvider } from './savedProvider';
import { UnsureCreates } from './unsureCreates';

export const notesApiProvider = provider<Shape<NotesApi>>(
  'notesApiProvider',
  (ref) => new NotesApi(ref.watch(apiClientProvider)),
);

export const notesRepositoryProvider = provider<Shape<NotesRepository>>(
  'notesRepositoryProvider',
  (ref) => new NotesRepository(ref.watch(notesApiProvider), ref.watch(savedCopiesProvider)),
);

/**
 * Counts the changes the server confirmed to notes, in this session: what is found by searching
 * the notes' text (the links to a note) is looked for again after each.
 */
class NoteChangesNotifier extends CountNotifier {
  override build(): number {
    this.ref.watch(notesRepositoryProvider);
    return super.build();
  }
}

export const noteChangesProvider = notifierProvider(
  'noteChangesProvider',
  () => new NoteChangesNotifier(),
);

/** Every note. The list changes only once the server has confirmed a change. */
export class NotesNotifier extends ListNotifier<Note> {
  private readonly unsure = new UnsureCreates();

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

  /** Made once, even when an earlier try's answer was lost. */
  async create(changes: NoteChanges): Promise<Note> {
    const repository = this.ref.read(notesRepositoryProvider);
    const titled = (notes: readonly Note[]) => notes.filter((note) => note.title === changes.title);
    const created = await this.unsure.create(this.ref, changes.title, titled(this.current), {
      create: () => repository.create(changes),
      sameTitled: async () => titled(await repository.getAll()),
      adopt: (twin) => repository.update(twin.id, changes),
    });
    this.publish([...this.current.filter((note) => note.id !== created.id), created]);
    this.knowledgeChanged();
    return created;
  }

  async updateNote(id: number, changes: NoteChanges) {
    const changed = await this.ref.read(notesRepositoryProvider).update(id, changes);
    this.publish(this.current.map((note) => (note.id === id ? changed : note)));
    // The note's page shows the change when the editor closes.
    this.ref.invalidate(noteDetailProvider(id));
    this.knowledgeChanged();
    return changed;
  }

  async delete(id: number): Promise<void> {
    await this.ref.read(notesRepositoryProvider).delete(id);
    // A list still loading may have been read before the delete: it is read again.
    if (this.state.kind === 'data') this.publish(this.current.filter((note) => note.id !== id));
    else this.ref.invalidate(notesProvider);
    this.ref.notifier(knowledgeProvider).forget(id);
    this.knowledgeChanged();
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
