/**
 * Today as the timetable screens see it: the date, and which timetable runs on it by the weekly
 * setting and the railway's listed holiday dates. Every view asks here, so none forgets the list.
 */
import { useMemo, useSyncExternalStore } from 'react';
import { weeklyHolidays } from '../cloud/settings';
import { now } from '../platform/clock';
import { subscribeTick } from '../platform/tick';
import { HOLIDAYS_COLLECTION } from './holidays';
import { dayTypeOn, isoDate, todaysTimetableText } from './serviceDay';
import type { DayType } from './stations';
import { useNeeds, useTimetable } from './timetable';
import type { Calendar } from './trips';

export interface Today {
  /** YYYY-MM-DD, by the phone's calendar. */
  readonly date: string;
  readonly dayType: DayType;
  readonly calendar: Calendar;
}

const todaysDate = () => isoDate(now());

/** Local midnight of a YYYY-MM-DD date. */
function dateOf(iso: string): Date {
  const [y, m, d] = iso.split('-').map(Number);
  return new Date(y, m - 1, d);
}

/** The weekly holidays and the listed dates, the same object while neither changes. */
function useServiceCalendar(): Calendar {
  useNeeds([HOLIDAYS_COLLECTION]);
  const listed = useTimetable().holidays;
  return useMemo(() => ({ weekly: weeklyHolidays, listed }), [listed]);
}

/**
 * Today's date and timetable. The app's tick looks at the date, but only a new day draws the
 * view again; a hidden screen follows no tick (its subscription lives in an effect) and reads
 * the date afresh when it is shown.
 */
export function useToday(): Today {
  const date = useSyncExternalStore(subscribeTick, todaysDate);
  const calendar = useServiceCalendar();
  return useMemo(
    () => ({ date, dayType: dayTypeOn(dateOf(date), calendar.weekly, calendar.listed), calendar }),
    [date, calendar],
  );
}

export const useTodaysDayType = (): DayType => useToday().dayType;

const DAY_TYPE_WORD: Record<DayType, string> = { OnDay: 'কাজের', OffDay: 'ছুটির' };

/**
 * The notice of a view whose timetable does not run today: what runs, and the way to it
 * ("আজ ছুটির দিনের সময়সূচি চলছে — ছুটির দিনের সময়সূচি দেখুন").
 */
export function otherTimetableNotice(today: DayType): string {
  return `${todaysTimetableText(today)} — ${DAY_TYPE_WORD[today]} দিনের সময়সূচি দেখুন`;
}

/** What the pill and a marked row say in place of the minutes to go, on a day this timetable does not run. */
export const NOT_RUNNING_TODAY = 'আজ এই সময়সূচি চলছে না';
