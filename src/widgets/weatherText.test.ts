import { execFileSync } from 'node:child_process';
import { join } from 'node:path';

import { isJsonObject, type JsonObject } from '@/core/json';
import { parseKeepingNumberText } from '@/data/models/sourceNumber';
import { Weather } from '@/data/models/weather';

import { clockTime, comparisonText, temperatureText } from './weatherText';

/** The weather object of a briefing answer, read from the answer's own text. */
function weatherFrom(answer: string): Weather {
  const parsed = parseKeepingNumberText(answer, ['weather']);
  const weather = isJsonObject(parsed) ? parsed.weather : null;
  if (!isJsonObject(weather)) throw new Error('no weather object');
  return Weather.fromJson(weather);
}

const weather = (fields: JsonObject) => Weather.fromJson(fields);

describe('the weather card texts', () => {
  it.each([
    [24, 23.4, 'Same as yesterday'],
    [26, 23, '3° warmer than yesterday'],
    [20, 22.6, '3° cooler than yesterday'],
    [20.5, 22, '2° cooler than yesterday'],
  ])('compares a high of %p with yesterday’s %p as "%s"', (today, yesterday, text) => {
    expect(comparisonText(weather({ today_high: today, yesterday_high: yesterday }))).toBe(text);
  });

  it.each([
    ['no "yesterday_high"', { today_high: 24 }],
    ['no "today_high"', { yesterday_high: 24 }],
    ['a high that is a text', { today_high: '24', yesterday_high: 20 }],
  ])('makes no comparison with %s', (_, fields) => {
    expect(comparisonText(weather(fields))).toBeNull();
  });

  it.each([
    ['21.0', '21.0'],
    ['21.5', '21.5'],
    ['21', '21'],
    ['-3.0', '-3.0'],
    ['21.50', '21.5'],
  ])('prints %s from the raw answer as "%s"', (sent, shown) => {
    const read = weatherFrom(`{"weather": {"current_temp": ${sent}}, "id": 1.0}`);
    expect(temperatureText(read.currentTemp)).toBe(shown);
  });

  it('prints a missing or wrongly typed temperature as a dash', () => {
    expect(temperatureText(weather({ current_temp: 'warm' }).currentTemp)).toBe('–');
    expect(temperatureText(weather({}).currentTemp)).toBe('–');
  });

  it('keeps only the numbers under "weather" as sent', () => {
    expect(parseKeepingNumberText('{"id": 1.0, "weather": {"a": [2.0]}}', ['weather'])).toEqual({
      id: 1,
      weather: { a: [expect.objectContaining({ value: 2, text: '2.0' })] },
    });
  });

  it('reads a forecast of the wrong shape as the days it can', () => {
    const read = weather({ forecast: [{ day: 'Tue', high: 25, low: 'cold' }, 'Wed', null] });
    expect(read.forecast).toEqual([{ day: 'Tue', condition: '', high: 25, low: null }]);
    expect(weather({ forecast: 'sunny' }).forecast).toEqual([]);
  });
});

/** The card's clock times of these "fetched_at" texts, read in a process set to `zone`. */
function clockTimesIn(zone: string, fetchedAt: readonly string[]): (string | null)[] {
  const script = join(__dirname, '..', 'testing', 'printClockTimes.ts');
  const output = execFileSync(process.execPath, ['--import', 'tsx', script, ...fetchedAt], {
    env: { ...process.env, TZ: zone },
    encoding: 'utf8',
  });
  return JSON.parse(output) as (string | null)[];
}

// "fetched_at" is an instant; the card reads it on the device's clock, in the device's zone.
describe.each([
  ['Europe/Oslo', '+02:00'],
  ['America/Los_Angeles', '-07:00'],
])('the time the weather was read, in %s', (zone, offset) => {
  it('reads 00:07, 12:00 and 13:05 local time on the 12-hour clock, and no time from a text', () => {
    const local = ['00:07', '12:00', '13:05'].map((time) => `2024-05-03T${time}:00${offset}`);
    expect(clockTimesIn(zone, [...local, 'this morning'])).toEqual([
      '12:07 AM',
      '12:00 PM',
      '1:05 PM',
      null,
    ]);
  }, 30_000);
});

// The device's clock, where it states one; a browser states none.
describe.each([
  ['a phone stating a 24-hour clock', true, ['00:07', '12:00', '13:05']],
  ['a phone stating a 12-hour clock', false, ['12:07 AM', '12:00 PM', '1:05 PM']],
  ['a browser', null, ['12:07 AM', '12:00 PM', '1:05 PM']],
])('the time the weather was read, on %s', (_, uses24HourClock, times) => {
  it.each(['en-US', 'de-DE'])('reads 00:07, 12:00 and 13:05 in %s', (tag) => {
    const read = [
      [0, 7],
      [12, 0],
      [13, 5],
    ].map(([h, m]) => new Date(2024, 4, 3, h, m));
    expect(read.map((at) => clockTime(at, { tag, uses24HourClock }))).toEqual(times);
  });
});
