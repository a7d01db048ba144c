/*
 * Drives the date hook and the notices list through rendered components, with a fake store in
 * place of the real one. Nothing arrives from the store until a test hands documents to a
 * listener, and a listener is there only once a component has rendered, so each test renders first
 * and delivers after. The date tests also fix the clock before rendering, because the first
 * drawing already reads it.
 */
import { act, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fakeStore } from '../test/fakeStore';
import { HOLIDAYS_COLLECTION } from './holidays';
import { NOTICES_COLLECTION } from './notices';
import { NOTICES_LABEL, ServiceNotices } from './ServiceNotices';
import { resetTimetable } from './timetable';
import { useToday } from './today';

// Vitest lifts this call above the imports, so the factory loads the fake with its own dynamic
// import instead of using the binding imported above. Both come from one module, so the tests and
// the code under test share the same listeners.
vi.mock('../store/store', () => import('../test/fakeStore').then((m) => m.fakeStoreModule));

/**
 * Each call delivers one whole list of holidays. The non-null assertion makes it throw if nothing
 * has subscribed to the collection yet.
 */
const listDates = (...dates: string[]) =>
  act(() =>
    fakeStore.listeners
      .get(HOLIDAYS_COLLECTION)!
      .onDocs(dates.map((date) => ({ id: date, data: { date, name: 'ছুটি' } }))),
  );

function Today() {
  const { date, dayType } = useToday();
  return <output>{`${date} ${dayType}`}</output>;
}
/**
 * An output element has the implicit role "status", which is how it is found here.
 */
const shown = () => screen.getByRole('status').textContent;

beforeEach(() => {
  resetTimetable();
  fakeStore.reset();
  // Date is faked along with the timeouts, so advancing the timers also moves the day.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
});
afterEach(() => vi.useRealTimers());

describe('useToday', () => {
  // Months count from zero: new Date(2027, 1, 22) is 22 February 2027, a Monday.
  it.each([
    ['a listed Monday', new Date(2027, 1, 22, 9, 5), ['2027-02-22'], 'OffDay'],
    ['an unlisted Monday', new Date(2027, 1, 22, 9, 5), ['2027-02-21'], 'OnDay'],
    ['a Friday, listed or not', new Date(2027, 1, 26, 9, 5), [], 'OffDay'],
    ['a listed Friday', new Date(2027, 1, 26, 9, 5), ['2027-02-26'], 'OffDay'],
    // The same day of another year is another date.
    ['the listed day a year on', new Date(2028, 1, 22, 9, 5), ['2027-02-22'], 'OnDay'],
  ] as const)('%s', (_, at, listed, dayType) => {
    vi.setSystemTime(at);
    render(<Today />);
    listDates(...listed);
    // The leading space and the end anchor pick out the day type alone; the date before it is not
    // compared here.
    expect(shown()).toMatch(new RegExp(` ${dayType}$`));
  });

  it('turns to the listed new year’s day at midnight, with the tick, and back the day after', () => {
    // Ten seconds before midnight: the 20 seconds advanced below end at 00:00:10 on 1 January, so
    // a tick has to fall in between for the new date to be drawn.
    vi.setSystemTime(new Date(2026, 11, 31, 23, 59, 50)); // Thursday
    render(<Today />);
    listDates('2027-01-01', '2027-01-02');
    expect(shown()).toBe('2026-12-31 OnDay');
    act(() => void vi.advanceTimersByTime(20_000));
    expect(shown()).toBe('2027-01-01 OffDay');
    // Saturday 2 January is listed too; Sunday 3 January is a working day again.
    act(() => void vi.advanceTimersByTime(24 * 3600_000));
    expect(shown()).toBe('2027-01-02 OffDay');
    // Another full day from 00:00:10 on the 2nd lands on the 3rd, which is not in the delivered
    // list.
    act(() => void vi.advanceTimersByTime(24 * 3600_000));
    expect(shown()).toBe('2027-01-03 OnDay');
  });
});

describe('ServiceNotices', () => {
  // Both end dates are inclusive. On 4 January "line", "pagla" and "html" are within their dates,
  // "past" ended the day before and "later" has not begun.
  const NOTICES = [
    { id: 'line', text: 'সারা লাইনে ট্রেন দেরিতে চলবে', from: '2027-01-04', to: '2027-01-06' },
    {
      id: 'pagla',
      text: 'পাগলায় ট্রেন থামবে না',
      from: '2027-01-04',
      to: '2027-01-04',
      stations: 'pagla',
    },
    { id: 'later', text: 'পরের সপ্তাহের কাজ', from: '2027-01-11', to: '2027-01-12' },
    { id: 'past', text: 'গত সপ্তাহের কাজ', from: '2026-12-28', to: '2027-01-03' },
    { id: 'html', text: '<b>markup</b>', from: '2027-01-04', to: '2027-01-06' },
  ];
  const publish = () =>
    act(() =>
      fakeStore.listeners
        .get(NOTICES_COLLECTION)!
        .onDocs(NOTICES.map(({ id, ...data }) => ({ id, data }))),
    );
  // The queryAll form gives an empty array when no item is drawn, so the expired case can compare
  // with [] instead of throwing.
  const texts = () => screen.queryAllByRole('listitem').map((li) => li.textContent);

  it.each([
    [
      'the whole line’s and the station’s, on its one day',
      '2027-01-04',
      'pagla',
      ['সারা লাইনে ট্রেন দেরিতে চলবে', 'পাগলায় ট্রেন থামবে না'],
    ],
    ['not another station’s', '2027-01-04', 'fatullah', ['সারা লাইনে ট্রেন দেরিতে চলবে']],
    [
      'every one holding today, without a station',
      '2027-01-04',
      undefined,
      ['সারা লাইনে ট্রেন দেরিতে চলবে', 'পাগলায় ট্রেন থামবে না'],
    ],
    ['on its last day still', '2027-01-06', 'pagla', ['সারা লাইনে ট্রেন দেরিতে চলবে']],
    ['none once expired, none before its day', '2027-01-07', undefined, []],
  ] as const)('shows %s', (_, date, station, expected) => {
    render(<ServiceNotices date={date} stationKey={station} />);
    // The listener is registered by the render above, so publishing first would find none.
    publish();
    expect(texts()).toEqual(expected);
    // A notice edited by hand into markup is never drawn, not even as text.
    expect(screen.getByRole('status', { name: NOTICES_LABEL }).innerHTML).not.toContain('markup');
  });

  it('draws a notice’s text as text, and nothing at all without one', () => {
    const { container } = render(<ServiceNotices date="2027-01-04" />);
    expect(container.textContent).toBe('');
    expect(screen.queryByRole('list')).toBeNull();
    act(() =>
      fakeStore.listeners.get(NOTICES_COLLECTION)!.onDocs([
        {
          id: 'amp',
          data: { text: 'ট্রেন &amp; বাস "বন্ধ"', from: '2027-01-04', to: '2027-01-04' },
        },
      ]),
    );
    // The entity must come through as the five characters typed. Had the text been parsed as HTML,
    // textContent would hold a bare ampersand.
    expect(texts()).toEqual(['ট্রেন &amp; বাস "বন্ধ"']);
  });
});
