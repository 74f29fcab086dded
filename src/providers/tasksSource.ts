import { provider } from '@/core/registry';
import type { Shape } from '@/core/types';
import { TasksApi } from '@/data/api/tasksApi';
import { TasksRepository } from '@/data/repositories/tasksRepository';

import { apiClientProvider } from './apiClientProvider';
import { savedCopiesProvider } from './savedProvider';

// The tasks' API and repository, apart from their holders: the knowledge holder reads tasks
// here, and the tasks holder tells the knowledge holder of its changes, without a cycle.

export const tasksApiProvider = provider<Shape<TasksApi>>(
  'tasksApiProvider',
  (ref) => new TasksApi(ref.watch(apiClientProvider)),
);

export const tasksRepositoryProvider = provider<Shape<TasksRepository>>(
  'tasksRepositoryProvider',
  (ref) => new TasksRepository(ref.watch(tasksApiProvider), ref.watch(savedCopiesProvider)),
);
