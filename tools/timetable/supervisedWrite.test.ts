/** What a failed write left, in one line, and the deadlines from the environment. */
import { describe, expect, it } from 'vitest';
import { deadlines } from './cli.ts';
import { dhakaTime } from './lock.ts';
import { canonical, compareStore, stateText } from './supervisedWrite.ts';

describe('what a failed write left, in one line', () => {
  // Four collections: new contents A', B', C', and D the same before and after.
  const planned = new Map([
    ['a', "A'"],
    ['b', "B'"],
    ['c', "C'"],
    ['d', 'D'],
  ]);
  // The texts stand for whole collection contents and are only compared for equality. D is equal
  // in both maps, so it counts as unchanged and never as landed news or as a leftover.
  const before = new Map([
    ['a', 'A'],
    ['b', 'B'],
    ['c', 'C'],
    ['d', 'D'],
  ]);
  it.each([
    [
      'every batch landed',
      { a: "A'", b: "B'", c: "C'", d: 'D' },
      'the store holds the whole new timetable (all 4 collections read back as planned)',
    ],
    [
      'none landed; the unchanged collection does not make it a mix',
      { a: 'A', b: 'B', c: 'C', d: 'D' },
      'the store still holds the whole old timetable; nothing of the new one landed',
    ],
    [
      'some landed',
      { a: "A'", b: 'B', c: 'C', d: 'D' },
      'the store mixes old and new: 1 of 4 collections hold the new timetable, 2 still the old one, 1 is the same in both',
    ],
    [
      'a store emptied meanwhile is neither, not a mix',
      { a: "A'", b: '[]', c: '[]', d: 'D' },
      'the store holds neither timetable whole: 1 of 4 collections hold the new timetable, 0 still the old one, 1 is the same in both, 2 hold something else (emptied, or written by someone else)',
    ],
  ])('%s', (_what, now, text) => {
    // In the last case A is new, D is the same, and B and C match neither map. New plus same is 2
    // and old plus same is 1, both short of 4, so neither "whole" sentence applies and the two
    // others are reported.
    const state = compareStore(planned, before, new Map(Object.entries(now)));
    expect(stateText(state)).toBe(text);
  });

  it('compares contents, not the order fields came in', () => {
    expect(canonical([['000', { minute: 5, hour: 6 }]])).toBe(
      canonical([['000', { hour: 6, minute: 5 }]]),
    );
    // Guards the other side: a changed value must still give a different text.
    expect(canonical({ hour: 6, minute: 5 })).not.toBe(canonical({ hour: 6, minute: 6 }));
  });
});

describe('deadlines from the environment', () => {
  // A string as the expected value means `deadlines` returns the message instead of throwing.
  // Seconds become milliseconds, so "5" gives 5000. The grace period may be 0, while the timeout
  // must be at least 1.
  it.each([
    [{}, { timeoutMs: 20_000, graceMs: 5000 }],
    [
      { TIMETABLE_TIMEOUT_S: '5', TIMETABLE_GRACE_S: '0' },
      { timeoutMs: 5000, graceMs: 0 },
    ],
    [
      { TIMETABLE_TIMEOUT_S: '0.5' },
      'TIMETABLE_TIMEOUT_S="0.5" is not a number of seconds from 1 to 3600',
    ],
    [
      { TIMETABLE_GRACE_S: 'soon' },
      'TIMETABLE_GRACE_S="soon" is not a number of seconds from 0 to 3600',
    ],
  ])('%j', (env, expected) => {
    expect(deadlines(env)).toEqual(expected);
  });
});

describe('times in messages are Dhaka time, the zone named', () => {
  // Dhaka is six hours ahead of UTC. 18:30:59 becomes 00:30 on the next day, with midnight written
  // as 00 and the seconds dropped, not rounded. The July row shows the same offset in summer.
  it.each([
    ['2027-01-04T04:42:00Z', '10:42 (Dhaka)'],
    ['2027-01-04T18:30:59Z', '00:30 (Dhaka)'],
    ['2027-07-01T17:59:00Z', '23:59 (Dhaka)'],
  ])('%s', (iso, text) => {
    expect(dhakaTime(Date.parse(iso))).toBe(text);
  });
});
