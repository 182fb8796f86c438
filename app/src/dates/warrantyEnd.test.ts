/*
 * Checks month arithmetic on the calendar, mainly the days an end month lacks: 31 January 2026
 * plus 1 month takes the smaller of 31 and 28, giving 28/02/2026. Results are compared as shown
 * text, so the time of day needs its own test.
 */
import { formatDate } from './formatDate';
import { localDay, warrantyEnd } from './warrantyEnd';

/**
 * Takes months from 1 to 12, unlike `Date`, and sets 10:30 local time.
 */
const day = (y: number, m: number, d: number) => new Date(y, m - 1, d, 10, 30);

describe('warranty end from a duration', () => {
  it.each([
    ['one year', day(2026, 3, 14), 12, '14/03/2027'],
    ['two years', day(2025, 11, 2), 24, '02/11/2027'],
    ['end of a long month into a short one', day(2026, 1, 31), 1, '28/02/2026'],
    ['end of January into a leap February', day(2028, 1, 31), 1, '29/02/2028'],
    ['31 into a 30-day month', day(2026, 8, 31), 1, '30/09/2026'],
    ['29 February plus one year', day(2024, 2, 29), 12, '28/02/2025'],
    ['29 February plus four years', day(2024, 2, 29), 48, '29/02/2028'],
    ['across the year end', day(2026, 12, 15), 3, '15/03/2027'],
  ])('%s', (_name, purchase, months, shown) => {
    expect(formatDate(warrantyEnd(purchase, months))).toBe(shown);
  });

  it('keeps the time of day and reads date texts', () => {
    expect(warrantyEnd(day(2026, 3, 14), 12)!.getHours()).toBe(10);
    expect(warrantyEnd('not a date', 12)).toBeNull();
    expect(formatDate(warrantyEnd(localDay('2026-03-14'), 24))).toBe('14/03/2028');
  });
});
