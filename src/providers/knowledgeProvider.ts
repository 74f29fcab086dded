import { provider } from '@/core/registry';
import type { Shape } from '@/core/types';
import { KnowledgeApi } from '@/data/api/knowledgeApi';
import { KnowledgeRepository } from '@/data/repositories/knowledgeRepository';

import { apiClientProvider } from './apiClientProvider';

export const knowledgeApiProvider = provider<Shape<KnowledgeApi>>(
  'knowledgeApiProvider',
  (ref) => new KnowledgeApi(ref.watch(apiClientProvider)),
);

export const knowledgeRepositoryProvider = provider<Shape<KnowledgeRepository>>(
  'knowledgeRepositoryProvider',
  (ref) => new KnowledgeRepository(ref.watch(knowledgeApiProvider)),
);
