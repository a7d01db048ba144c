/*
 * Checks the path of a train time from stored document to screen: parsing and sorting a delivery,
 * choosing the upcoming row, deciding how each row looks, and writing times and waits as text. The
 * clock is always passed in as a plain hour and minute, so the cases are repeatable and seconds
 * cannot enter. Parsing is the strict step, where one bad document must spoil the whole delivery;
 * the later functions take their times as they come.
 */
import { describe, expect, it } from 'vitest';
import {
  localeTimeText,
  minutesToGo,
  minutesToGoText,
  parseTrainTimes,
  rowState,
  twelveHourText,
  upcomingIndex,
  type TrainTime,
} from './trainTime';

const t = (hour: number, minute: number): TrainTime => ({ hour, minute });
/**
 * The id matters only in error messages; the range cases below pass 'bad' and expect to find it
 * there.
 */
const doc = (data: Record<string, unknown>, id = 'd') => ({ id, data });

describe('parseTrainTimes', () => {
  it('sorts by minutes since midnight, whatever the delivery order', () => {
    const list = parseTrainTimes(
      [doc({ hour: 13, minute: 5 }), doc({ hour: 9, minute: 59 }), doc({ hour: 10, minute: 0 })],
      'paglaOnDayGo',
    );
    expect(list).toEqual([t(9, 59), t(10, 0), t(13, 5)]);
  });

  it('reads a null field as 0 and ignores other fields', () => {
    expect(
      parseTrainTimes(
        [doc({ hour: null, minute: 30, note: 'x' }), doc({ hour: 0, minute: null })],
        'dhakaOffDayBack',
      ),
    ).toEqual([t(0, 0), t(0, 30)]);
  });

  // Minute 60 is kept as stored, not turned into the next hour. For sorting, 8:60 counts as 8 × 60
  // + 60 = 540 minutes, which puts it between 8:59 (539) and 9:01 (541).
  it('keeps duplicates, and a run collection its minute 60, sorted like the next hour', () => {
    expect(
      parseTrainTimes(
        [
          doc({ hour: 9, minute: 1 }),
          doc({ hour: 8, minute: 60 }),
          doc({ hour: 8, minute: 59 }),
          doc({ hour: 9, minute: 1 }),
        ],
        'fromDhakaOnDay1',
      ),
    ).toEqual([t(8, 59), t(8, 60), t(9, 1), t(9, 1)]);
  });

  // A missing field is an error although a null one reads as 0, so the presence check has to come
  // before the null check.
  it.each([
    ['a missing minute', { hour: 8 }, /no field "minute"/],
    ['a missing hour', { minute: 8 }, /no field "hour"/],
    ['a text', { hour: '8', minute: 0 }, /"hour" is not an integer/],
    ['a fraction', { hour: 8, minute: 0.5 }, /"minute" is not an integer/],
    ['a boolean', { hour: true, minute: 0 }, /"hour" is not an integer/],
  ])('rejects the whole delivery for %s', (_, bad, message) => {
    // The good document in front shows that nothing is salvaged: the call throws instead of
    // returning a shorter list.
    expect(() =>
      parseTrainTimes([doc({ hour: 1, minute: 2 }), doc(bad, 'bad')], 'paglaOnDayGo'),
    ).toThrow(message);
  });

  // A null fault means the time is accepted. The collection name decides the minute limit: names
  // starting with `from` or `backFrom` and then a capital allow 60, the others 59. The hour limit
  // is 23 for both.
  const ranges: Array<[collection: string, hour: number, minute: number, fault: string | null]> = [
    ['paglaOnDayGo', 0, 0, null],
    ['paglaOnDayGo', 23, 59, null],
    ['paglaOnDayGo', 24, 0, 'document bad: "hour" 24 is out of range 0–23'],
    ['paglaOnDayGo', 25, 0, 'document bad: "hour" 25 is out of range 0–23'],
    ['paglaOnDayGo', -1, 30, 'document bad: "hour" -1 is out of range 0–23'],
    ['paglaOnDayGo', 9, -5, 'document bad: "minute" -5 is out of range 0–59'],
    ['paglaOnDayGo', 8, 60, 'document bad: "minute" 60 is out of range 0–59'],
    ['narayanganjOffDayBack', 12, 75, 'document bad: "minute" 75 is out of range 0–59'],
    ['fromDhakaOnDay1', 8, 60, null],
    ['backFromChasharaOffDay16', 23, 60, null],
    ['fromPaglaOffDay3', 0, 0, null],
    ['fromDhakaOnDay1', 8, 61, 'document bad: "minute" 61 is out of range 0–60'],
    ['backFromGandariaOnDay7', 9, -1, 'document bad: "minute" -1 is out of range 0–60'],
    ['fromFatullahOnDay2', 24, 0, 'document bad: "hour" 24 is out of range 0–23'],
  ];
  it.each(ranges)('in %s, %i:%i is %s', (collection, hour, minute, fault) => {
    const parse = () =>
      parseTrainTimes([doc({ hour: 5, minute: 10 }), doc({ hour, minute }, 'bad')], collection);
    // The accepted time shares the list with 5:10 and may sort before or after it, so only its
    // presence is checked.
    if (fault === null) expect(parse()).toContainEqual(t(hour, minute));
    else expect(parse).toThrow(fault);
  });
});

describe('upcomingIndex', () => {
  const list = [t(5, 30), t(10, 15), t(10, 16), t(23, 30)];
  // At 9:59 the 10:15 train has the smaller minute, yet it is later because hours are compared
  // first. A train due this very minute is skipped, so 10:15 at 10:15 gives index 2.
  it.each([
    ['the train of the current minute is not upcoming', t(10, 15), 2],
    ['seconds play no part: a train one minute ahead', t(10, 14), 1],
    ['before the first train', t(0, 0), 0],
    ['an hour later wins over a smaller minute', t(9, 59), 1],
    ['after the last train no row is marked', t(23, 50), -1],
    ['at the last train itself', t(23, 30), -1],
  ])('%s', (_, now, expected) => {
    expect(upcomingIndex(list, now)).toBe(expected);
  });

  it('never wraps to the next day, and an empty list gives -1', () => {
    expect(upcomingIndex([t(0, 0), t(0, 5)], t(0, 0))).toBe(1);
    expect(upcomingIndex([], t(12, 0))).toBe(-1);
  });

  // With equal times a single index comes back, so just one of the two rows can be marked.
  it('gives the first of two equal times', () => {
    expect(upcomingIndex([t(8, 0), t(9, 0), t(9, 0)], t(8, 30))).toBe(1);
  });
});

describe('rowState', () => {
  // The columns are the row's time, its index, the upcoming index and the clock. The index may be
  // older than the clock, as it is worked out on a delivery or tick while rows read the time when
  // they draw. So a matching index is not enough: 10:16 at index 1 is marked at 10:15, "now" at
  // 10:16 and plain at 10:17.
  it.each([
    ['the upcoming later row is marked', t(10, 16), 1, 1, t(10, 15), 'marked'],
    ['the row of the current minute is "now"', t(10, 15), 0, 1, t(10, 15), 'now'],
    ['a later row that is not upcoming', t(11, 0), 2, 1, t(10, 15), 'other'],
    ['a stale mark whose minute has come turns "now"', t(10, 16), 1, 1, t(10, 16), 'now'],
    ['a stale mark whose minute has passed is plain', t(10, 16), 1, 1, t(10, 17), 'other'],
    ['no upcoming index', t(9, 0), 0, -1, t(10, 0), 'other'],
  ])('%s', (_, time, i, u, now, expected) => {
    expect(rowState(time, i, u, now)).toBe(expected);
  });
});

describe('time texts', () => {
  // Hours 0 and 12 are both written as 12, and only the suffix separates them. `twelveHourText`
  // pads the hour to two digits; the 12-hour locale form does not.
  it.each([
    [t(0, 5), '12:05 AM', '12:05 AM', '00:05'],
    [t(9, 7), '09:07 AM', '9:07 AM', '09:07'],
    [t(12, 0), '12:00 PM', '12:00 PM', '12:00'],
    [t(13, 30), '01:30 PM', '1:30 PM', '13:30'],
    [t(13, 5), '01:05 PM', '1:05 PM', '13:05'],
    [t(21, 5), '09:05 PM', '9:05 PM', '21:05'],
    [t(23, 59), '11:59 PM', '11:59 PM', '23:59'],
  ])('%o', (time, twelve, locale12, locale24) => {
    expect(twelveHourText(time)).toBe(twelve);
    expect(localeTimeText(time, false)).toBe(locale12);
    expect(localeTimeText(time, true)).toBe(locale24);
  });
});

describe('minutes to go', () => {
  // For 12:20 seen at 10:15 the sum is 740 − 615 = 125 minutes, written as 2 hours 5 minutes. An
  // exact hour drops the minutes part, and 0 gives the due-now word.
  it.each([
    ['the next minute', t(10, 16), t(10, 15), 1, '1 মিনিট পরে'],
    ['within the hour', t(10, 27), t(10, 15), 12, '12 মিনিট পরে'],
    ['across the hour', t(11, 5), t(10, 55), 10, '10 মিনিট পরে'],
    ['an hour exactly', t(11, 15), t(10, 15), 60, '1 ঘণ্টা পরে'],
    ['hours and minutes', t(12, 20), t(10, 15), 125, '2 ঘণ্টা 5 মিনিট পরে'],
    ['the first train, long before it', t(6, 10), t(0, 0), 370, '6 ঘণ্টা 10 মিনিট পরে'],
    ['a train due now', t(10, 15), t(10, 15), 0, 'এখন'],
  ])('%s', (_, train, now, minutes, text) => {
    expect(minutesToGo(train, now)).toBe(minutes);
    // The text is made from the expected number, not from the result above, so each function is
    // checked on its own.
    expect(minutesToGoText(minutes)).toBe(text);
  });
});
