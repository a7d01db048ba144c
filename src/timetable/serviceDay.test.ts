/*
 * Checks the service-day rules against dates and lists fixed here, so no result depends on the
 * machine's clock. Dates are built from local parts, as the code under test reads local weekdays.
 * The day-type rule comes first because the search for the next first train builds on it. The
 * wording is tested last with hand-made results, so a fault in the search cannot show up there.
 */
import { describe, expect, it } from 'vitest';
import {
  afterLastTrainText,
  dayTypeOn,
  lastTrainGone,
  nextFirstTrain,
  todaysTimetableText,
} from './serviceDay';
import type { TrainTime } from './trainTime';

const t = (hour: number, minute: number): TrainTime => ({ hour, minute });
// Monday 2026-12-21 to Sunday 2026-12-27, local time.
const on = (day: number, hour = 12, minute = 0) => new Date(2026, 11, day, hour, minute);
/**
 * Weekday numbers are those of `Date.getDay()`, where 0 is Sunday, so 5 is Friday.
 */
const FRIDAY = [5];
/**
 * Both lists must stay ascending: the code takes the last element as the last train and element 0
 * as the first, and does not sort.
 */
const working = [t(6, 10), t(12, 0), t(22, 30)];
const holiday = [t(7, 0), t(21, 0)];

describe('dayTypeOn', () => {
  // The last two rows pin the switch at local midnight: the 25th at 00:00 is already the holiday,
  // the 24th at 23:59 is not yet.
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

describe('lastTrainGone', () => {
  it.each([
    ['before the first train', t(5, 0), false],
    ['between trains', t(12, 30), false],
    ['at the last train, which is due now', t(22, 30), false],
    ['after the last train', t(22, 31), true],
    ['at midnight, a new day', t(0, 0), false],
  ])('%s', (_, now, gone) => {
    expect(lastTrainGone(working, now)).toBe(gone);
  });

  // Without the empty-list guard the last element would be undefined, and reading its hour would
  // throw.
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
    // Adding to the day number works only while a case stays within one month; the crossing into
    // January has its own test below.
    expect(next?.date.getDate()).toBe(today.getDate() + daysAhead);
  });

  it('waits for a list it needs and has not got, and gives up when there are no trains', () => {
    // Undefined (list not known yet) and null (no trains at all) are different answers, so `toBe`
    // tells them apart.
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
    // December 31 plus one day rolls over inside the `Date` constructor; comparing the whole date
    // also pins local midnight.
    expect(next?.date).toEqual(new Date(2027, 0, 1));
  });
});

describe('the lines', () => {
  // `time` plays no part in the sentence, which takes its time from the text passed in as the
  // third argument.
  const next = (daysAhead: number, day: number, dayType: 'OnDay' | 'OffDay') => ({
    daysAhead,
    date: new Date(2026, 11, day),
    dayType,
    time: t(7, 0),
  });
  // The day type is named only when it differs from the view's. One day ahead reads as tomorrow;
  // two days ahead, the 26th, is named by its weekday, Saturday.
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
