import { ruleInWords } from './ruleText';

describe('a recurrence in words', () => {
  it.each([
    ['FREQ=MONTHLY;BYDAY=3TH', 'Monthly on the third Thursday'],
    ['FREQ=MONTHLY;BYDAY=-1FR', 'Monthly on the last Friday'],
    ['FREQ=WEEKLY;BYDAY=MO', 'Weekly on Monday'],
    ['FREQ=WEEKLY;INTERVAL=2;BYDAY=TU,TH', 'Every 2 weeks on Tuesday and Thursday'],
    ['FREQ=WEEKLY;BYDAY=MO,WE,FR', 'Weekly on Monday, Wednesday and Friday'],
    ['FREQ=DAILY', 'Daily'],
    ['FREQ=YEARLY', 'Yearly'],
    ['freq=weekly', 'Weekly'],
    ['RRULE:FREQ=DAILY;INTERVAL=3', 'Every 3 days'],
    ['FREQ=MONTHLY;BYMONTHDAY=1', 'Monthly on the 1st'],
    ['FREQ=MONTHLY;BYMONTHDAY=2,23', 'Monthly on the 2nd and 23rd'],
    ['FREQ=MONTHLY;BYMONTHDAY=-1', 'Monthly on the last day'],
    ['FREQ=YEARLY;BYMONTH=3;BYMONTHDAY=7', 'Yearly on March 7'],
    ['FREQ=YEARLY;BYMONTH=6,12', 'Yearly in June and December'],
    ['FREQ=DAILY;COUNT=5', 'Daily, 5 times'],
    ['FREQ=WEEKLY;COUNT=1', 'Weekly, once'],
    ['FREQ=WEEKLY;BYDAY=TH;UNTIL=20270131T000000Z', 'Weekly on Thursday, until Jan 31, 2027'],
    ['RRULE:FREQ=WEEKLY\nEXDATE:20270110T090500Z', 'Weekly'],
    ['FREQ=HOURLY;INTERVAL=1', 'Hourly'],
    ['FREQ=MINUTELY', 'Every minute'],
  ])('%s reads "%s"', (rule, words) => {
    expect(ruleInWords(rule)).toBe(words);
  });

  it.each([
    ['a part the words do not cover', 'FREQ=MONTHLY;BYDAY=MO,TU;BYSETPOS=-1'],
    ['a weekday counted past the fifth', 'FREQ=YEARLY;BYDAY=20MO'],
    ['two rules', 'RRULE:FREQ=WEEKLY\nRRULE:FREQ=MONTHLY'],
    ['a text that is no rule', 'every other Tuesday'],
  ])('shows %s as written', (_, rule) => {
    expect(ruleInWords(rule)).toBe(rule);
  });
});
