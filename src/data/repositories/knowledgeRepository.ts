import type { Shape } from '@/core/types';
import type { KnowledgeApi, KnowledgeFilter } from '@/data/api/knowledgeApi';
import type { KnowledgeItem } from '@/data/models/knowledgeItem';

export class KnowledgeRepository {
  constructor(private readonly api: Shape<KnowledgeApi>) {}

  fetchIds(offset: number, filter?: KnowledgeFilter) {
    return this.api.fetchIds(offset, filter);
  }

  fetchBatch(ids: readonly number[]): Promise<KnowledgeItem[]> {
    return this.api.fetchBatch(ids);
  }

  fetchCounts(tags?: readonly string[]): Promise<Record<string, number>> {
    return this.api.fetchCounts(tags);
  }

  fetchTags(type?: string | null): Promise<string[]> {
    return this.api.fetchTags(type);
  }
}
