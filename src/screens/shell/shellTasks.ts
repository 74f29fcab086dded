import type { UpdateState } from '@/providers/updateProvider';

/**
 * Whether a change of the update state opens the update dialog: only on arriving at
 * "available" (every check passes through "checking", so each finished check counts).
 */
export function opensUpdateDialog(previous: UpdateState | undefined, next: UpdateState): boolean {
  return next.status === 'available' && previous?.status !== 'available';
}
