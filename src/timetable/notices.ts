/** The volunteer's service notices: what a notice may hold, and which ones a rider sees on a day. */
import { isIsoDate } from './holidays';
import { STATIONS } from './stations';

/** The published collection of notices; only the timetable tool writes it. */
export const NOTICES_COLLECTION = 'notices';

const MAX_NOTICE_LENGTH = 280;

export interface Notice {
  readonly id: string;
  readonly text: string;
  /** First and last day it holds, YYYY-MM-DD, both included. */
  readonly from: string;
  readonly to: string;
  /** Station keys it concerns; empty for the whole line. */
  readonly stations: readonly string[];
}

/**
 * Why `text` cannot be a notice, or undefined. Plain text only: no markup and no link that
 * runs anything, whatever renders it.
 */
export function noticeTextFault(text: string): string | undefined {
  const trimmed = text.trim();
  if (trimmed === '') return 'the notice has no text';
  const length = [...trimmed].length;
  if (length > MAX_NOTICE_LENGTH)
    return `the notice is ${length} characters long; at most ${MAX_NOTICE_LENGTH}`;
  if (/[<>]/.test(trimmed)) return 'the notice holds < or >; write plain text, no markup';
  if (/javascript\s*:/i.test(trimmed)) return 'the notice holds "javascript:"; write plain text';
  // eslint-disable-next-line no-control-regex
  if (/[\u0000-\u001f\u007f-\u009f]/.test(trimmed))
    return 'the notice holds a control character (a line break or tab?); write one line of text';
  return undefined;
}

/** Why these dates and stations cannot go with a notice, or undefined. */
export function noticeScopeFault(
  from: string,
  to: string,
  stations: readonly string[],
): string | undefined {
  if (!isIsoDate(from)) return `--from "${from}" is not a date; write YYYY-MM-DD`;
  if (!isIsoDate(to)) return `--to "${to}" is not a date; write YYYY-MM-DD`;
  if (from > to) return `--from ${from} is after --to ${to}`;
  const keys = STATIONS.map((s) => s.key);
  const unknown = stations.find((s) => !keys.includes(s));
  if (unknown !== undefined)
    return `"${unknown}" is not a station; the stations are ${keys.join(', ')}`;
  return undefined;
}

/**
 * A published notice document as a Notice, or undefined when it is not one a phone should show
 * (a notice edited by hand into something unsafe is dropped, not shown).
 */
export function readNotice(
  id: string,
  data: Readonly<Record<string, unknown>>,
): Notice | undefined {
  const { text, from, to, stations } = data;
  if (typeof text !== 'string' || typeof from !== 'string' || typeof to !== 'string')
    return undefined;
  const keys = typeof stations === 'string' && stations !== '' ? stations.split(',') : [];
  if (noticeTextFault(text) || noticeScopeFault(from, to, keys)) return undefined;
  return { id, text: text.trim(), from, to, stations: keys };
}

/**
 * The notices that hold on `date` (YYYY-MM-DD): for a station, those about the whole line and
 * those naming it; with no station, every one. Earliest first, so a lasting one stays in place.
 */
export function noticesFor(
  notices: readonly Notice[],
  date: string,
  stationKey?: string,
): Notice[] {
  return notices
    .filter((n) => n.from <= date && date <= n.to)
    .filter(
      (n) => stationKey === undefined || n.stations.length === 0 || n.stations.includes(stationKey),
    )
    .sort((a, b) => (a.from < b.from ? -1 : a.from > b.from ? 1 : a.id < b.id ? -1 : 1));
}
