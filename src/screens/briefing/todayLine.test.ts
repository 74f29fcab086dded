/*
 * Pins the line to the local day at its first and last minutes and on a leap day.
 */
import { todayLine } from './todayLine';

describe('todayLine', () => {
  it.each([
    [new Date(2026, 0, 5, 8, 0), 'Monday, January 5'],
    [new Date(2026, 11, 20, 23, 59), 'Sunday, December 20'],
    [new Date(2028, 1, 29, 0, 0), 'Tuesday, February 29'],
  ])('gives %s as "%s"', (day, line) => {
    expect(todayLine(day)).toBe(line);
  });
});
