import { format } from 'date-fns/format';

/** "Monday, January 5": the day on the device's clock, in English. */
export function todayLine(now: Date): string {
  return format(now, 'EEEE, MMMM d');
}
