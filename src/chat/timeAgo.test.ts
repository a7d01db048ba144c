/*
 * Checks the wording at both sides of each unit's boundary, then the date format that takes over
 * from 24 hours on.
 */
import { describe, expect, test } from 'vitest';
import { calculateTimeAgo, formatDate } from './timeAgo';

/**
 * Months count from 0, so this is 15 March. Noon leaves room for a daylight-saving shift of an
 * hour without moving the 24 h and 400 days rows to another date.
 */
const NOW = new Date(2026, 2, 15, 12, 0, 0);
/**
 * A negative age gives a time after `NOW`, as in the two "ahead" rows.
 */
const ago = (ms: number) => new Date(NOW.getTime() - ms);
const S = 1000;
const MIN = 60 * S;
const H = 60 * MIN;

describe('calculateTimeAgo', () => {
  test.each([
    ['0 s', 0, 'just now'],
    ['59 s', 59 * S, 'just now'],
    ['59.999 s', 60 * S - 1, 'just now'],
    ['60 s', 60 * S, '1 min ago'],
    ['59 min 59 s', 59 * MIN + 59 * S, '59 min ago'],
    ['1 h', H, '1 hours ago'],
    ['1 h 59 min', H + 59 * MIN, '1 hours ago'],
    ['23 h 59 min', 23 * H + 59 * MIN, '23 hours ago'],
    ['23 h 59 min 59.999 s', 24 * H - 1, '23 hours ago'],
    ['24 h', 24 * H, 'Mar 14, 2026'],
    ['400 days', 400 * 24 * H, 'Feb 8, 2025'],
    ['a second ahead', -S, 'just now'],
    ['two days ahead', -48 * H, 'just now'],
  ])('%s old gives %s', (_, age, text) => {
    expect(calculateTimeAgo(ago(age), NOW)).toBe(text);
  });
});

describe('formatDate', () => {
  const months = 'Jan Feb Mar Apr May Jun Jul Aug Sep Oct Nov Dec'.split(' ');
  test.each(months.map((m, i) => [i, m]))('month %i is %s', (month, name) => {
    expect(formatDate(new Date(2025, month as number, 9, 23, 59))).toBe(`${name} 9, 2025`);
  });

  test('day without a leading zero, full year', () => {
    expect(formatDate(new Date(2031, 0, 1))).toBe('Jan 1, 2031');
  });
});
