import { describe, expect, it } from 'vitest';
import {
  localeTimeText,
  parseTrainTimes,
  rowState,
  twelveHourText,
  upcomingIndex,
  type TrainTime,
} from './trainTime';

const t = (hour: number, minute: number): TrainTime => ({ hour, minute });
const doc = (data: Record<string, unknown>, id = 'd') => ({ id, data });

describe('parseTrainTimes', () => {
  it('sorts by minutes since midnight, whatever the delivery order', () => {
    const list = parseTrainTimes([
      doc({ hour: 13, minute: 5 }),
      doc({ hour: 9, minute: 59 }),
      doc({ hour: 10, minute: 0 }),
    ]);
    expect(list).toEqual([t(9, 59), t(10, 0), t(13, 5)]);
  });

  it('reads a null field as 0 and ignores other fields', () => {
    expect(
      parseTrainTimes([doc({ hour: null, minute: 30, note: 'x' }), doc({ hour: 0, minute: null })]),
    ).toEqual([t(0, 0), t(0, 30)]);
  });

  it('keeps duplicates and out-of-range values as stored', () => {
    expect(
      parseTrainTimes([
        doc({ hour: 8, minute: 60 }),
        doc({ hour: 9, minute: 0 }),
        doc({ hour: 9, minute: 0 }),
      ]),
    ).toEqual([t(8, 60), t(9, 0), t(9, 0)]);
  });

  it.each([
    ['a missing minute', { hour: 8 }, /no field "minute"/],
    ['a missing hour', { minute: 8 }, /no field "hour"/],
    ['a text', { hour: '8', minute: 0 }, /"hour" is not an integer/],
    ['a fraction', { hour: 8, minute: 0.5 }, /"minute" is not an integer/],
    ['a boolean', { hour: true, minute: 0 }, /"hour" is not an integer/],
  ])('rejects the whole delivery for %s', (_, bad, message) => {
    expect(() => parseTrainTimes([doc({ hour: 1, minute: 2 }), doc(bad, 'bad')])).toThrow(message);
  });
});

describe('upcomingIndex', () => {
  const list = [t(5, 30), t(10, 15), t(10, 16), t(23, 30)];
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

  it('gives the first of two equal times', () => {
    expect(upcomingIndex([t(8, 0), t(9, 0), t(9, 0)], t(8, 30))).toBe(1);
  });
});

describe('rowState', () => {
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
