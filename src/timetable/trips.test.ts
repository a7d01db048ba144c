/*
 * Checks the trip search as a plain function: a small timetable, a calendar and a clock reading go
 * in, and the trips, the index of the next one and, after the last, the next day's first trip are
 * compared. Trains are joined across two stations' lists by their identity, so the fixtures repeat
 * the same identity at each stop. Clock readings are built in local time, as the search reads
 * them.
 */
import { describe, expect, it } from 'vitest';
import { tripsBetween, type TimetableLists } from './trips';

// Two working-day trains towards Narayanganj, one of which skips Pagla, one holiday train; and
// one working-day train back towards Kamalapur. Each list holds its own station's times.
const e = (hour: number, minute: number, train: string) => ({ hour, minute, train });
/**
 * Train 1 leaves at 6:00 in the dhaka list and arrives at 6:40 in the narayanganj one. Train 3 is
 * missing from paglaOnDayGo, which is what makes it skip that station.
 */
const TIMETABLE: TimetableLists = {
  dhakaOnDayGo: [e(6, 0, '1'), e(22, 0, '3')],
  paglaOnDayGo: [e(6, 20, '1')],
  narayanganjOnDayBack: [e(6, 40, '1'), e(22, 40, '3')],
  dhakaOffDayGo: [e(8, 0, 'H1')],
  narayanganjOffDayBack: [e(8, 40, 'H1')],
  narayanganjOnDayGo: [e(7, 0, '2')],
  paglaOnDayBack: [e(7, 20, '2')],
  dhakaOnDayBack: [e(7, 40, '2')],
};
/**
 * Weekday 5 is Friday, counting from Sunday as 0. The listed 5 January is a Tuesday, so the two
 * kinds of holiday fall on different days.
 */
const CALENDAR = { weekly: [5], listed: ['2027-01-05'] };
// Monday 2027-01-04.
const at = (day: number, hour: number, minute: number) => new Date(2027, 0, day, hour, minute);

describe('tripsBetween', () => {
  // At 6:00 exactly, train 1 has 0 minutes to go. The next trip needs more than 0, so the mark
  // moves to index 1 while train 1 stays in the list.
  it.each([
    ['both trains, the first next', 'kamalapur', 'narayanganj', at(4, 5, 30), ['1', '3'], 0],
    ['a train that skips the station is left out', 'kamalapur', 'pagla', at(4, 5, 30), ['1'], 0],
    ['the other way', 'narayanganj', 'kamalapur', at(4, 5, 30), ['2'], 0],
    ['one has left: the second is next', 'kamalapur', 'narayanganj', at(4, 6, 0), ['1', '3'], 1],
    ['unknown station', 'kamalapur', 'dhanmondi', at(4, 5, 30), [], -1],
    ['the same station twice', 'pagla', 'pagla', at(4, 5, 30), [], -1],
  ])('%s', (_, from, to, now, trains, next) => {
    const got = tripsBetween(from, to, 'OnDay', TIMETABLE, now, CALENDAR);
    expect(got.trips.map((t) => t.train)).toEqual(trains);
    expect(got.next).toBe(next);
  });

  it('gives departure, arrival, minutes on board and minutes to go', () => {
    const got = tripsBetween(
      'kamalapur',
      'narayanganj',
      'OnDay',
      TIMETABLE,
      at(4, 5, 30),
      CALENDAR,
    );
    // At 5:30 the 6:00 departure is 30 minutes off. The departure and arrival must be bare times:
    // a train field left on either would fail the comparison.
    expect(got.trips[0]).toEqual({
      train: '1',
      departs: { hour: 6, minute: 0 },
      arrives: { hour: 6, minute: 40 },
      minutesOnBoard: 40,
      minutesToGo: 30,
    });
    // Undefined means a trip still remains today; null would mean the search ran and found no day.
    expect(got.nextDay).toBeUndefined();
  });

  // The minutes to go are those left until midnight plus the departure's minute of the day. From
  // 22:30 that is 90 + 480 = 570 to the 8:00 holiday train.
  it.each([
    // Tuesday the 5th is listed: its first trip is the holiday train.
    [
      'after the last train, the next day a listed holiday',
      at(4, 22, 30),
      'H1',
      5,
      'OffDay',
      90 + 8 * 60,
    ],
    ['just before midnight', at(4, 23, 59), 'H1', 5, 'OffDay', 1 + 8 * 60],
    // Thursday night: Friday runs the holiday timetable.
    ['the next day a weekly holiday', at(7, 23, 0), 'H1', 8, 'OffDay', 60 + 8 * 60],
    ['the next day a working day', at(5, 23, 0), '1', 6, 'OnDay', 60 + 6 * 60],
  ] as const)('%s', (_, now, train, day, dayType, minutesToGo) => {
    // The function takes today's day type from its caller. Of the dates in these rows, the 5th is
    // the one holiday.
    const dayTypeNow = now.getDate() === 5 ? 'OffDay' : 'OnDay';
    const got = tripsBetween('kamalapur', 'narayanganj', dayTypeNow, TIMETABLE, now, CALENDAR);
    expect(got.next).toBe(-1);
    expect(got.nextDay).toMatchObject({ dayType, trip: { train, minutesToGo } });
    expect(got.nextDay?.date).toEqual(new Date(2027, 0, day));
  });

  it('after the last train, a day with none: the next day that has one', () => {
    // With no holiday departures the search passes over Tuesday the 5th and stops at Wednesday the
    // 6th: 60 minutes to midnight, 1440 for the empty day and 360 to 6:00 make 1860.
    const noHolidayTrips = { ...TIMETABLE, dhakaOffDayGo: [] };
    const got = tripsBetween(
      'kamalapur',
      'narayanganj',
      'OnDay',
      noHolidayTrips,
      at(4, 23, 0),
      CALENDAR,
    );
    expect(got.nextDay).toMatchObject({
      dayType: 'OnDay',
      trip: { train: '1', minutesToGo: 60 + 24 * 60 + 6 * 60 },
    });
  });

  // Entries without an identity are neither recorded as arrivals nor matched as departures. Today
  // gives no trips, the days ahead give none either, and nextDay ends as null.
  it('finds nothing in documents without a train identity', () => {
    const old = {
      dhakaOnDayGo: [{ hour: 6, minute: 0 }],
      narayanganjOnDayBack: [{ hour: 6, minute: 40 }],
    };
    expect(tripsBetween('kamalapur', 'narayanganj', 'OnDay', old, at(4, 5, 0), CALENDAR)).toEqual({
      trips: [],
      next: -1,
      nextDay: null,
    });
  });
});
