/** Train times as the store keeps them: parsed, sorted, compared with the clock and written out. */
import type { StoredDoc } from '../store/store';

/** A time of day as a timetable document stores it. */
export interface TrainTime {
  readonly hour: number;
  readonly minute: number;
}

/** A timetable's time, with the train it belongs to where the railway's table names it. */
export interface TimetableEntry extends TrainTime {
  readonly train?: string;
}

class BadTrainTimeError extends Error {}

/**
 * Run collections of the map keep a train's minute on the hour as minute 60 of the hour before
 * (a strip compares as stored, with no carry); every other collection keeps minutes 0–59.
 */
const isRunCollection = (collectionName: string): boolean =>
  /^(from|backFrom)[A-Z]/.test(collectionName);

function readField(doc: StoredDoc, field: 'hour' | 'minute', max: number): number {
  if (!Object.prototype.hasOwnProperty.call(doc.data, field)) {
    throw new BadTrainTimeError(`document ${doc.id} has no field "${field}"`);
  }
  const value = doc.data[field];
  if (value === null) return 0;
  if (typeof value !== 'number' || !Number.isInteger(value)) {
    throw new BadTrainTimeError(
      `document ${doc.id}: "${field}" is not an integer (${String(value)})`,
    );
  }
  // An impossible time would show as "13:00 PM" or "09:-5 AM": it spoils the delivery instead.
  if (value < 0 || value > max) {
    throw new BadTrainTimeError(`document ${doc.id}: "${field}" ${value} is out of range 0–${max}`);
  }
  return value;
}

const minutesOfDay = (t: TrainTime): number => t.hour * 60 + t.minute;

/**
 * Turns one delivery of `collectionName` into a new sorted list. Throws on any
 * bad document, so a spoilt delivery is rejected whole and the caller keeps
 * its last good list.
 */
export function parseTrainTimes(
  docs: readonly StoredDoc[],
  collectionName: string,
): TimetableEntry[] {
  const maxMinute = isRunCollection(collectionName) ? 60 : 59;
  const list = docs.map((doc): TimetableEntry => {
    const time = { hour: readField(doc, 'hour', 23), minute: readField(doc, 'minute', maxMinute) };
    const train = doc.data.train;
    return typeof train === 'string' && train !== '' ? { ...time, train } : time;
  });
  return list.sort((a, b) => minutesOfDay(a) - minutesOfDay(b));
}

/** Local hour and minute of a clock reading; seconds never count. */
export function clockTime(now: Date): TrainTime {
  return { hour: now.getHours(), minute: now.getMinutes() };
}

export function isLater(t: TrainTime, now: TrainTime): boolean {
  return t.hour > now.hour || (t.hour === now.hour && t.minute > now.minute);
}

export function isNow(t: TrainTime, now: TrainTime): boolean {
  return t.hour === now.hour && t.minute === now.minute;
}

/** Position of the first train strictly later than now, or -1; never wraps to the next day. */
export function upcomingIndex(list: readonly TrainTime[], now: TrainTime): number {
  return list.findIndex((t) => isLater(t, now));
}

export type RowState = 'marked' | 'now' | 'other';

/** How a timetable row looks, decided against the clock at drawing time. */
export function rowState(t: TrainTime, i: number, upcoming: number, now: TrainTime): RowState {
  if (isLater(t, now) && i === upcoming) return 'marked';
  if (isNow(t, now)) return 'now';
  return 'other';
}

const pad2 = (n: number) => String(n).padStart(2, '0');

/** "09:07 AM": the Go columns' way of writing a time. */
export function twelveHourText(t: TrainTime): string {
  const suffix = t.hour < 12 ? 'AM' : 'PM';
  const hour = t.hour > 12 ? t.hour - 12 : t.hour === 0 ? 12 : t.hour;
  return `${pad2(hour)}:${pad2(t.minute)} ${suffix}`;
}

/** The phone's short time of day for en-US: "9:05 AM", or "21:05" in 24-hour mode. */
export function localeTimeText(t: TrainTime, use24Hour: boolean): string {
  if (use24Hour) return `${pad2(t.hour)}:${pad2(t.minute)}`;
  const hour = t.hour % 12 === 0 ? 12 : t.hour % 12;
  return `${hour}:${pad2(t.minute)} ${t.hour < 12 ? 'AM' : 'PM'}`;
}

/** Whole minutes from the clock's minute to the train's; seconds never count, as for the mark. */
export function minutesToGo(t: TrainTime, now: TrainTime): number {
  return minutesOfDay(t) - minutesOfDay(now);
}

export const DUE_NOW = 'এখন';

/**
 * "12 মিনিট পরে", "1 ঘণ্টা 5 মিনিট পরে": how long until a train, with the
 * Latin digits every time on these screens is written in.
 */
export function minutesToGoText(minutes: number): string {
  if (minutes <= 0) return DUE_NOW;
  const hours = Math.floor(minutes / 60);
  const rest = minutes % 60;
  if (hours === 0) return `${rest} মিনিট পরে`;
  return rest === 0 ? `${hours} ঘণ্টা পরে` : `${hours} ঘণ্টা ${rest} মিনিট পরে`;
}
