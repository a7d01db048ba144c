/*
 * Checks the service-day rules: which timetable a date runs, whether today's last train has gone,
 * what the next day with trains is, and the Bangla lines built from those answers. The cases run
 * on fixed dates in local time, most of them in December 2026, with weekly holidays given as
 * weekday numbers and listed holidays as YYYY-MM-DD strings. The edges matter most: both sides of
 * midnight, the turn of the year, runs of holidays, and lists that are empty or not known yet.
 */
import { describe, expect, it } from 'vitest';
import {
  afterLastTrainText,
  dayTypeOn,
  isoDate,
  lastTrainGone,
  nextFirstTrain,
  runsHolidayTimetable,
  todaysTimetableText,
} from './serviceDay';
import type { TrainTime } from './trainTime';

const t = (hour: number, minute: number): TrainTime => ({ hour, minute });
// Monday 2026-12-21 to Sunday 2026-12-27, local time.
const on = (day: number, hour = 12, minute = 0) => new Date(2026, 11, day, hour, minute);
/**
 * Weekday numbers as Date.getDay gives them, with Sunday as 0, so 5 is Friday.
 */
const FRIDAY = [5];
/**
 * Kept in ascending order, because the code takes the first entry as the first train and the last
 * entry as the last one.
 */
const working = [t(6, 10), t(12, 0), t(22, 30)];
/**
 * Starts at 7:00 where the working list starts at 6:10, so the time in a result tells which list
 * it came from.
 */
const holiday = [t(7, 0), t(21, 0)];

describe('dayTypeOn', () => {
  it.each([
    [on(24), FRIDAY, 'OnDay'],
    [on(25), FRIDAY, 'OffDay'],
    [on(26), FRIDAY, 'OnDay'],
    [on(26), [5, 6], 'OffDay'],
    [on(25, 0, 0), FRIDAY, 'OffDay'],
    [on(24, 23, 59), FRIDAY, 'OnDay'],
  ] as const)('%s with holidays %j runs %s', (date, holidays, expected) => {
    expect(dayTypeOn(date, holidays)).toBe(expected);
  });
});

describe('listed holiday dates', () => {
  // 2026-12-25 and 2027-01-01 are Fridays; 2026-12-16 a Wednesday.
  const LISTED = ['2026-12-16', '2026-12-25', '2026-12-31', '2027-01-01'];
  it.each([
    ['a listed weekday', new Date(2026, 11, 16, 9), FRIDAY, 'OffDay'],
    ['the day after it', new Date(2026, 11, 17, 9), FRIDAY, 'OnDay'],
    ['a listed date on a Friday', new Date(2026, 11, 25, 9), FRIDAY, 'OffDay'],
    ['a listed date with no weekly holidays', new Date(2026, 11, 16, 9), [], 'OffDay'],
    ["the year's last day, listed", new Date(2026, 11, 31, 23, 59), FRIDAY, 'OffDay'],
    ['the same day and month a year on, not listed', new Date(2027, 11, 16, 9), FRIDAY, 'OnDay'],
    ['at midnight of a listed date', new Date(2026, 11, 16, 0, 0), FRIDAY, 'OffDay'],
  ] as const)('%s', (_, date, weekly, expected) => {
    expect(dayTypeOn(date, weekly, LISTED)).toBe(expected);
    // The boolean and the day type must agree, since dayTypeOn is built on runsHolidayTimetable.
    expect(runsHolidayTimetable(date, weekly, LISTED)).toBe(expected === 'OffDay');
  });

  const both = { OnDay: working, OffDay: holiday };
  const workingOnly = { OnDay: working, OffDay: [] };
  it.each([
    ['the eve of a listed Wednesday', on(15, 23), ['2026-12-16'], both, 1, 'OffDay'],
    ["the year's turn: a listed 31st", on(30, 23), ['2026-12-31'], both, 1, 'OffDay'],
    // Tuesday to Thursday listed, then Friday: the first working day is Saturday.
    [
      'no holiday trains, listed days up to a Friday',
      on(14, 23),
      ['2026-12-15', '2026-12-16', '2026-12-17'],
      workingOnly,
      5,
      'OnDay',
    ],
    [
      "the year's turn: listed 31st, Friday 1st",
      new Date(2026, 11, 30, 23),
      ['2026-12-31'],
      workingOnly,
      3,
      'OnDay',
    ],
  ] as const)('nextFirstTrain: %s', (_, today, listed, lists, daysAhead, dayType) => {
    // In the year's-turn case, from Wednesday the 30th, the listed 31st and Friday the 1st have no
    // trains, so Saturday the 2nd answers with daysAhead 3.
    expect(nextFirstTrain(today, FRIDAY, lists, listed)).toMatchObject({ daysAhead, dayType });
  });

  it('goes past more listed days in a row than a week', () => {
    // Lists 1 to 10 December. The search limit grows with the listed dates, here to 7 + 10 = 17
    // days; a plain week would end on 7 December and give null instead of the 11th.
    const listed = Array.from({ length: 10 }, (_, i) => isoDate(new Date(2026, 11, 1 + i)));
    const next = nextFirstTrain(
      new Date(2026, 10, 30, 23),
      [],
      { OnDay: working, OffDay: [] },
      listed,
    );
    expect(next?.date).toEqual(new Date(2026, 11, 11));
  });
});

describe('lastTrainGone', () => {
  it.each([
    ['before the first train', t(5, 0), false],
    ['between trains', t(12, 30), false],
    ['at the last train, which is due now', t(22, 30), false],
    ['after the last train', t(22, 31), true],
    ['at midnight, a new day', t(0, 0), false],
  ])('%s', (_, now, gone) => {
    // At 22:30 the last train is due this minute and still counts; at 22:31 it is neither later
    // nor due.
    expect(lastTrainGone(working, now)).toBe(gone);
  });

  it('says nothing for a list that has no trains (yet)', () => {
    expect(lastTrainGone([], t(23, 59))).toBe(false);
  });
});

describe('nextFirstTrain', () => {
  const both = { OnDay: working, OffDay: holiday };
  it.each([
    ['Monday night: a working Tuesday', on(21, 23), FRIDAY, both, 1, 'OnDay', t(6, 10)],
    ['the day before a holiday', on(24, 23), FRIDAY, both, 1, 'OffDay', t(7, 0)],
    ['the holiday itself: a working Saturday', on(25, 22), FRIDAY, both, 1, 'OnDay', t(6, 10)],
    ['just before midnight on a Thursday', on(24, 23, 59), FRIDAY, both, 1, 'OffDay', t(7, 0)],
    ['two holidays in a row', on(25, 22), [5, 6], both, 1, 'OffDay', t(7, 0)],
    [
      'no holiday trains this way: the next working day',
      on(24, 23),
      FRIDAY,
      { OnDay: working, OffDay: [] },
      2,
      'OnDay',
      t(6, 10),
    ],
  ] as const)('%s', (_, today, holidays, lists, daysAhead, dayType, time) => {
    const next = nextFirstTrain(today, holidays, lists);
    expect(next).toMatchObject({ daysAhead, dayType, time });
    // Adding to the day of the month holds here because no case leaves December; the crossing has
    // its own test below.
    expect(next?.date.getDate()).toBe(today.getDate() + daysAhead);
  });

  it('waits for a list it needs and has not got, and gives up when there are no trains', () => {
    // Tomorrow is a Friday and its list is unknown, so the answer is undefined, not Saturday's
    // 6:10, which could skip a holiday train.
    expect(nextFirstTrain(on(24, 23), FRIDAY, { OnDay: working, OffDay: undefined })).toBe(
      undefined,
    );
    // Tomorrow is a working day: the holiday list is not needed.
    expect(nextFirstTrain(on(22, 23), FRIDAY, { OnDay: working, OffDay: undefined })).toMatchObject(
      { daysAhead: 1, dayType: 'OnDay' },
    );
    expect(nextFirstTrain(on(22, 23), FRIDAY, { OnDay: [], OffDay: [] })).toBe(null);
  });

  it('crosses the end of a month and a year', () => {
    const next = nextFirstTrain(new Date(2026, 11, 31, 23, 0), FRIDAY, both);
    // 2027-01-01 is a Friday.
    expect(next).toMatchObject({ daysAhead: 1, dayType: 'OffDay' });
    // Day 32 of December rolls over to 1 January in the Date constructor, and the late hour of
    // today is dropped.
    expect(next?.date).toEqual(new Date(2027, 0, 1));
  });
});

describe('the lines', () => {
  const next = (daysAhead: number, day: number, dayType: 'OnDay' | 'OffDay') => ({
    daysAhead,
    date: new Date(2026, 11, day),
    dayType,
    time: t(7, 0),
  });
  // One day ahead reads as tomorrow and two as the weekday's name, Saturday for the 26th. The day
  // type is named just where it differs from the view's.
  it.each([
    [next(1, 25, 'OffDay'), 'OnDay', 'আজ আর কোনো ট্রেন নেই। আগামীকাল ছুটির দিন, প্রথম ট্রেন 07:00 AM'],
    [next(1, 22, 'OnDay'), 'OnDay', 'আজ আর কোনো ট্রেন নেই। আগামীকাল প্রথম ট্রেন 07:00 AM'],
    [next(1, 26, 'OnDay'), 'OffDay', 'আজ আর কোনো ট্রেন নেই। আগামীকাল কাজের দিন, প্রথম ট্রেন 07:00 AM'],
    [next(2, 26, 'OnDay'), 'OnDay', 'আজ আর কোনো ট্রেন নেই। শনিবার প্রথম ট্রেন 07:00 AM'],
    [null, 'OnDay', 'আজ আর কোনো ট্রেন নেই।'],
    [undefined, 'OnDay', 'আজ আর কোনো ট্রেন নেই।'],
  ] as const)('after the last train: %j in the %s view', (n, view, text) => {
    expect(afterLastTrainText(n, view, '07:00 AM')).toBe(text);
  });

  it('names the timetable that runs today', () => {
    expect(todaysTimetableText('OffDay')).toBe('আজ ছুটির দিনের সময়সূচি চলছে');
    expect(todaysTimetableText('OnDay')).toBe('আজ কাজের দিনের সময়সূচি চলছে');
  });
});
