import { provider } from '@/core/registry';
import { NOTE } from '@/data/repositories/notesRepository';

import { noteChangeWay } from './notesProvider';
import type { ChangeWay } from './outboxProvider';

/** How the outbox sends each kind of change, by kind. */
export const changeWaysProvider = provider<Readonly<Partial<Record<string, ChangeWay>>>>(
  'changeWaysProvider',
  (ref) => ({ [NOTE]: noteChangeWay(ref) }),
);
