/**
 * A trip from one station to another: the trains that call at both, in the direction of travel,
 * joined by the train identity each published timetable document carries.
 */
import { dayTypeOn } from './serviceDay';
import {
  STATIONS,
  directionTowards,
  listTowards,
  stationByKey,
  type DayType,
  type Direction,
  type Station,
  type Towards,
} from './stations';
import type { TimetableEntry, TrainTime } from './trainTime';

/** Timetable lists by collection name, as the published file carries them. */
export type TimetableLists = Readonly<Record<string, readonly TimetableEntry[] | undefined>>;

export interface Trip {
  readonly train: string;
  readonly departs: TrainTime;
  readonly arrives: TrainTime;
  readonly minutesOnBoard: number;
  /** From now to the departure; negative once it has left. */
  readonly minutesToGo: number;
}

export interface Calendar {
  /** Weekly holidays, 0 = Sunday. */
  readonly weekly: readonly number[];
  /** Listed holiday dates, YYYY-MM-DD. */
  readonly listed: readonly string[];
}

export interface Trips {
  /** The day type's trips, by departure. */
  readonly trips: readonly Trip[];
  /** The next trip to leave (later than this minute), or -1 after the last one. */
  readonly next: number;
  /**
   * After the last trip: the first trip of the next day that has one, with its minutes to go
   * counted from now; null when no day of the coming weeks has one. Undefined while a trip
   * remains today.
   */
  readonly nextDay?: { readonly date: Date; readonly dayType: DayType; readonly trip: Trip } | null;
}

const minutes = (t: TrainTime): number => t.hour * 60 + t.minute;

/** Which end a train from → to (line positions) runs to. */
const towardsOf = (from: number, to: number): Towards => (to > from ? 'Narayanganj' : 'Kamalapur');

/** One end of a trip: its station and the column of that station's screen that holds the train. */
export interface TripEnd {
  readonly station: Station;
  readonly column: Direction;
}

/** The two ends of a trip from → to, or undefined for an unknown station or the same one twice. */
export function tripEnds(
  fromKey: string,
  toKey: string,
): { readonly from: TripEnd; readonly to: TripEnd } | undefined {
  const from = STATIONS.findIndex((s) => s === stationByKey(fromKey));
  const to = STATIONS.findIndex((s) => s === stationByKey(toKey));
  if (from < 0 || to < 0 || from === to) return undefined;
  const towards = towardsOf(from, to);
  return {
    from: { station: STATIONS[from], column: directionTowards(STATIONS[from], towards) },
    to: { station: STATIONS[to], column: directionTowards(STATIONS[to], towards) },
  };
}

/** The day type's trips from → to, departure first, each timed against `nowMinute`. */
function dayTrips(
  from: number,
  to: number,
  dayType: DayType,
  timetable: TimetableLists,
  nowMinute: number,
): Trip[] {
  const towards = towardsOf(from, to);
  const arrivals = new Map<string, TrainTime>();
  for (const e of timetable[listTowards(STATIONS[to], dayType, towards)] ?? [])
    if (e.train !== undefined) arrivals.set(e.train, e);
  const trips: Trip[] = [];
  for (const d of timetable[listTowards(STATIONS[from], dayType, towards)] ?? []) {
    // A train without identity, or one that skips the other station, makes no trip.
    const a = d.train === undefined ? undefined : arrivals.get(d.train);
    if (!a || minutes(a) <= minutes(d)) continue;
    trips.push({
      train: d.train!,
      departs: { hour: d.hour, minute: d.minute },
      arrives: { hour: a.hour, minute: a.minute },
      minutesOnBoard: minutes(a) - minutes(d),
      minutesToGo: minutes(d) - nowMinute,
    });
  }
  return trips.sort((x, y) => minutes(x.departs) - minutes(y.departs));
}

/** How many days ahead are searched for the next service day. */
const DAYS_AHEAD = 31;

/**
 * The trips from station `fromKey` to `toKey` in `dayType`'s timetable (today's), the next one
 * marked; after the last, the first trip of the next day that has one, by the weekly and listed
 * holidays. No trips for an unknown station or the same one twice.
 */
export function tripsBetween(
  fromKey: string,
  toKey: string,
  dayType: DayType,
  timetable: TimetableLists,
  now: Date,
  calendar: Calendar,
): Trips {
  const from = STATIONS.findIndex((s) => s === stationByKey(fromKey));
  const to = STATIONS.findIndex((s) => s === stationByKey(toKey));
  if (from < 0 || to < 0 || from === to) return { trips: [], next: -1, nextDay: null };
  const nowMinute = now.getHours() * 60 + now.getMinutes();
  const trips = dayTrips(from, to, dayType, timetable, nowMinute);
  const next = trips.findIndex((t) => t.minutesToGo > 0);
  if (next >= 0) return { trips, next };
  for (let ahead = 1; ahead <= DAYS_AHEAD; ahead++) {
    const date = new Date(now.getFullYear(), now.getMonth(), now.getDate() + ahead);
    const type = dayTypeOn(date, calendar.weekly, calendar.listed);
    const first = dayTrips(from, to, type, timetable, 0)[0];
    if (first) {
      // Whole days by the calendar, so a day of 23 or 25 hours does not shift the count.
      const toMidnight = 24 * 60 - nowMinute + (ahead - 1) * 24 * 60;
      return {
        trips,
        next,
        nextDay: {
          date,
          dayType: type,
          trip: { ...first, minutesToGo: toMidnight + first.minutesToGo },
        },
      };
    }
  }
  return { trips, next, nextDay: null };
}
