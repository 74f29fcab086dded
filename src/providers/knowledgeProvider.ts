import { messageOf } from '@/core/exceptions';
import { Notifier, notifierProvider, provider } from '@/core/registry';
import type { Shape } from '@/core/types';
import { toAppException } from '@/data/api/apiClient';
import { KnowledgeApi, type KnowledgeFilter } from '@/data/api/knowledgeApi';
import { KnowledgeItem } from '@/data/models/knowledgeItem';
import {
  idsKey,
  KnowledgeRepository,
  savedKnowledge,
} from '@/data/repositories/knowledgeRepository';

import { apiClientProvider } from './apiClientProvider';
import { savedCopiesProvider } from './savedProvider';
import { taskChangesProvider, tasksRepositoryProvider } from './tasksProvider';

export const knowledgeApiProvider = provider<Shape<KnowledgeApi>>(
  'knowledgeApiProvider',
  (ref) => new KnowledgeApi(ref.watch(apiClientProvider)),
);

export const knowledgeRepositoryProvider = provider<Shape<KnowledgeRepository>>(
  'knowledgeRepositoryProvider',
  (ref) => new KnowledgeRepository(ref.watch(knowledgeApiProvider), ref.watch(savedCopiesProvider)),
);

/** Records come this many at a time, as the list nears its end. */
export const BATCH_SIZE = 12;

interface KnowledgeFields {
  readonly ids: readonly number[];
  readonly items: ReadonlyMap<number, KnowledgeItem>;
  readonly totalIds: number;
  readonly isLoadingIds: boolean;
  readonly isLoadingBatch: boolean;
  readonly hasMore: boolean;
  /** "note", "person", "place", "list" or "task"; none for every type. */
  readonly typeFilter: string | null;
  readonly selectedTags: readonly string[];
  /** Trimmed, never blank; none for no search. */
  readonly searchQuery: string | null;
  readonly counts: Readonly<Record<string, number>>;
  readonly availableTags: readonly string[];
  /** The text of the last failed load from scratch. */
  readonly error: string | null;
}

type KnowledgeChanges = Partial<
  Omit<KnowledgeFields, 'typeFilter' | 'selectedTags' | 'searchQuery'>
>;

/** The knowledge list: its filter, the ids the server gave for it, and the records so far. */
export class KnowledgeState implements KnowledgeFields {
  /** Before the first answer: loading, so that no list is said to be empty before it is known. */
  static readonly initial = KnowledgeState.fresh(null, [], null).copyWith({ isLoadingIds: true });

  constructor(
    readonly ids: readonly number[],
    readonly items: ReadonlyMap<number, KnowledgeItem>,
    readonly totalIds: number,
    readonly isLoadingIds: boolean,
    readonly isLoadingBatch: boolean,
    readonly hasMore: boolean,
    readonly typeFilter: string | null,
    readonly selectedTags: readonly string[],
    readonly searchQuery: string | null,
    readonly counts: Readonly<Record<string, number>>,
    readonly availableTags: readonly string[],
    readonly error: string | null,
  ) {}

  /** A new filter, with nothing of the old list. */
  static fresh(
    typeFilter: string | null,
    selectedTags: readonly string[],
    searchQuery: string | null,
  ): KnowledgeState {
    return new KnowledgeState(
      [],
      new Map(),
      0,
      false,
      false,
      false,
      typeFilter,
      selectedTags,
      searchQuery,
      {},
      [],
      null,
    );
  }

  /** A field not given keeps its value; `error: null` clears the error. The filter stays. */
  copyWith(changes: KnowledgeChanges): KnowledgeState {
    const pick = <K extends keyof KnowledgeChanges>(key: K) =>
      (key in changes ? changes[key] : this[key]) as KnowledgeFields[K];
    return new KnowledgeState(
      pick('ids'),
      pick('items'),
      pick('totalIds'),
      pick('isLoadingIds'),
      pick('isLoadingBatch'),
      pick('hasMore'),
      this.typeFilter,
      this.selectedTags,
      this.searchQuery,
      pick('counts'),
      pick('availableTags'),
      pick('error'),
    );
  }

  /** The records of the ids in order; an id without a record is skipped. */
  get orderedItems(): KnowledgeItem[] {
    return this.ids.flatMap((id) => {
      const item = this.items.get(id);
      return item ? [item] : [];
    });
  }

  /** The ids, in order and with repeats, that have no record yet. */
  get unhydratedIds(): number[] {
    return this.ids.filter((id) => !this.items.has(id));
  }
}

/**
 * The knowledge list's state and its loading. Every reply is applied only when it answers the
 * filter in force: a reply to a request made under an earlier filter is dropped, so the list
 * never mixes the records of two filters.
 */
export class KnowledgeNotifier extends Notifier<KnowledgeState> {
  /** Counts the filters; a request remembers the one it was made under. */
  private filter = 0;
  /** Counts the quiet reloads. */
  private reloads = 0;
  /**
   * Ids of the list the server had no record for when asked: gone since the ids were listed.
   * They are not asked for again, so that the list goes on past them.
   */
  private gone = new Set<number>();

  build(): KnowledgeState {
    // Another server or session: the list starts from nothing.
    this.ref.watch(knowledgeRepositoryProvider);
    // A task changed on its own page: a quiet reload, so that the list shows it when the user
    // is back.
    this.ref.listen(taskChangesProvider, () => void this.refresh());
    this.filter += 1;
    return this.saved() ?? KnowledgeState.initial;
  }

  /** The unfiltered list as it was saved: its first ids, the records kept, counts and tags. */
  private saved(): KnowledgeState | undefined {
    const saved = this.ref.read(savedCopiesProvider);
    const initial = KnowledgeState.initial;
    const filter = { type: initial.typeFilter, tags: initial.selectedTags, search: null };
    const page = saved.read(savedKnowledge.ids, idsKey(0, filter));
    if (page === undefined) return undefined;
    const items = new Map<number, KnowledgeItem>();
    for (const id of page.ids) {
      const item = saved.read(savedKnowledge.item, id);
      if (item) items.set(id, item);
    }
    return initial.copyWith({
      ids: page.ids,
      items,
      totalIds: page.total,
      hasMore: page.ids.length < page.total,
      isLoadingIds: false,
      counts: saved.read(savedKnowledge.counts, '') ?? {},
      availableTags: saved.read(savedKnowledge.tags, '') ?? [],
    });
  }

  private get repository(): Shape<KnowledgeRepository> {
    return this.ref.read(knowledgeRepositoryProvider);
  }

  private get query(): KnowledgeFilter {
    const { typeFilter, selectedTags, searchQuery } = this.state;
    return { type: typeFilter, tags: selectedTags, search: searchQuery };
  }

  /** Applies the changes if the filter is still the one of `made`. */
  private apply(made: number, changes: KnowledgeChanges): boolean {
    if (made !== this.filter) return false;
    this.state = this.state.copyWith(changes);
    return true;
  }

  private async tasksAsItems(): Promise<KnowledgeChanges> {
    const tasks = await this.ref.read(tasksRepositoryProvider).getAll();
    return {
      ids: tasks.map((task) => task.id),
      items: new Map(tasks.map((task) => [task.id, KnowledgeItem.fromTask(task)])),
      totalIds: tasks.length,
      hasMore: false,
    };
  }

  /**
   * Takes a record deleted on the server out of the list at once, before the quiet reload that
   * follows a change: a new record given the same id later is a record like any other.
   */
  forget(id: number): void {
    if (!this.state.ids.includes(id)) return;
    const items = new Map(this.state.items);
    items.delete(id);
    const ids = this.state.ids.filter((listed) => listed !== id);
    this.state = this.state.copyWith({
      ids,
      items,
      totalIds: Math.max(ids.length, this.state.totalIds - (this.state.ids.length - ids.length)),
    });
  }

  /**
   * A quiet reload: what is shown stays until the new list is in; never raises. Of two
   * reloads in flight only the later one is applied, whichever answer comes last.
   */
  async refresh(): Promise<void> {
    const made = this.filter;
    const reload = ++this.reloads;
    const apply = (changes: KnowledgeChanges) =>
      reload === this.reloads && this.apply(made, changes);
    try {
      // Every answer ends the loading and clears an earlier failure.
      if (this.state.typeFilter === 'task') {
        const tasks = await this.tasksAsItems();
        if (apply({ ...tasks, isLoadingIds: false, error: null })) await this.loadCounts();
        return;
      }
      const { ids, total } = await this.repository.fetchIds(0, this.query);
      if (made !== this.filter || reload !== this.reloads) return;
      const records = await this.repository.fetchBatch(ids);
      const items = new Map(records.map((item) => [item.id, item]));
      const applied = apply({
        ids,
        items,
        totalIds: total,
        hasMore: ids.length < total,
        isLoadingIds: false,
        error: null,
      });
      if (!applied) return;
      this.gone = new Set(ids.filter((id) => !items.has(id)));
      await Promise.all([this.loadCounts(), this.loadTags()]);
    } catch (error) {
      // The list stays as the last completed step left it. With nothing to show (the first
      // load is a refresh), the failure is shown, not an empty list.
      if (reload !== this.reloads) return;
      if (this.state.ids.length === 0) {
        this.apply(made, { error: messageOf(toAppException(error)), isLoadingIds: false });
      } else {
        this.apply(made, { isLoadingIds: false });
      }
    }
  }

  async setTypeFilter(type: string | null): Promise<void> {
    await this.fromScratch(KnowledgeState.fresh(type, this.state.selectedTags, null));
  }

  async toggleTag(tag: string): Promise<void> {
    const { selectedTags, typeFilter, searchQuery } = this.state;
    const tags = selectedTags.includes(tag)
      ? selectedTags.filter((selected) => selected !== tag)
      : [...selectedTags, tag];
    await this.fromScratch(KnowledgeState.fresh(typeFilter, tags, searchQuery));
  }

  async setSearch(text: string | null): Promise<void> {
    const search = text?.trim() || null;
    const { typeFilter, selectedTags } = this.state;
    await this.fromScratch(KnowledgeState.fresh(typeFilter, selectedTags, search));
  }

  /** The next records the list needs, or the next page of ids when every id has its record. */
  async hydrateNext(): Promise<void> {
    if (this.state.isLoadingBatch) return;
    const made = this.filter;
    const gone = this.gone;
    const wanted = this.state.unhydratedIds.filter((id) => !gone.has(id)).slice(0, BATCH_SIZE);
    if (wanted.length > 0) {
      this.apply(made, { isLoadingBatch: true });
      try {
        const records = await this.repository.fetchBatch(wanted);
        if (made !== this.filter) return;
        const items = new Map(this.state.items);
        for (const item of records) items.set(item.id, item);
        for (const id of wanted) if (!items.has(id)) gone.add(id);
        this.apply(made, { items, isLoadingBatch: false });
      } catch {
        this.apply(made, { isLoadingBatch: false });
      }
      return;
    }
    if (this.state.hasMore && !this.state.isLoadingIds) await this.loadMoreIds();
  }

  private async fromScratch(fresh: KnowledgeState): Promise<void> {
    this.filter += 1;
    this.gone = new Set();
    const made = this.filter;
    this.state = fresh.copyWith({ isLoadingIds: true, error: null });
    try {
      if (fresh.typeFilter === 'task') {
        this.apply(made, { ...(await this.tasksAsItems()), isLoadingIds: false });
        await this.loadCounts();
        return;
      }
      const { ids, total } = await this.repository.fetchIds(0, this.query);
      const applied = this.apply(made, {
        ids,
        items: new Map(),
        totalIds: total,
        isLoadingIds: false,
        hasMore: ids.length < total,
      });
      if (!applied) return;
    } catch (error) {
      this.apply(made, { isLoadingIds: false, error: messageOf(toAppException(error)) });
      return;
    }
    await Promise.all([this.hydrateNext(), this.loadCounts(), this.loadTags()]);
  }

  private async loadMoreIds(): Promise<void> {
    if (!this.state.hasMore || this.state.isLoadingIds) return;
    const made = this.filter;
    this.apply(made, { isLoadingIds: true });
    try {
      const { ids, total } = await this.repository.fetchIds(this.state.ids.length, this.query);
      if (made !== this.filter) return;
      const all = [...this.state.ids, ...ids];
      this.apply(made, {
        ids: all,
        totalIds: total,
        isLoadingIds: false,
        hasMore: all.length < total,
      });
    } catch {
      // The next attempt asks for the same offset.
      this.apply(made, { isLoadingIds: false });
      return;
    }
    await this.hydrateNext();
  }

  private async loadCounts(): Promise<void> {
    const made = this.filter;
    try {
      this.apply(made, { counts: await this.repository.fetchCounts(this.state.selectedTags) });
    } catch {
      // Counts are not shown; they stay as they were.
    }
  }

  private async loadTags(): Promise<void> {
    const made = this.filter;
    try {
      this.apply(made, { availableTags: await this.repository.fetchTags(this.state.typeFilter) });
    } catch {
      // The chips stay as they were.
    }
  }
}

export const knowledgeProvider = notifierProvider(
  'knowledgeProvider',
  () => new KnowledgeNotifier(),
);
