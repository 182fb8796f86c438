import { parseWarrantyDate } from './parseWarrantyDate';

/** The warranty durations offered beside the warranty date, in months. */
export const WARRANTY_CHOICES = [12, 24, 36, 60] as const;

const daysIn = (year: number, month: number) => new Date(year, month + 1, 0).getDate();

/**
 * The end of a warranty of `months` from `purchase`, on the phone's calendar and at the purchase's
 * time of day. A day the end month lacks becomes its last day: 31 January + 1 month is the last day of
 * February, 29 February + 1 year is 28 February. Null when the purchase date cannot be read.
 */
export function warrantyEnd(purchase: Date | string | null | undefined, months: number): Date | null {
  const time = parseWarrantyDate(purchase);
  if (time === null) return null;
  const start = new Date(time);
  const end = new Date(time);
  end.setDate(1);
  end.setMonth(start.getMonth() + months);
  end.setDate(Math.min(start.getDate(), daysIn(end.getFullYear(), end.getMonth())));
  return end;
}

/** A calendar day read from a receipt ("2026-03-14") as the date picker would give it. */
export function localDay(isoDay: string): Date | null {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(isoDay);
  return m ? new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3])) : null;
}
