/*
 * Checks the two halves of the train's placing as plain functions: one picks a row from a sorted
 * list and the time, the other decides at drawing whether that row still shows the train. The time
 * is passed in as a value, so no clock, store or rendering is involved.
 */
import { describe, expect, it } from 'vitest';
import type { TrainTime } from '../timetable/trainTime';
import { showsTrain, trainRow } from './trainRow';

/**
 * Does no range check or carry, so minute 60 can be written as it is stored.
 */
const t = (hour: number, minute: number): TrainTime => ({ hour, minute });
// Lists are given sorted, as the list hook hands them to the rule.
const list = (...pairs: Array<[number, number]>) => pairs.map(([h, m]) => t(h, m));

describe('trainRow', () => {
  // Each case looks for the hour of `at` with its minute plus one. From 08:14 that is 08:15; from
  // 08:59 it is 08:60, not 09:00; from 23:59 it is 23:60, so 00:00 stays unmatched. The result is
  // an index into the sorted list, or -1 when nothing matches, an empty list included.
  it.each([
    {
      what: 'one minute ahead matches',
      times: list([8, 13], [8, 15], [8, 16]),
      at: t(8, 14),
      row: 1,
    },
    {
      what: 'the mark moves on with the clock',
      times: list([8, 13], [8, 15], [8, 16]),
      at: t(8, 15),
      row: 2,
    },
    {
      what: 'nothing after the last one-minute match',
      times: list([8, 13], [8, 15], [8, 16]),
      at: t(8, 16),
      row: -1,
    },
    { what: 'the current minute never matches', times: list([8, 14]), at: t(8, 14), row: -1 },
    { what: 'two minutes ahead does not match', times: list([8, 16]), at: t(8, 14), row: -1 },
    {
      what: 'no carry: next hour minute 0 is not matched at hh:59',
      times: list([8, 59], [9, 0]),
      at: t(8, 59),
      row: -1,
    },
    {
      what: 'minute 60 of the same hour is matched at hh:59',
      times: list([8, 59], [8, 60], [9, 1]),
      at: t(8, 59),
      row: 1,
    },
    {
      what: 'same minute in another hour does not match',
      times: list([7, 15], [9, 15]),
      at: t(8, 14),
      row: -1,
    },
    {
      what: 'first of two equal times',
      times: list([8, 10], [8, 15], [8, 15]),
      at: t(8, 14),
      row: 1,
    },
    { what: 'no carry at midnight', times: list([0, 0]), at: t(23, 59), row: -1 },
    { what: 'empty list', times: [], at: t(8, 14), row: -1 },
  ])('$what', ({ times, at, row }) => {
    expect(trainRow(times, at)).toBe(row);
  });
});

describe('showsTrain', () => {
  // Two conditions must both hold: the row is the chosen one, and its time is later than `at`. The
  // second is looser than the row rule, as 09:00 at 08:59 shows: it counts as later here, though
  // the rule would not have picked it. With no train row, -1 equals no index.
  it.each([
    { what: 'train row, still ahead', time: t(8, 15), index: 1, row: 1, at: t(8, 14), shows: true },
    { what: 'another row', time: t(8, 15), index: 0, row: 1, at: t(8, 14), shows: false },
    { what: 'no train row', time: t(8, 15), index: 0, row: -1, at: t(8, 14), shows: false },
    // Computed at 08:14:55, drawn at 08:15:02 before the next tick.
    {
      what: 'train row whose minute has come',
      time: t(8, 15),
      index: 1,
      row: 1,
      at: t(8, 15),
      shows: false,
    },
    {
      what: 'train row already past',
      time: t(8, 15),
      index: 1,
      row: 1,
      at: t(8, 16),
      shows: false,
    },
    {
      what: 'minute 60 is later than hh:59',
      time: t(8, 60),
      index: 3,
      row: 3,
      at: t(8, 59),
      shows: true,
    },
    {
      what: 'later hour counts as later',
      time: t(9, 0),
      index: 0,
      row: 0,
      at: t(8, 59),
      shows: true,
    },
  ])('$what', ({ time, index, row, at, shows }) => {
    expect(showsTrain(time, index, row, at)).toBe(shows);
  });
});
