/*
 * Checks that a date must both fit YYYY-MM-DD and exist in the calendar, and that a published
 * collection is reduced to its valid dates in order.
 */
import { describe, expect, it } from 'vitest';
import { holidayDatesOf, isIsoDate } from './holidays';

describe('isIsoDate', () => {
  // 2027-02-29 fits the pattern, but Date.UTC rolls it over to 1 March and the parts no longer
  // agree; 2028 is a leap year.
  it.each([
    ['2027-02-21', true],
    ['2028-02-29', true],
    ['2027-02-29', false],
    ['2027-13-01', false],
    ['2027-04-31', false],
    ['2027-2-21', false],
    ['21-02-2027', false],
    ['2027-02-21 ', false],
    ['', false],
  ])('%j: %s', (text, ok) => {
    expect(isIsoDate(text)).toBe(ok);
  });
});

describe('holidayDatesOf', () => {
  const doc = (date: unknown) => ({ data: { date, name: '' } });
  it.each([
    ['no collection', undefined, []],
    ['none listed', [], []],
    ['two dates, in order', [doc('2027-03-26'), doc('2027-02-21')], ['2027-02-21', '2027-03-26']],
    ['a date spoilt by hand is dropped', [doc('2027-02-21'), doc('2027-02-30')], ['2027-02-21']],
    ['a field of another kind', [doc(5)], []],
  ])('%s', (_, docs, dates) => {
    expect(holidayDatesOf(docs)).toEqual(dates);
  });
});
