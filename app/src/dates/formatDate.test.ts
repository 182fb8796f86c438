/*
 * Checks the shown form dd/MM/yyyy for each kind of input, and the empty text for unreadable or
 * missing ones. Expected days are built from local date parts, so the table holds in any time
 * zone.
 */
import { formatDate, toDate } from './formatDate';

describe('formatDate', () => {
  it.each([
    { given: 'a date value late in the day', value: new Date(2025, 2, 5, 23, 59), shown: '05/03/2025' },
    { given: 'its milliseconds', value: new Date(2025, 2, 5, 0, 0).getTime(), shown: '05/03/2025' },
    { given: 'a local date-time text', value: '2025-03-05T10:00:00', shown: '05/03/2025' },
    { given: 'a date-time text with a space', value: '2025-12-31 08:00:00', shown: '31/12/2025' },
    { given: 'ISO text in UTC', value: new Date(2031, 0, 9, 12).toISOString(), shown: '09/01/2031' },
    { given: 'an unreadable text', value: 'bientôt', shown: '' },
    { given: 'an empty text', value: '', shown: '' },
    { given: 'null', value: null, shown: '' },
  ])('when given $given, then it shows "$shown"', ({ value, shown }) => {
    expect(formatDate(value)).toBe(shown);
  });

  it('when given a date-only text, then it reads it as midnight UTC of that day', () => {
    expect(toDate('2025-03-05')?.getTime()).toBe(Date.UTC(2025, 2, 5));
    // Compared with the same instant, not a fixed text: west of UTC that midnight still falls on
    // 04/03/2025.
    expect(formatDate('2025-03-05')).toBe(formatDate(new Date(Date.UTC(2025, 2, 5))));
  });
});
