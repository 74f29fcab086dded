import type { Shape } from '@/core/types';
import {
  decodeCounts,
  decodeIdsPage,
  decodeTags,
  type IdsPage,
  type KnowledgeApi,
  type KnowledgeFilter,
} from '@/data/api/knowledgeApi';
import { KnowledgeItem, type KnowledgeType } from '@/data/models/knowledgeItem';
import type { SavedCopies } from '@/data/saved/savedCopies';
import { savedKind } from '@/data/saved/savedStore';

/** What the device keeps of the knowledge list: pages of ids by filter, and each item by id. */
export const savedKnowledge = {
  ids: savedKind('knowledgeIds', decodeIdsPage),
  item: savedKind('knowledgeItem', KnowledgeItem.fromJson, {
    index: (item) => [
      {
        kind: item.noteType === 'task' ? 'task' : 'note',
        target: String(item.id),
        title: item.title,
        body: item.snippet,
      },
    ],
  }),
  counts: savedKind('knowledgeCounts', decodeCounts),
  tags: savedKind('knowledgeTags', decodeTags),
};

export const idsKey = (offset: number, filter: KnowledgeFilter = {}) =>
  JSON.stringify([offset, filter.type ?? null, filter.search ?? null, filter.tags ?? []]);

export class KnowledgeRepository {
  constructor(
    private readonly api: Shape<KnowledgeApi>,
    private readonly saved: SavedCopies,
  ) {}

  /** A search's ids are not kept: the device searches what it keeps by itself. */
  fetchIds(offset: number, filter?: KnowledgeFilter): Promise<IdsPage> {
    if (filter?.search) return this.api.fetchIds(offset, filter);
    return this.saved.keep(
      savedKnowledge.ids,
      idsKey(offset, filter),
      this.api.fetchIds(offset, filter),
    );
  }

  async fetchBatch(ids: readonly number[]): Promise<KnowledgeItem[]> {
    const items = await this.api.fetchBatch(ids);
    for (const item of items) this.saved.write(savedKnowledge.item, item.id, item);
    // An id asked for that did not come back is gone from the server.
    const came = new Set(items.map((item) => item.id));
    for (const id of ids) if (!came.has(id)) this.saved.forget(savedKnowledge.item, id);
    return items;
  }

  fetchCounts(tags: readonly string[] = []): Promise<Record<string, number>> {
    return this.saved.keep(savedKnowledge.counts, tags.join(','), this.api.fetchCounts(tags));
  }

  fetchTags(type?: KnowledgeType | null): Promise<string[]> {
    return this.saved.keep(savedKnowledge.tags, type ?? '', this.api.fetchTags(type));
  }
}
