import { pad, timeText, usDates } from '@/core/dates';
import { numberValue } from '@/data/models/sourceNumber';
import type { Temperature, Weather } from '@/data/models/weather';

/** A temperature as the server sent it; a missing one reads "–". */
export function temperatureText(value: Temperature | null): string {
  return value === null ? '–' : String(value);
}

/** Halves away from zero, as the comparison rounds. */
function roundHalfAway(value: number): number {
  return Math.sign(value) * Math.round(Math.abs(value));
}

/** "3° warmer than yesterday", "Same as yesterday", or none without both highs. */
export function comparisonText(weather: Weather): string | null {
  const today = numberValue(weather.todayHigh);
  const yesterday = numberValue(weather.yesterdayHigh);
  if (today === null || yesterday === null) return null;
  const difference = today - yesterday;
  if (Math.abs(difference) < 1) return 'Same as yesterday';
  const degrees = Math.abs(roundHalfAway(difference));
  return `${degrees}° ${difference > 0 ? 'warmer' : 'cooler'} than yesterday`;
}

/**
 * The local time on the 12-hour clock, "7:05 AM", "12:30 PM", "12:07 AM"; on a device that
 * states a 24-hour clock "07:05", "12:30", "00:07".
 */
export function clockTime(at: Date, locale = usDates): string {
  if (locale.uses24HourClock === true) return timeText(at);
  const hours = at.getHours();
  return `${hours % 12 === 0 ? 12 : hours % 12}:${pad(at.getMinutes())} ${hours < 12 ? 'AM' : 'PM'}`;
}
