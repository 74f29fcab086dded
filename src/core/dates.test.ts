import { spawnSync } from 'node:child_process';
import path from 'node:path';

import { DateTimeValue, dayInWords, dueDayText, parseTimestamp, relativeTime } from './dates';

// [text, the fields it names, whether they are UTC]; local fields are in the machine's zone.
const VALID: readonly [string, readonly number[], 'local' | 'utc'][] = [
  ['2024-05-01', [2024, 4, 1, 0, 0, 0, 0], 'local'],
  ['2024-02-29', [2024, 1, 29, 0, 0, 0, 0], 'local'],
  ['2024-05-01T10:30', [2024, 4, 1, 10, 30, 0, 0], 'local'],
  ['2024-05-01T10:30:15', [2024, 4, 1, 10, 30, 15, 0], 'local'],
  ['2024-05-01 10:30:15.123456', [2024, 4, 1, 10, 30, 15, 123], 'local'],
  ['2024-05-01T10:30:15Z', [2024, 4, 1, 10, 30, 15, 0], 'utc'],
  ['2024-05-01T10:30:15.5z', [2024, 4, 1, 10, 30, 15, 500], 'utc'],
  ['2024-05-01T10:30:15+02:00', [2024, 4, 1, 8, 30, 15, 0], 'utc'],
  ['2024-05-01T10:30:15.250-0130', [2024, 4, 1, 12, 0, 15, 250], 'utc'],
  ['2024-05-01T01:00:00+05:30', [2024, 3, 30, 19, 30, 0, 0], 'utc'],
  ['2024-05-01T10:30:15+00', [2024, 4, 1, 10, 30, 15, 0], 'utc'],
  ['0099-01-01T00:00:00Z', [99, 0, 1, 0, 0, 0, 0], 'utc'],
];

/** The instant the fields name, built without the constructors' 1900 rule for years 0–99. */
function instantOf([y, mo, d, h, mi, s, ms]: readonly number[], zone: 'local' | 'utc'): number {
  const date = new Date(0);
  if (zone === 'utc') {
    date.setUTCFullYear(y, mo, d);
    date.setUTCHours(h, mi, s, ms);
  } else {
    date.setFullYear(y, mo, d);
    date.setHours(h, mi, s, ms);
  }
  return date.getTime();
}

describe('parseTimestamp', () => {
  it.each(VALID)('reads %s', (text, fields, zone) => {
    expect(parseTimestamp(text).getTime()).toBe(instantOf(fields, zone));
  });

  // The machine running the tests may well be on UTC, where local and UTC readings agree; a
  // child process on a zone of +05:30 tells them apart.
  it('reads local texts in the local zone and zoned texts as their instant', () => {
    const texts = VALID.map(([text]) => text);
    const script = `const { parseTimestamp } = require(${JSON.stringify(path.join(__dirname, 'dates.ts'))});
      console.log(JSON.stringify(${JSON.stringify(texts)}.map((t) => parseTimestamp(t).getTime())));`;
    const child = spawnSync(process.execPath, ['--import', 'tsx', '-e', script], {
      env: { ...process.env, TZ: 'Asia/Kolkata' },
      encoding: 'utf8',
    });
    expect(child.stderr).toBe('');
    const kolkata = 330 * 60_000;
    expect(JSON.parse(child.stdout)).toEqual(
      VALID.map(([, fields, zone]) => instantOf(fields, 'utc') - (zone === 'local' ? kolkata : 0)),
    );
  });

  it.each([
    ['an empty text', ''],
    ['a word', 'yesterday'],
    ['a month 13', '2024-13-01'],
    ['the 30th of February', '2024-02-30'],
    ['the 29th of February in a common year', '2023-02-29'],
    ['hour 25', '2024-05-01T25:00'],
    ['minute 60', '2024-05-01T10:60'],
    ['an offset of 25 hours', '2024-05-01T10:30+25:00'],
    ['a time without minutes', '2024-05-01T10'],
    ['a zone after a plain date', '2024-05-01Z'],
    ['text after the zone', '2024-05-01T10:30:15Zjunk'],
    ['a number', 1714559415000],
    ['null', null],
  ])('refuses %s with a TypeError', (_, text) => {
    expect(() => parseTimestamp(text, '"created_at"')).toThrow(TypeError);
  });
});

describe('dayInWords', () => {
  it.each([
    ['2024-05-03', 'Friday, May 3, 2024'],
    ['2027-01-02', 'Saturday, January 2, 2027'],
    ['2024-02-29', 'Thursday, February 29, 2024'],
    // Not a plain date: as it stands.
    ['2023-02-29', '2023-02-29'],
    ['2024-13-01', '2024-13-01'],
    ['2024-05-03T08:00:00', '2024-05-03T08:00:00'],
    ['A quiet Sunday', 'A quiet Sunday'],
  ])('writes %s as %s', (text, words) => {
    expect(dayInWords(text)).toBe(words);
  });
});

describe('dueDayText', () => {
  it.each([
    ['a local date', DateTimeValue.parse('2024-03-05'), 'Mar 5'],
    [
      'a UTC value late in the day, by its UTC day',
      DateTimeValue.parse('2024-12-31T23:30:00Z'),
      'Dec 31',
    ],
  ])('writes the due date of %s as its month and day', (_, due, text) => {
    expect(dueDayText(due)).toBe(text);
  });
});

describe('relativeTime', () => {
  const second = 1000;
  const minute = 60 * second;
  const hour = 60 * minute;
  const day = 24 * hour;
  // A local time, so that the date form reads the same in every time zone.
  const now = new Date(2024, 10, 10, 15, 30);

  it.each([
    { elapsed: 'this instant', ms: 0, text: 'just now' },
    { elapsed: '59 s ago', ms: 59 * second, text: 'just now' },
    { elapsed: 'half an hour ago', ms: 30 * minute, text: '30m ago' },
    { elapsed: 'a minute ago', ms: minute, text: '1m ago' },
    { elapsed: '59 min 59 s ago', ms: hour - second, text: '59m ago' },
    { elapsed: '61 min ago', ms: 61 * minute, text: '1h ago' },
    { elapsed: '23 h 59 min ago', ms: day - minute, text: '23h ago' },
    { elapsed: 'a day ago', ms: day, text: '1d ago' },
    { elapsed: '6 d 23 h ago', ms: 6 * day + 23 * hour, text: '6d ago' },
    { elapsed: '7 d ago', ms: 7 * day, text: '3/11/2024' },
    { elapsed: 'a year ago', ms: 365 * day, text: '11/11/2023' },
    { elapsed: '5 min in the future', ms: -5 * minute, text: 'just now' },
  ])('reads $elapsed as "$text"', ({ ms, text }) => {
    expect(relativeTime(new Date(now.getTime() - ms), now)).toBe(text);
  });
});
