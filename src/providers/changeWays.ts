import { provider } from '@/core/registry';
import { NOTE } from '@/data/repositories/notesRepository';
import { TASK } from '@/data/repositories/tasksRepository';

import { noteChangeWay } from './notesProvider';
import type { ChangeWay } from './outboxProvider';
import { taskChangeWay } from './tasksProvider';

/** How the outbox sends each kind of change, by kind. */
export const changeWaysProvider = provider<Readonly<Partial<Record<string, ChangeWay>>>>(
  'changeWaysProvider',
  (ref) => ({ [NOTE]: noteChangeWay(ref), [TASK]: taskChangeWay(ref) }),
);
