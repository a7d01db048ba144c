/** The railway's own holiday dates: where they are published and how a phone reads them. */

/** The published document that lists them; only the timetable tool writes it. */
export const HOLIDAYS_DOC = { collection: 'calendar', id: 'holidays' } as const;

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
 * The listed dates of the published document (`dates`: YYYY-MM-DD, comma-separated). A date
 * that is not one is dropped rather than spoil the rest; no document means none listed.
 */
export function holidayDatesOf(
  fields: Readonly<Record<string, unknown>> | null | undefined,
): string[] {
  const dates = fields?.dates;
  if (typeof dates !== 'string') return [];
  return dates
    .split(',')
    .map((d) => d.trim())
    .filter(isIsoDate);
}
