/** The railway's own holiday dates: where they are published and how a phone reads them. */

/** The published collection that lists them, a document a date; only the timetable tool writes it. */
export const HOLIDAYS_COLLECTION = 'holidays';

/** One listed date as stored: the date, and the holiday's name as the railway writes it. */
export interface HolidayFields {
  date: string;
  name: string;
}

const ISO_DATE = /^(\d{4})-(\d{2})-(\d{2})$/;

/** Whether `text` is a calendar date that exists, written YYYY-MM-DD. */
export function isIsoDate(text: string): boolean {
  const m = ISO_DATE.exec(text);
  if (!m) return false;
  const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])];
  const date = new Date(Date.UTC(y, mo - 1, d));
  return date.getUTCFullYear() === y && date.getUTCMonth() === mo - 1 && date.getUTCDate() === d;
}

/**
 * The listed dates of the published collection, in order. A date that is not one is dropped
 * rather than spoil the rest; no collection means none listed.
 */
export function holidayDatesOf(
  docs: readonly { readonly data: Readonly<Record<string, unknown>> }[] | undefined,
): string[] {
  return (docs ?? [])
    .map((d) => d.data.date)
    .filter((d): d is string => typeof d === 'string' && isIsoDate(d))
    .sort();
}
