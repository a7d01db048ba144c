/*
 * Puts notices through the text and scope rules, the reader that applies both to a stored
 * document, and the filter that picks those for a day and station. A fault comes back as a message
 * and its absence as undefined, so the tests look for a message or a telling part of it.
 */
import { describe, expect, it } from 'vitest';
import { noticeScopeFault, noticeTextFault, noticesFor, readNotice, type Notice } from './notices';

/**
 * Without stations the notice concerns the whole line.
 */
const n = (id: string, from: string, to: string, stations: string[] = []): Notice => ({
  id,
  text: 'ট্রেন দেরিতে চলছে',
  from,
  to,
  stations,
});
/**
 * The periods meet without overlapping: 'expired' ends on 3 January and 'all' starts on the 4th,
 * which shows that both end days are included. The filter goes by the date asked about, so
 * 'expired' still holds on 1 January.
 */
const NOTICES = [
  n('all', '2027-01-04', '2027-01-06'),
  n('pagla', '2027-01-05', '2027-01-05', ['pagla']),
  n('future', '2027-02-01', '2027-02-02'),
  n('expired', '2026-12-01', '2027-01-03'),
];

describe('noticesFor', () => {
  it.each([
    ['a day before any', '2026-11-30', undefined, []],
    ['the first day it holds', '2027-01-04', undefined, ['all']],
    ['the day after the expired one ended', '2027-01-04', 'kamalapur', ['all']],
    ['the day one concerns a station, at that station', '2027-01-05', 'pagla', ['all', 'pagla']],
    ['the same day at another station', '2027-01-05', 'fatullah', ['all']],
    ['the same day, no station: every one', '2027-01-05', undefined, ['all', 'pagla']],
    ['the last day it holds', '2027-01-06', undefined, ['all']],
    ['a future one, once it starts', '2027-02-01', 'pagla', ['future']],
    ["the year's turn", '2027-01-01', undefined, ['expired']],
  ])('%s', (_, date, station, ids) => {
    expect(noticesFor(NOTICES, date, station).map((x) => x.id)).toEqual(ids);
  });
});

describe('noticeTextFault', () => {
  // Length is counted in code points after trimming, so 280 letters pass and 281 do not. The line
  // break and tab sit inside the text, where trimming cannot remove them.
  it.each([
    ['ট্রেন ১০ মিনিট দেরিতে চলছে', false],
    ['  trimmed  ', false],
    ['', true],
    ['   ', true],
    ['<b>bold</b>', true],
    ['a > b', true],
    ['see javascript:alert(1)', true],
    ['JavaScript :x', true],
    ['line\nbreak', true],
    ['tab\there', true],
    ['ক'.repeat(280), false],
    ['ক'.repeat(281), true],
  ])('%j is refused: %s', (text, refused) => {
    expect(noticeTextFault(text) !== undefined).toBe(refused);
  });
});

describe('noticeScopeFault', () => {
  // Both dates are validated before they are compared, because ISO dates sort correctly as plain
  // text and other spellings do not. 'dhaka' begins the names of stored lists, but the station's
  // key is 'kamalapur'.
  it.each([
    ['2027-01-04', '2027-01-04', [], undefined],
    ['2027-01-04', '2027-01-06', ['pagla', 'kamalapur'], undefined],
    ['2027-01-06', '2027-01-04', [], 'after'],
    ['2027-02-30', '2027-03-01', [], 'not a date'],
    ['2027-01-04', '04/01/2027', [], 'not a date'],
    ['2027-01-04', '2027-01-04', ['dhaka'], 'not a station'],
  ])('%s to %s at %j', (from, to, stations, fault) => {
    const got = noticeScopeFault(from, to, stations);
    if (fault === undefined) expect(got).toBeUndefined();
    else expect(got).toContain(fault);
  });
});

describe('readNotice', () => {
  // Stored stations are one comma-separated string, so 'pagla,fatullah' becomes two keys. One bad
  // field drops the whole notice.
  it.each([
    [
      'a whole-line notice',
      { text: 'ঘোষণা', from: '2027-01-04', to: '2027-01-05', stations: '' },
      [],
    ],
    [
      'one for two stations',
      { text: 'ঘোষণা', from: '2027-01-04', to: '2027-01-05', stations: 'pagla,fatullah' },
      ['pagla', 'fatullah'],
    ],
    [
      'markup edited in by hand',
      { text: '<img src=x>', from: '2027-01-04', to: '2027-01-05', stations: '' },
      undefined,
    ],
    [
      'a date that is not one',
      { text: 'ঘোষণা', from: '2027-01-04', to: 'soon', stations: '' },
      undefined,
    ],
    ['no text', { from: '2027-01-04', to: '2027-01-05' }, undefined],
  ])('%s', (_, data, stations) => {
    const got = readNotice('x', data);
    if (stations === undefined) expect(got).toBeUndefined();
    else expect(got?.stations).toEqual(stations);
  });
});
