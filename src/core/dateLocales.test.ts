import {
  type DateLocale,
  DateTimeValue,
  dateText,
  dayInWords,
  dueDayText,
  monthText,
  readableTag,
  usDates,
  weekdayDateText,
  weekdayDayText,
} from './dates';

const german: DateLocale = { tag: 'de-DE', uses24HourClock: true };
const british: DateLocale = { tag: 'en-GB', uses24HourClock: false };

// Thursday 7 March 2024, 21:05 local time.
const evening = new Date(2024, 2, 7, 21, 5);

describe('dates in the device’s language', () => {
  // [device, date, day with its weekday, month, a briefing's day, today's line, due day]
  it.each([
    [
      'en-US',
      usDates,
      'Mar 7, 2024',
      'Thursday, Mar 7, 2024',
      'March 2024',
      'Friday, May 3, 2024',
      'Thursday, March 7',
      'Mar 7',
    ],
    [
      'de-DE',
      german,
      '7. März 2024',
      'Donnerstag, 7. März 2024',
      'März 2024',
      'Freitag, 3. Mai 2024',
      'Donnerstag, 7. März',
      '7. März',
    ],
    [
      'en-GB',
      british,
      '7 Mar 2024',
      'Thursday, 7 Mar 2024',
      'March 2024',
      'Friday, 3 May 2024',
      'Thursday 7 March',
      '7 Mar',
    ],
  ])(
    'writes %s dates in its own words and order',
    (_, locale, date, day, month, briefing, today, due) => {
      expect(dateText(evening, locale)).toBe(date);
      expect(weekdayDateText(evening, locale)).toBe(day);
      expect(monthText(evening, locale)).toBe(month);
      expect(dayInWords('2024-05-03', locale)).toBe(briefing);
      expect(weekdayDayText(evening, locale)).toBe(today);
      expect(dueDayText(DateTimeValue.parse('2024-03-07T23:30:00Z'), locale)).toBe(due);
    },
  );

  it.each([
    [new Date(2026, 0, 5, 8, 0), 'Monday, January 5'],
    [new Date(2026, 11, 20, 23, 59), 'Sunday, December 20'],
    [new Date(2028, 1, 29, 0, 0), 'Tuesday, February 29'],
  ])('gives today’s line for %s as "%s" on a US phone', (now, line) => {
    expect(weekdayDayText(now, usDates)).toBe(line);
  });

  it('keeps a text that is no plain date as it stands, in any language', () => {
    expect(dayInWords('Weekly review', german)).toBe('Weekly review');
    expect(dayInWords('2024-02-30', german)).toBe('2024-02-30');
  });

  it.each([
    ['de-DE', 'de-DE'],
    ['en-GB', 'en-GB'],
    // Written the way some systems write a locale, which is no language tag.
    ['de_DE', 'en-US'],
  ])('writes dates for the tag %s in %s', (given, tag) => {
    expect(readableTag(given)).toBe(tag);
  });
});
