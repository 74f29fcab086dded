import { plainTextOf } from '@/core/markdownText';
import { Notifier, notifierProvider } from '@/core/registry';
import type { SearchEntry } from '@/data/saved/savedStore';

import { accountProvider } from './accountProvider';
import { connectionProvider } from './connectionProvider';
import { knowledgeRepositoryProvider } from './knowledgeProvider';
import { savedStoreProvider } from './savedProvider';
import { preferencesProvider, recentSearchesKeyFor } from './settingsProvider';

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

/** How many of the last searches are kept. */
export const recentSearchCount = 5;

/**
 * The last searches of the signed-in account, newest first, kept in the preferences under the
 * account's own key; a sign-out forgets them. None while no account is signed in.
 */
class RecentSearchesNotifier extends Notifier<readonly string[]> {
  build(): readonly string[] {
    const account = this.ref.watch(accountProvider);
    if (account === null) return [];
    return this.ref.read(preferencesProvider).getStringList(recentSearchesKeyFor(account)) ?? [];
  }

  /** The search goes first; the same one, in any case, is not kept twice. */
  async keep(query: string): Promise<void> {
    const account = this.ref.read(accountProvider);
    const kept = query.trim();
    if (account === null || kept === '') return;
    const next = [
      kept,
      ...this.state.filter((search) => search.toLowerCase() !== kept.toLowerCase()),
    ].slice(0, recentSearchCount);
    await this.ref.read(preferencesProvider).setStringList(recentSearchesKeyFor(account), next);
    this.state = next;
  }
}

export const recentSearchesProvider = notifierProvider(
  'recentSearchesProvider',
  () => new RecentSearchesNotifier(),
);
