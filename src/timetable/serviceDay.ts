/** The service day: which timetable runs today, and the line after its last train. */
import type { DayType } from './stations';
import { isLater, isNow, type TrainTime } from './trainTime';

/** A local calendar date as the railway's holiday list writes it: YYYY-MM-DD. */
export function isoDate(date: Date): string {
  const mm = String(date.getMonth() + 1).padStart(2, '0');
  const dd = String(date.getDate()).padStart(2, '0');
  return `${String(date.getFullYear()).padStart(4, '0')}-${mm}-${dd}`;
}

/**
 * The day type whose timetable runs on `date`: a weekly holiday (0 = Sunday)
 * or one of the railway's listed holiday dates (YYYY-MM-DD) runs the holiday
 * timetable.
 */
export function dayTypeOn(
  date: Date,
  holidays: readonly number[],
  listed: readonly string[] = [],
): DayType {
  return runsHolidayTimetable(date, holidays, listed) ? 'OffDay' : 'OnDay';
}

export function runsHolidayTimetable(
  date: Date,
  holidays: readonly number[],
  listed: readonly string[],
): boolean {
  return holidays.includes(date.getDay()) || listed.includes(isoDate(date));
}

/**
 * Today's last train has gone: the list has trains and none is later than
 * now or due this minute. Before the first delivery, or for an empty
 * collection, nothing has gone.
 */
export function lastTrainGone(list: readonly TrainTime[], now: TrainTime): boolean {
  if (list.length === 0) return false;
  const last = list[list.length - 1];
  return !isLater(last, now) && !isNow(last, now);
}

export interface NextFirstTrain {
  /** 1 for tomorrow. */
  daysAhead: number;
  /** The date of that day, at local midnight. */
  date: Date;
  dayType: DayType;
  time: TrainTime;
}

/**
 * The first train of the next day after `today` that has any in this
 * direction, by the day types the weekly and listed holidays give each day. `lists`
 * holds the direction's working-day and holiday lists; a list not known yet
 * is undefined, and then the answer waits for it (undefined) rather than
 * skip a day it might serve. Null when neither list has a train.
 */
export function nextFirstTrain(
  today: Date,
  holidays: readonly number[],
  lists: Readonly<Record<DayType, readonly TrainTime[] | undefined>>,
  listed: readonly string[] = [],
): NextFirstTrain | null | undefined {
  // A week, and past every listed date that could fall in it.
  for (let daysAhead = 1; daysAhead <= 7 + listed.length; daysAhead++) {
    const date = new Date(today.getFullYear(), today.getMonth(), today.getDate() + daysAhead);
    const dayType = dayTypeOn(date, holidays, listed);
    const list = lists[dayType];
    if (list === undefined) return undefined;
    if (list.length > 0) return { daysAhead, date, dayType, time: list[0] };
  }
  return null;
}

const WEEKDAYS_BN = [
  'রবিবার',
  'সোমবার',
  'মঙ্গলবার',
  'বুধবার',
  'বৃহস্পতিবার',
  'শুক্রবার',
  'শনিবার',
] as const;

const NO_MORE_TODAY = 'আজ আর কোনো ট্রেন নেই।';

const DAY_TYPE_BN: Record<DayType, string> = { OnDay: 'কাজের দিন', OffDay: 'ছুটির দিন' };

/**
 * The quiet line after today's last train: "আজ আর কোনো ট্রেন নেই। আগামীকাল
 * ছুটির দিন, প্রথম ট্রেন 07:00 AM". The day type is named when it is not the
 * one the view shows.
 */
export function afterLastTrainText(
  next: NextFirstTrain | null | undefined,
  viewDayType: DayType,
  timeText: string,
): string {
  if (!next) return NO_MORE_TODAY;
  const day = next.daysAhead === 1 ? 'আগামীকাল' : WEEKDAYS_BN[next.date.getDay()];
  const kind = next.dayType === viewDayType ? '' : ` ${DAY_TYPE_BN[next.dayType]},`;
  return `${NO_MORE_TODAY} ${day}${kind} প্রথম ট্রেন ${timeText}`;
}

/** The line a view shows on a day the other timetable runs. */
export function todaysTimetableText(today: DayType): string {
  return `আজ ${DAY_TYPE_BN[today]}ের সময়সূচি চলছে`;
}
