/*
 * Checks the wording of an age just below and exactly at the limits between units, measured back
 * from one fixed moment so that the real clock plays no part.
 */
import { relativeTime } from './relativeTime';

const second = 1000;
const minute = 60 * second;
const hour = 60 * minute;
const day = 24 * hour;

describe('relativeTime', () => {
  // A local time, so that the date form reads the same in every time zone.
  const now = new Date(2024, 10, 10, 15, 30);

  // 59 min 59 s is 3,599,000 ms, which rounds down to 59 minutes. 365 days before 10 November 2024
  // is 11 November 2023, as 29 February 2024 lies between.
  it.each([
    { elapsed: 'this instant', ms: 0, text: 'just now' },
    { elapsed: '59 s ago', ms: 59 * second, text: 'just now' },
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
