import type { Shape } from '@/core/types';
import type { KnowledgeFilter } from '@/data/api/knowledgeApi';
import { KnowledgeItem, type KnowledgeType } from '@/data/models/knowledgeItem';
import type { KnowledgeRepository } from '@/data/repositories/knowledgeRepository';

/** A knowledge base of `count` notes of the filter, ids 1 to count; every call recorded. */
export class FakeKnowledge implements Shape<KnowledgeRepository> {
  count = 120;
  readonly calls: string[] = [];
  /** What each call waits for before it answers; by default nothing. */
  answer: (call: string, filter?: KnowledgeFilter) => Promise<void> = () => Promise.resolve();
  /** Ids the batch endpoint no longer has. */
  readonly gone = new Set<number>();
  /** Ids the server no longer lists (deleted). */
  readonly unlisted = new Set<number>();
  /** The record of an id; by default the note "Note <id>". */
  itemOf: (id: number) => KnowledgeItem = (id) => new KnowledgeItem({ id, title: `Note ${id}` });

  async fetchIds(offset: number, filter: KnowledgeFilter = {}) {
    this.calls.push(`ids@${offset}`);
    await this.answer('ids', filter);
    const all = Array.from({ length: this.count }, (_, i) => i + 1).filter(
      (id) => !this.unlisted.has(id),
    );
    const base = filter.type === 'person' ? 1000 : 0;
    return { ids: all.slice(offset, offset + 50).map((id) => id + base), total: all.length };
  }

  async fetchBatch(ids: readonly number[]) {
    this.calls.push(`batch×${ids.length}`);
    await this.answer('batch');
    return ids.filter((id) => !this.gone.has(id)).map((id) => this.itemOf(id));
  }

  async fetchCounts() {
    return { note: this.count };
  }

  /** The tags the server lists for a type (none for every type). */
  tagsOf: (type: KnowledgeType | null) => string[] = () => ['kitchen'];

  async fetchTags(type: KnowledgeType | null) {
    return this.tagsOf(type);
  }
}
