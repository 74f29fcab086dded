import { UpdateState, type UpdateStatus } from '@/providers/updateProvider';

import { opensUpdateDialog } from './shellTasks';

describe('opensUpdateDialog', () => {
  const state = (status: UpdateStatus, downloadProgress = 0) =>
    new UpdateState({ status, downloadProgress });

  it.each<{ case: string; previous?: UpdateState; next: UpdateState; opens: boolean }>([
    {
      case: 'a check finds a release',
      previous: state('checking'),
      next: state('available'),
      opens: true,
    },
    {
      case: 'available after idle',
      previous: state('idle'),
      next: state('available'),
      opens: true,
    },
    {
      case: 'available after an error',
      previous: state('error'),
      next: state('available'),
      opens: true,
    },
    { case: 'available as the first state', next: state('available'), opens: true },
    {
      case: 'a change within available',
      previous: state('available'),
      next: state('available', 0.5),
      opens: false,
    },
    {
      case: 'the download starts',
      previous: state('available'),
      next: state('downloading'),
      opens: false,
    },
    {
      case: 'the download goes on',
      previous: state('downloading', 0.2),
      next: state('downloading', 0.4),
      opens: false,
    },
    {
      case: 'a check finds nothing new',
      previous: state('checking'),
      next: state('upToDate'),
      opens: false,
    },
    { case: 'a check fails', previous: state('checking'), next: state('error'), opens: false },
  ])('$case: opens $opens', ({ previous, next, opens }) => {
    expect(opensUpdateDialog(previous, next)).toBe(opens);
  });
});
