/**
 * A trip's address: `/trip?from=pagla&to=kamalapur`, with `&day=OffDay` or `&day=OnDay` for the
 * timetable the rider chose. The stations go in the query, not in the path: a fresh load lays
 * every prefix of the path beneath the screen as a screen of its own, and `/trip` alone keeps
 * the stack a deep link rebuilds the same as a station's (the home screen, then this one).
 */
import { STATIONS, stationByKey, type DayType, type Station } from './stations';

export const TRIP_PATH = '/trip';

export function tripPath(from: Station, to: Station, dayType?: DayType): string {
  const query = new URLSearchParams({ from: from.key, to: to.key });
  if (dayType) query.set('day', dayType);
  return `${TRIP_PATH}?${query.toString()}`;
}

/** What a trip's address names, or why it names no trip (a line the rider reads). */
export type TripPlace =
  | { readonly from: Station; readonly to: Station; readonly dayType?: DayType }
  | { readonly problem: string };

const DAY_TYPES: readonly string[] = ['OnDay', 'OffDay'] satisfies DayType[];

/** The trip the query `search` of a trip's address names. */
export function tripPlace(search: string): TripPlace {
  const query = new URLSearchParams(search);
  const fromKey = query.get('from');
  const toKey = query.get('to');
  const from = stationByKey(fromKey ?? undefined);
  const to = stationByKey(toKey ?? undefined);
  if (!fromKey || !toKey) return { problem: 'এই ঠিকানায় কোন স্টেশন থেকে কোথায় যাবেন তা নেই।' };
  const unknown = [from ? null : fromKey, to ? null : toKey].filter((k) => k !== null);
  if (unknown.length > 0) {
    return {
      problem: `এই নামে কোনো স্টেশন নেই: ${unknown.map((k) => `“${k.slice(0, 30)}”`).join(', ')}।`,
    };
  }
  if (from === to) return { problem: 'যাত্রার শুরু আর শেষ একই স্টেশন।' };
  const day = query.get('day');
  // A day the app does not know is no reason to refuse the trip: today's timetable then.
  const dayType = day !== null && DAY_TYPES.includes(day) ? (day as DayType) : undefined;
  return { from: from!, to: to!, dayType };
}

/** A station by the name its screen shows. */
export const stationByName = (displayName: string): Station | undefined =>
  STATIONS.find((s) => s.displayName === displayName);
