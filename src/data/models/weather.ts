import { parseTimestamp } from '@/core/dates';
import { isJsonObject, type JsonObject } from '@/core/json';

import { numberValue, type SourceNumber } from './sourceNumber';

/** A temperature as the server sent it (a SourceNumber keeps its text) or a plain number. */
export type Temperature = number | SourceNumber;

export interface ForecastDay {
  readonly day: string;
  readonly condition: string;
  readonly high: Temperature | null;
  readonly low: Temperature | null;
}

function text(json: JsonObject, key: string): string {
  const value = json[key];
  return typeof value === 'string' ? value : '';
}

/** A value of another type than a number counts as missing: the card shows what it can. */
function temperature(json: JsonObject, key: string): Temperature | null {
  const value = json[key];
  return numberValue(value) === null ? null : (value as Temperature);
}

function instant(json: JsonObject, key: string): Date | null {
  try {
    return parseTimestamp(json[key]);
  } catch {
    return null;
  }
}

/** The weather of a briefing message, read leniently: a key of the wrong type is no key. */
export class Weather {
  constructor(
    readonly location: string,
    readonly currentTemp: Temperature | null,
    readonly condition: string,
    readonly todayHigh: Temperature | null,
    readonly todayLow: Temperature | null,
    readonly yesterdayHigh: Temperature | null,
    /** When the server read the weather; none when "fetched_at" is missing or not ISO-8601. */
    readonly fetchedAt: Date | null,
    readonly forecast: readonly ForecastDay[],
  ) {}

  static fromJson(json: JsonObject): Weather {
    const forecast = Array.isArray(json.forecast) ? json.forecast.filter(isJsonObject) : [];
    return new Weather(
      text(json, 'location'),
      temperature(json, 'current_temp'),
      text(json, 'condition'),
      temperature(json, 'today_high'),
      temperature(json, 'today_low'),
      temperature(json, 'yesterday_high'),
      instant(json, 'fetched_at'),
      forecast.map((day) => ({
        day: text(day, 'day'),
        condition: text(day, 'condition'),
        high: temperature(day, 'high'),
        low: temperature(day, 'low'),
      })),
    );
  }
}
