const minuteMs = 60_000;
const hourMs = 60 * minuteMs;
const dayMs = 24 * hourMs;

/** How long ago a conversation changed, in whole units; a week or more gives its date. */
export function relativeTime(updatedAt: Date, now: Date): string {
  const elapsed = now.getTime() - updatedAt.getTime();
  if (elapsed < minuteMs) return 'just now';
  if (elapsed < hourMs) return `${Math.floor(elapsed / minuteMs)}m ago`;
  if (elapsed < dayMs) return `${Math.floor(elapsed / hourMs)}h ago`;
  if (elapsed < 7 * dayMs) return `${Math.floor(elapsed / dayMs)}d ago`;
  return `${updatedAt.getDate()}/${updatedAt.getMonth() + 1}/${updatedAt.getFullYear()}`;
}
