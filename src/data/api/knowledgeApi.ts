import { asObject, isJsonObject, requiredArray, requiredInt, sourced } from '@/core/json';
import { KnowledgeItem, type KnowledgeType } from '@/data/models/knowledgeItem';

import { type ApiClient, guarded } from './apiClient';

const KNOWLEDGE = '/api/knowledge';
/** Ids come in pages of this many. */
export const IDS_PAGE = 50;

export interface KnowledgeFilter {
  readonly type?: KnowledgeType | null;
  readonly search?: string | null;
  readonly tags?: readonly string[];
}

export type IdsPage = { readonly ids: number[]; readonly total: number };

/** The answer of `fetchIds`. */
export function decodeIdsPage(json: unknown): IdsPage {
  const answer = asObject(json, 'ids');
  const ids = requiredArray(answer, 'ids').map((id) => {
    if (!Number.isInteger(id)) throw new TypeError('Expected "ids" to be integers');
    return id as number;
  });
  return sourced(json, { ids, total: requiredInt(answer, 'total') });
}

/** The answer of `fetchCounts`: counts by key, each truncated to an integer. */
export function decodeCounts(json: unknown): Record<string, number> {
  if (!isJsonObject(json)) throw new TypeError('Expected the counts to be a JSON object');
  const counts = Object.fromEntries(
    Object.entries(json).map(([key, value]) => {
      if (typeof value !== 'number') throw new TypeError(`Expected "${key}" to be a number`);
      return [key, Math.trunc(value)];
    }),
  );
  return sourced(json, counts);
}

/** The answer of `fetchTags`. */
export function decodeTags(json: unknown): string[] {
  const tags = requiredArray(asObject(json, 'tags'), 'tags').map((tag) => {
    if (typeof tag !== 'string') throw new TypeError('Expected "tags" to be texts');
    return tag;
  });
  return sourced(json, tags);
}

/** The knowledge list in two steps: a page of ids for a filter, then the records of any ids. */
export class KnowledgeApi {
  constructor(private readonly client: ApiClient) {}

  /** The ids of one page, newest change first, and how many the whole filtered list has. */
  fetchIds(offset: number, filter: KnowledgeFilter = {}): Promise<IdsPage> {
    const query: Record<string, string | number> = { limit: IDS_PAGE, offset, sort: 'modified' };
    if (filter.type) query.type = filter.type;
    if (filter.tags && filter.tags.length > 0) query.tags = filter.tags.join(',');
    if (filter.search) query.q = filter.search;
    return guarded(async () =>
      decodeIdsPage((await this.client.get(`${KNOWLEDGE}/ids`, { query })).data),
    );
  }

  /** The records of the ids, in the server's order; an id that is gone does not come back. */
  async fetchBatch(ids: readonly number[]): Promise<KnowledgeItem[]> {
    if (ids.length === 0) return [];
    return guarded(async () => {
      const answer = await this.client.get(`${KNOWLEDGE}/batch`, { query: { ids: ids.join(',') } });
      return requiredArray(asObject(answer.data, 'batch'), 'items').map((json) =>
        KnowledgeItem.fromJson(json),
      );
    });
  }

  /** Counts by key, each truncated to an integer. */
  fetchCounts(tags: readonly string[] = []): Promise<Record<string, number>> {
    const query = tags.length > 0 ? { tags: tags.join(',') } : undefined;
    return guarded(async () =>
      decodeCounts((await this.client.get(`${KNOWLEDGE}/counts`, { query })).data),
    );
  }

  fetchTags(type?: KnowledgeType | null): Promise<string[]> {
    const query = type ? { type } : undefined;
    return guarded(async () =>
      decodeTags((await this.client.get(`${KNOWLEDGE}/tags`, { query })).data),
    );
  }
}
