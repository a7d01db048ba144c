/*
 * Draws one timetable column over the fake store and checks its rows, its marks, its text size and
 * what it does with bad or late deliveries. Each case renders first and delivers afterwards,
 * because a delivery goes to the callback the column handed over when it began to listen. The
 * clock is faked and set to a fixed moment, so which train is next depends only on the times a
 * case delivers. Logged lines are gathered in `logged`, and the log's own sink is put back after
 * each case.
 */
import { act, render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setLogSink } from '../platform/log';
import type { StoredDoc } from '../store/store';
import { fakeStore as store } from '../test/fakeStore';
import { resetTimetable } from './timetable';
import { ScheduleBoxWidget } from './ScheduleBoxWidget';

vi.mock('../store/store', () => import('../test/fakeStore').then((m) => m.fakeStoreModule));

const docs = (...times: Array<[number, number]>): StoredDoc[] =>
  times.map(([hour, minute], i) => ({ id: `d${i}`, data: { hour, minute } }));

/**
 * Calls the column's callback without the `fromServer` flag. With no listen under that name the
 * lookup gives undefined and the call throws, so a mistyped collection fails its test.
 */
function deliver(name: string, list: StoredDoc[]) {
  act(() => store.listeners.get(name)!.onDocs(list));
}

/**
 * The test's window has no real size to change, so the width is assigned and the resize event sent
 * by hand; a view already drawn needs the event to learn of it.
 */
function setScreenWidth(width: number) {
  act(() => {
    window.innerWidth = width;
    window.dispatchEvent(new Event('resize'));
  });
}

const rowTexts = () => screen.queryAllByRole('listitem').map((li) => li.textContent);
/**
 * Gives the element that holds the text, not the row around it. Colours and borders are checked on
 * that element, while `aria-current` sits on the `li`, hence the `closest('li')` in the cases
 * below.
 */
const rowByText = (text: string) => within(screen.getByRole('list')).getByText(text);

let logged: string[];
let restoreLog: () => void;

beforeEach(() => {
  resetTimetable();
  // Timers are faked before anything is rendered, so the column's ticks run on the fake clock from
  // the start.
  vi.useFakeTimers();
  // A Monday, 10:15:30 local time.
  vi.setSystemTime(new Date(2025, 0, 6, 10, 15, 30));
  store.reset();
  logged = [];
  restoreLog = setLogSink((line) => logged.push(line));
  // `window.innerWidth` outlives a case, so a width set by the one before is undone here.
  setScreenWidth(400);
});

afterEach(() => {
  restoreLog();
  vi.useRealTimers();
});

describe('ScheduleBoxWidget', () => {
  it('lists the delivered times in time order, in twelve-hour text', () => {
    render(<ScheduleBoxWidget collectionName="paglaOnDayGo" />);
    deliver('paglaOnDayGo', docs([13, 30], [0, 5], [9, 7], [12, 0]));
    // Sorting goes by the 24-hour time, not the text: 0:05 comes first as 12:05 AM, and 12:00
    // stays PM, ahead of 13:30.
    expect(rowTexts()).toEqual(['12:05 AM', '09:07 AM', '12:00 PM', '01:30 PM']);
  });

  it('marks the next train, shows the train of this minute in red and the rest plainly', () => {
    render(<ScheduleBoxWidget collectionName="paglaOnDayGo" />);
    // The clock stands at 10:15:30, so 10:15 is the train of this minute and 10:16 the next one.
    // The list is out of order on purpose: the mark must follow time, not the place in the
    // delivery.
    deliver('paglaOnDayGo', docs([10, 16], [9, 0], [10, 15], [11, 0]));

    const marked = rowByText('10:16 AM');
    expect(marked).toHaveStyle({
      backgroundColor: 'rgba(76, 175, 80, 0.4)',
      border: '1px solid #4CAF50',
      fontWeight: '700',
      color: 'rgb(0, 0, 0)',
    });
    expect(marked.closest('li')).toHaveAttribute('aria-current', 'time');

    const current = rowByText('10:15 AM');
    expect(current).toHaveStyle({ fontWeight: '700', color: 'rgb(244, 67, 54)' });
    // An empty inline style shows that the current train gets its red text but none of the next
    // train's box.
    expect(current.style.background).toBe('');
    expect(current.style.border).toBe('');

    for (const text of ['09:00 AM', '11:00 AM']) {
      const plain = rowByText(text);
      expect(plain).toHaveStyle({ fontWeight: '400', color: 'rgb(0, 0, 0)' });
      expect(plain.style.background).toBe('');
    }
    expect(
      screen.getAllByRole('listitem').filter((li) => li.hasAttribute('aria-current')),
    ).toHaveLength(1);
  });

  it("moves the mark at the minute's turn, not before", () => {
    // Starting at :35 puts the minute's turn between two ten-second steps: an evenly spaced tick
    // after :55 would come only at 10:16:05, five seconds late.
    vi.setSystemTime(new Date(2025, 0, 6, 10, 15, 35));
    render(<ScheduleBoxWidget collectionName="dhakaOnDayGo" />);
    deliver('dhakaOnDayGo', docs([10, 16], [10, 20]));
    expect(rowByText('10:16 AM').closest('li')).toHaveAttribute('aria-current', 'time');

    // Ticks come at 10:15:45, 10:15:55 and 10:16:00. React draws when act() ends,
    // so each tick gets an act() of its own.
    act(() => void vi.advanceTimersToNextTimer());
    act(() => void vi.advanceTimersToNextTimer());
    act(() => void vi.advanceTimersByTime(4_999));
    // Proves the two ticks came where expected: 10:15:55 plus 4,999 ms is one millisecond short of
    // 10:16:00.
    expect(new Date().getSeconds()).toBe(59);
    expect(rowByText('10:16 AM').closest('li')).toHaveAttribute('aria-current', 'time');
    act(() => void vi.advanceTimersByTime(1));
    expect(rowByText('10:16 AM')).toHaveStyle({ color: 'rgb(244, 67, 54)' });
    expect(rowByText('10:16 AM').closest('li')).not.toHaveAttribute('aria-current');
    expect(rowByText('10:20 AM').closest('li')).toHaveAttribute('aria-current', 'time');
  });

  it('marks nothing after the day’s last train', () => {
    // The mark does not wrap round to the next morning: at 23:50 the 6:00 train counts as gone,
    // not as next.
    vi.setSystemTime(new Date(2025, 0, 6, 23, 50));
    render(<ScheduleBoxWidget collectionName="dhakaOnDayGo" />);
    deliver('dhakaOnDayGo', docs([6, 0], [23, 30]));
    expect(rowTexts()).toEqual(['06:00 AM', '11:30 PM']);
    expect(screen.getAllByRole('listitem').some((li) => li.hasAttribute('aria-current'))).toBe(
      false,
    );
  });

  it.each([
    [400, '8px'],
    [800, '16px'],
    [360, '7.2px'],
  ])('on a screen %i wide writes times at %s', (width, size) => {
    // The text size is two hundredths of the screen's width, with no rounding: 360 gives 7.2px.
    setScreenWidth(width);
    render(<ScheduleBoxWidget collectionName="dhakaOnDayGo" />);
    deliver('dhakaOnDayGo', docs([10, 16]));
    expect(screen.getByRole('list')).toHaveStyle({ fontSize: size });
  });

  it('follows the screen when its width changes', () => {
    render(<ScheduleBoxWidget collectionName="dhakaOnDayGo" />);
    deliver('dhakaOnDayGo', docs([10, 16]));
    setScreenWidth(800);
    expect(screen.getByRole('list')).toHaveStyle({ fontSize: '16px' });
  });

  it('shows an empty column with no message for an empty collection', () => {
    const { container } = render(<ScheduleBoxWidget collectionName="dhakaOffDayBack" />);
    deliver('dhakaOffDayBack', []);
    expect(rowTexts()).toEqual([]);
    // Looks at the whole container, so a message drawn outside the list would fail this too.
    expect(container.textContent).toBe('');
  });

  it('stays empty and logs the error when the collection cannot be read', () => {
    const { container } = render(<ScheduleBoxWidget collectionName="dhakaOffDayBack" />);
    act(() => store.listeners.get('dhakaOffDayBack')!.onError(new Error('permission denied')));
    expect(container.textContent).toBe('');
    // Comparing the whole array also proves the failure is logged once, with the error's message
    // alone.
    expect(logged).toEqual(['Error fetching train times: permission denied']);
  });

  it('keeps the last good list when a spoilt delivery arrives', () => {
    render(<ScheduleBoxWidget collectionName="dhakaOnDayGo" />);
    deliver('dhakaOnDayGo', docs([10, 16], [10, 20]));
    // One document without a minute spoils the whole delivery: the rows already drawn stay, and a
    // single line is logged.
    deliver('dhakaOnDayGo', [{ id: 'bad', data: { hour: 11 } }]);
    expect(rowTexts()).toEqual(['10:16 AM', '10:20 AM']);
    expect(logged).toHaveLength(1);
  });

  it('stops listening and ticking once it has gone away', () => {
    const { unmount } = render(<ScheduleBoxWidget collectionName="dhakaOnDayGo" />);
    // Both are taken before the unmount: `stop` to count the unsubscribing, `onDocs` to play a
    // delivery already on its way when the view closed.
    const { stop, onDocs } = store.listeners.get('dhakaOnDayGo')!;
    unmount();
    expect(stop).toHaveBeenCalledTimes(1);
    // A tick left running would still be counted here, whether interval or timeout.
    expect(vi.getTimerCount()).toBe(0);
    // A late delivery must neither throw nor draw.
    expect(() => onDocs(docs([10, 16]))).not.toThrow();
    expect(screen.queryAllByRole('listitem')).toHaveLength(0);
  });
});
