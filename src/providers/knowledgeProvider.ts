import { messageOf } from '@/core/exceptions';
import { Notifier, notifierProvider, provider } from '@/core/registry';
import type { Shape } from '@/core/types';
import { toAppException } from '@/data/api/apiClient';
import { KnowledgeApi } from '@/data/api/knowledgeApi';
import { KnowledgeItem, type KnowledgeType } from '@/data/models/knowledgeItem';
import {
  idsKey,
  KnowledgeRepository,
  savedKnowledge,
} from '@/data/repositories/knowledgeRepository';

import { apiClientProvider } from './apiClientProvider';
import { PagedList } from './pagedList';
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

/** The filter a list is asked for: made anew for each ask (a filter, a reload, a session). */
interface KnowledgeQuery {
  /** None for every type. */
  readonly type: KnowledgeType | null;
  readonly tags: readonly string[];
  /** Trimmed, never blank; none for no search. */
  readonly search: string | null;
}

/** The knowledge list: its filter, the ids the server gave for it, and the records so far. */
export interface KnowledgeState {
  readonly ids: readonly number[];
  readonly items: ReadonlyMap<number, KnowledgeItem>;
  readonly totalIds: number;
  readonly isLoadingIds: boolean;
  readonly isLoadingBatch: boolean;
  readonly hasMore: boolean;
  /** None for every type. */
  readonly typeFilter: KnowledgeType | null;
  readonly selectedTags: readonly string[];
  readonly searchQuery: string | null;
  readonly counts: Readonly<Record<string, number>>;
  readonly availableTags: readonly string[];
  /** The text of the last failed load from scratch. */
  readonly error: string | null;
}

/**
 * A list for the filter with nothing of an earlier one: loading, so that no list is said to be
 * empty before it is known.
 */
function freshKnowledge(filter: KnowledgeQuery): KnowledgeState {
  return {
    ids: [],
    items: new Map(),
    totalIds: 0,
    isLoadingIds: true,
    isLoadingBatch: false,
    hasMore: false,
    typeFilter: filter.type,
    selectedTags: filter.tags,
    searchQuery: filter.search,
    counts: {},
    availableTags: [],
    error: null,
  };
}

/** The unfiltered list. */
const everything = (): KnowledgeQuery => ({ type: null, tags: [], search: null });

/** The records of the ids in order; an id without a record is skipped. */
export function orderedItems(state: KnowledgeState): KnowledgeItem[] {
  return state.ids.flatMap((id) => {
    const item = state.items.get(id);
    return item ? [item] : [];
  });
}

/** The ids, in order and with repeats, that have no record yet. */
const unhydratedIds = (state: KnowledgeState) => state.ids.filter((id) => !state.items.has(id));

/**
 * The knowledge list's state and its loading. Every answer is applied only while the filter it
 * was asked for is the one in force (`PagedList`), so the list never mixes the records of two
 * filters, nor of two sessions.
 */
export class KnowledgeNotifier extends Notifier<KnowledgeState> {
  private readonly list = new PagedList<KnowledgeQuery, KnowledgeState>(
    () => this.state,
    (state) => (this.state = state),
  );
  /**
   * Ids of the list the server had no record for when asked: gone since the ids were listed.
   * They are not asked for again, so that the list goes on past them.
   */
  private gone = new Set<number>();
  /** The filter under which more was asked for while a batch was on its way. */
  private askedMore: KnowledgeQuery | null = null;

  build(): KnowledgeState {
    // Another server or session: the list starts from nothing.
    this.ref.watch(knowledgeRepositoryProvider);
    // A task changed on its own page: a quiet reload, so that the list shows it when the user
    // is back.
    this.ref.listen(taskChangesProvider, () => void this.refresh());
    const filter = this.list.ask(everything());
    return this.saved(filter) ?? freshKnowledge(filter);
  }

  /** The unfiltered list as it was saved: its first ids, the records kept, counts and tags. */
  private saved(filter: KnowledgeQuery): KnowledgeState | undefined {
    const saved = this.ref.read(savedCopiesProvider);
    const page = saved.read(savedKnowledge.ids, idsKey(0, filter));
    if (page === undefined) return undefined;
    const items = new Map<number, KnowledgeItem>();
    for (const id of page.ids) {
      const item = saved.read(savedKnowledge.item, id);
      if (item) items.set(id, item);
    }
    return {
      ...freshKnowledge(filter),
      ids: page.ids,
      items,
      totalIds: page.total,
      hasMore: page.ids.length < page.total,
      isLoadingIds: false,
      counts: saved.read(savedKnowledge.counts, '') ?? {},
      availableTags: saved.read(savedKnowledge.tags, '') ?? [],
    };
  }

  private get repository(): Shape<KnowledgeRepository> {
    return this.ref.read(knowledgeRepositoryProvider);
  }

  /** The filter in force: the one the state shows. */
  private get filter(): KnowledgeQuery {
    const { typeFilter, selectedTags, searchQuery } = this.state;
    return { type: typeFilter, tags: selectedTags, search: searchQuery };
  }

  private async tasksAsItems(): Promise<Partial<KnowledgeState>> {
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
    const { state } = this;
    if (!state.ids.includes(id)) return;
    const items = new Map(state.items);
    items.delete(id);
    const ids = state.ids.filter((listed) => listed !== id);
    const totalIds = Math.max(ids.length, state.totalIds - (state.ids.length - ids.length));
    this.state = { ...state, ids, items, totalIds };
  }

  /**
   * A quiet reload: what is shown stays until the new list is in; never raises. It asks anew,
   * so that of two reloads in flight only the later one is applied, whichever answer comes last.
   */
  async refresh(): Promise<void> {
    const asked = this.list.ask({ ...this.filter });
    // A batch asked for before is dropped now: the next one may start.
    if (this.state.isLoadingBatch) this.list.update(asked, { isLoadingBatch: false });
    try {
      // Every answer ends the loading and clears an earlier failure.
      if (asked.type === 'task') {
        const tasks = await this.tasksAsItems();
        if (this.list.update(asked, { ...tasks, isLoadingIds: false, error: null })) {
          await this.loadCounts(asked);
        }
        return;
      }
      const { ids, total } = await this.repository.fetchIds(0, asked);
      if (!this.list.wants(asked)) return;
      const records = await this.repository.fetchBatch(ids);
      const items = new Map(records.map((item) => [item.id, item]));
      const applied = this.list.update(asked, {
        ids,
        items,
        totalIds: total,
        hasMore: ids.length < total,
        isLoadingIds: false,
        error: null,
      });
      if (!applied) return;
      this.gone = new Set(ids.filter((id) => !items.has(id)));
      await Promise.all([this.loadCounts(asked), this.loadTags(asked)]);
    } catch (error) {
      // The list stays as the last completed step left it. With nothing to show (the first
      // load is a refresh), the failure is shown, not an empty list.
      this.list.update(asked, (state) =>
        state.ids.length === 0
          ? { error: messageOf(toAppException(error)), isLoadingIds: false }
          : { isLoadingIds: false },
      );
    }
  }

  async setTypeFilter(type: KnowledgeType | null): Promise<void> {
    await this.fromScratch({ type, tags: this.state.selectedTags, search: null });
  }

  async toggleTag(tag: string): Promise<void> {
    const { selectedTags } = this.state;
    const tags = selectedTags.includes(tag)
      ? selectedTags.filter((selected) => selected !== tag)
      : [...selectedTags, tag];
    await this.fromScratch({ ...this.filter, tags });
  }

  async setSearch(text: string | null): Promise<void> {
    await this.fromScratch({ ...this.filter, search: text?.trim() || null });
  }

  /**
   * The next records the list needs, or the next page of ids when every id has its record.
   * Asked while a batch is on its way, it asks once more when that batch is in: the list asks
   * at its end once per length, and it may be short still.
   */
  async hydrateNext(): Promise<void> {
    const asked = this.list.query;
    if (asked === null) return;
    if (this.state.isLoadingBatch) {
      this.askedMore = asked;
      return;
    }
    const gone = this.gone;
    const wanted = unhydratedIds(this.state)
      .filter((id) => !gone.has(id))
      .slice(0, BATCH_SIZE);
    if (wanted.length > 0) {
      this.list.update(asked, { isLoadingBatch: true });
      try {
        const records = await this.repository.fetchBatch(wanted);
        this.list.update(asked, (state) => {
          const items = new Map(state.items);
          for (const item of records) items.set(item.id, item);
          for (const id of wanted) if (!items.has(id)) gone.add(id);
          return { items, isLoadingBatch: false };
        });
      } catch {
        this.list.update(asked, { isLoadingBatch: false });
        return;
      }
      if (this.askedMore === asked && this.list.wants(asked)) {
        this.askedMore = null;
        await this.hydrateNext();
      }
      return;
    }
    if (this.state.hasMore && !this.state.isLoadingIds) await this.loadMoreIds(asked);
  }

  private async fromScratch(filter: KnowledgeQuery): Promise<void> {
    const asked = this.list.ask(filter);
    this.gone = new Set();
    this.state = freshKnowledge(asked);
    try {
      if (asked.type === 'task') {
        this.list.update(asked, { ...(await this.tasksAsItems()), isLoadingIds: false });
        await this.loadCounts(asked);
        return;
      }
      const { ids, total } = await this.repository.fetchIds(0, asked);
      const applied = this.list.update(asked, {
        ids,
        totalIds: total,
        isLoadingIds: false,
        hasMore: ids.length < total,
      });
      if (!applied) return;
    } catch (error) {
      this.list.update(asked, { isLoadingIds: false, error: messageOf(toAppException(error)) });
      return;
    }
    await Promise.all([this.hydrateNext(), this.loadCounts(asked), this.loadTags(asked)]);
  }

  private async loadMoreIds(asked: KnowledgeQuery): Promise<void> {
    const offset = this.state.ids.length;
    this.list.update(asked, { isLoadingIds: true });
    try {
      const { ids, total } = await this.repository.fetchIds(offset, asked);
      const applied = this.list.update(asked, (state) => {
        const all = [...state.ids, ...ids];
        return { ids: all, totalIds: total, isLoadingIds: false, hasMore: all.length < total };
      });
      if (!applied) return;
    } catch {
      // The next attempt asks for the same offset.
      this.list.update(asked, { isLoadingIds: false });
      return;
    }
    await this.hydrateNext();
  }

  private async loadCounts(asked: KnowledgeQuery): Promise<void> {
    try {
      const counts = await this.repository.fetchCounts(asked.tags);
      this.list.update(asked, { counts });
    } catch {
      // Counts are not shown; they stay as they were.
    }
  }

  private async loadTags(asked: KnowledgeQuery): Promise<void> {
    try {
      const availableTags = await this.repository.fetchTags(asked.type);
      this.list.update(asked, { availableTags });
    } catch {
      // The chips stay as they were.
    }
  }
}

export const knowledgeProvider = notifierProvider(
  'knowledgeProvider',
  () => new KnowledgeNotifier(),
);
