import { plainTextOf } from '@/core/markdownText';
import { Notifier, notifierProvider } from '@/core/registry';
import type { SearchEntry } from '@/data/saved/savedStore';

import { knowledgeRepositoryProvider } from './knowledgeProvider';
import { connectionProvider, savedStoreProvider } from './savedProvider';

export interface SearchState {
  readonly query: string;
  /**
   * The best first: what the device keeps, then what only the server's search found; each
   * body as plain text, its Markdown read away.
   */
  readonly hits: readonly SearchEntry[];
  /** The server's search is still on its way. */
  readonly searching: boolean;
}

const empty: SearchState = { query: '', hits: [], searching: false };

/** How many of the server's knowledge hits are fetched. */
const serverHits = 20;

/**
 * Search over everything: what the device keeps (notes and other knowledge, tasks, events,
 * conversations and their messages, news) at once, and, while the server can be reached, its
 * knowledge search too. Of two searches in flight only the later one shows.
 */
class SearchNotifier extends Notifier<SearchState> {
  private asked = 0;

  build(): SearchState {
    this.ref.watch(savedStoreProvider);
    return empty;
  }

  async find(query: string): Promise<void> {
    const asked = ++this.asked;
    if (query.trim() === '') {
      this.state = empty;
      return;
    }
    const saved = this.savedHits(query);
    const online = this.ref.read(connectionProvider).online;
    this.state = { query, hits: saved, searching: online };
    if (!online) return;
    try {
      const knowledge = this.ref.read(knowledgeRepositoryProvider);
      const { ids } = await knowledge.fetchIds(0, { search: query.trim() });
      const items = ids.length === 0 ? [] : await knowledge.fetchBatch(ids.slice(0, serverHits));
      if (asked !== this.asked) return;
      const known = new Set(saved.map((hit) => `${hit.kind}\n${hit.target}`));
      const more = items
        .map((item): SearchEntry => ({
          kind: item.noteType === 'task' ? 'task' : 'note',
          target: String(item.id),
          title: item.title,
          body: plainTextOf(item.snippet),
        }))
        .filter((hit) => !known.has(`${hit.kind}\n${hit.target}`));
      this.state = { query, hits: [...saved, ...more], searching: false };
    } catch {
      // What the device found stays.
      if (asked === this.asked) this.state = { ...this.state, searching: false };
    }
  }

  private savedHits(query: string): SearchEntry[] {
    try {
      const hits = this.ref.read(savedStoreProvider)?.search(query) ?? [];
      return hits.map((hit) => ({ ...hit, body: plainTextOf(hit.body) }));
    } catch {
      return [];
    }
  }
}

export const searchProvider = notifierProvider('searchProvider', () => new SearchNotifier());
