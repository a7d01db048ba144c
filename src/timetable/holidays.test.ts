import { describe, expect, it } from 'vitest';
import { holidayDatesOf, isIsoDate } from './holidays';

describe('isIsoDate', () => {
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
  it.each([
    ['no document', null, []],
    ['no dates field', {}, []],
    ['none listed', { dates: '' }, []],
    ['two dates', { dates: '2027-02-21,2027-03-26' }, ['2027-02-21', '2027-03-26']],
    ['a date spoilt by hand is dropped', { dates: '2027-02-21,2027-02-30' }, ['2027-02-21']],
    ['a field of another kind', { dates: 5 }, []],
  ])('%s', (_, fields, dates) => {
    expect(holidayDatesOf(fields)).toEqual(dates);
  });
});
