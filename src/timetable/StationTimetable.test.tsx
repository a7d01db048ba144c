/*
 * Drives a station's two-column timetable against a fake store and a clock that moves only when
 * told to. Rendering opens the listens, `deliver` pushes documents through them, and the checks
 * read the page as a rider meets it: by region name, `aria-current`, row label and class. The
 * listener map, the log lines and the timetable's own state outlive a single test, so all of them
 * are reset before each one. A test that needs another day sets the clock before it renders, and
 * delivers only after rendering, since there is no listener to call until then.
 */
import { act, render, screen, within } from '@testing-library/react';
import { Activity } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setLogSink } from '../platform/log';
import { fakeStore } from '../test/fakeStore';
import { resetTimetable } from './timetable';
import { StationTimetable } from './StationTimetable';
import { STATIONS } from './stations';

// Vitest lifts this call above the imports, so the factory loads the fake by itself instead of
// using the `fakeStore` imported above.
vi.mock('../store/store', () => import('../test/fakeStore').then((m) => m.fakeStoreModule));
/** The last listen of each collection, and the phone's copy by collection (a hidden screen draws it). */
const { listeners } = fakeStore;

/**
 * Hands one collection a complete new list: a later delivery replaces the earlier one rather than
 * adding to it. It throws when nothing listens to that name, so it also proves the listen exists.
 * `act` lets React finish drawing before the next check.
 */
const deliver = (name: string, times: Array<[number, number]>) =>
  act(() =>
    listeners
      .get(name)!
      .onDocs(times.map(([hour, minute], i) => ({ id: `d${i}`, data: { hour, minute } }))),
  );

/**
 * An unknown key gives undefined despite the `!`, and the test then fails on the first property it
 * reads.
 */
const station = (key: string) => STATIONS.find((s) => s.key === key)!;

/**
 * Builds both collection names from the station's prefix, which need not match its key:
 * `kamalapur` on a working day listens to `dhakaOnDayGo` and `dhakaOnDayBack`. The day type is a
 * fixed prop here, so calling `onSwitch` changes nothing on the page by itself.
 */
function renderStation(
  key: string,
  dayType: 'OnDay' | 'OffDay' = 'OnDay',
  onSwitch: () => void = () => undefined,
) {
  const s = station(key);
  const day = dayType === 'OnDay' ? 'OnDay' : 'OffDay';
  return render(
    <StationTimetable
      goCollection={`${s.prefix}${day}Go`}
      backCollection={`${s.prefix}${day}Back`}
      currentStation={s.displayName}
      stationGo={s.goHeading}
      stationBack={s.backHeading}
      accent="#463FAF80"
      dayType={dayType}
      switchLabel="ছুটির দিন দেখুন"
      onSwitch={onSwitch}
      onBack={() => undefined}
    />,
  );
}

const column = (heading: string) => screen.getByRole('region', { name: heading });
/**
 * Queries rather than gets, so a column without rows gives an empty array instead of throwing.
 */
const marked = (heading: string) =>
  within(column(heading))
    .queryAllByRole('listitem')
    .filter((li) => li.getAttribute('aria-current') === 'time');

/**
 * The mark's colour is a custom property set inline on the list, so it can be read even when no
 * row is marked.
 */
const marker = (heading: string) =>
  within(column(heading)).getByRole('list').style.getPropertyValue('--marker');
/**
 * Finds the row by its time alone. In a marked row the time shares the `li` with the words before
 * it, so the match is an inner element and the climb to the `li` is needed.
 */
const row = (heading: string, text: string) =>
  within(column(heading)).getByText(text).closest('li');

let logged: string[] = [];
let restoreLog: () => void;

beforeEach(() => {
  resetTimetable();
  // Only these are faked; anything else that schedules work keeps its real behaviour.
  vi.useFakeTimers({
    toFake: ['setInterval', 'clearInterval', 'setTimeout', 'clearTimeout', 'Date'],
  });
  // Months count from zero, so this is Monday 21 December 2026, a working day unless a test lists
  // it as a holiday. Starting at 30 seconds past keeps whole-minute steps away from the minute's
  // edge.
  vi.setSystemTime(new Date(2026, 11, 21, 10, 15, 30));
  fakeStore.reset();
  logged = [];
  restoreLog = setLogSink((line) => logged.push(line));
});

afterEach(() => {
  restoreLog();
  vi.useRealTimers();
});

describe('StationTimetable', () => {
  it('marks the next train in each column, with deep orange for arrivals at a terminus', () => {
    const s = station('kamalapur');
    renderStation('kamalapur');
    // Out of order on purpose: at 10:15 the mark must go to 10:16, as a train of the current
    // minute no longer counts as the next one.
    deliver('dhakaOnDayGo', [
      [10, 16],
      [10, 15],
      [9, 0],
    ]);
    deliver('dhakaOnDayBack', [
      [11, 0],
      [10, 40],
    ]);

    expect(marked(s.goHeading).map((li) => li.textContent)).toEqual(['পরবর্তী ট্রেন 10:16 AM']);
    expect(marker(s.goHeading)).toBe('#4CAF50');
    expect(marked(s.backHeading).map((li) => li.textContent)).toEqual(['পরবর্তী ট্রেন 10:40 AM']);
    expect(marker(s.backHeading)).toBe('#FF5722');
    // The train of the current minute is drawn as "now" (red, bold), not marked.
    expect(row(s.goHeading, '10:15 AM')).toHaveClass('tt-now');
  });

  it('uses green in both columns at a middle station', () => {
    const s = station('pagla');
    renderStation('pagla');
    deliver('paglaOnDayBack', [[10, 20]]);
    expect(marked(s.backHeading)).toHaveLength(1);
    expect(marker(s.goHeading)).toBe('#4CAF50');
    expect(marker(s.backHeading)).toBe('#4CAF50');
  });

  it('moves the mark on the 10-second tick when the clock passes a train', () => {
    const s = station('pagla');
    renderStation('pagla');
    deliver('paglaOnDayGo', [
      [10, 16],
      [10, 30],
    ]);
    expect(marked(s.goHeading)[0]).toHaveTextContent('10:16 AM');
    act(() => void vi.advanceTimersByTime(40_000)); // 10:16:10
    expect(marked(s.goHeading)[0]).toHaveTextContent('10:30 AM');
    expect(row(s.goHeading, '10:16 AM')).toHaveClass('tt-now');
  });

  it('drops a delivery with an impossible time as it drops a missing field', () => {
    const s = station('pagla');
    renderStation('pagla');
    deliver('paglaOnDayGo', [[10, 16]]);
    // One impossible time rejects the whole delivery: the valid 10:30 beside hour 25 is not shown
    // either, and 10:16 stays from the delivery before.
    act(() =>
      listeners.get('paglaOnDayGo')!.onDocs([
        { id: 'ok', data: { hour: 10, minute: 30 } },
        { id: 'late', data: { hour: 25, minute: 0 } },
      ]),
    );
    act(() =>
      listeners.get('paglaOnDayGo')!.onDocs([{ id: 'neg', data: { hour: 9, minute: -5 } }]),
    );
    expect(within(column(s.goHeading)).getAllByRole('listitem')).toHaveLength(1);
    expect(row(s.goHeading, '10:16 AM')).toBeInTheDocument();
    expect(logged).toEqual([
      'Error fetching train times: document late: "hour" 25 is out of range 0–23',
      'Error fetching train times: document neg: "minute" -5 is out of range 0–59',
    ]);
  });

  it('drops a delivery with a bad document, keeps the list and logs it', () => {
    const s = station('pagla');
    renderStation('pagla');
    deliver('paglaOnDayGo', [
      [10, 16],
      [10, 30],
    ]);
    act(() => listeners.get('paglaOnDayGo')!.onDocs([{ id: 'x', data: { hour: 11 } }]));
    expect(within(column(s.goHeading)).getAllByRole('listitem')).toHaveLength(2);
    expect(logged).toEqual(['Error fetching train times: document x has no field "minute"']);
    // The next good delivery is read afresh.
    deliver('paglaOnDayGo', [[12, 0]]);
    expect(within(column(s.goHeading)).getAllByRole('listitem')).toHaveLength(1);
  });

  it('logs a failed listen and leaves that column empty while the other works', () => {
    const s = station('pagla');
    renderStation('pagla');
    act(() => listeners.get('paglaOnDayGo')!.onError(new Error('permission-denied')));
    deliver('paglaOnDayBack', [[10, 20]]);
    expect(logged).toEqual(['Error fetching train times: permission-denied']);
    expect(within(column(s.goHeading)).queryAllByRole('listitem')).toHaveLength(0);
    expect(marked(s.backHeading)).toHaveLength(1);
  });

  it('stops listening and ticking when closed', () => {
    const view = renderStation('pagla');
    view.unmount();
    // The fake keeps a listen in its map after it is closed, so its end can be read here.
    expect(listeners.get('paglaOnDayGo')!.closed).toBe(true);
    expect(listeners.get('paglaOnDayBack')!.closed).toBe(true);
    expect(vi.getTimerCount()).toBe(0);
  });

  // Minutes to go are counted between clock minutes, ignoring the 30 seconds: 10:27 less 10:15 is
  // 12, and 11:20 less 10:15 is 65, spoken as 1 hour 5 minutes.
  it('names the marked row with the minutes to go, and the train of this minute as due now', () => {
    renderStation('pagla');
    deliver('paglaOnDayGo', [
      [10, 15],
      [10, 27],
    ]);
    deliver('paglaOnDayBack', [[11, 20]]);
    expect(screen.getByRole('listitem', { name: 'পরবর্তী ট্রেন 10:27 AM, 12 মিনিট পরে' })).toBe(
      marked(station('pagla').goHeading)[0],
    );
    expect(screen.getByRole('listitem', { name: '10:15 AM, এখন' })).toHaveClass('tt-now');
    expect(
      screen.getByRole('listitem', { name: 'পরবর্তী ট্রেন 11:20 AM, 1 ঘণ্টা 5 মিনিট পরে' }),
    ).toBeInTheDocument();
    // The count follows the tick.
    act(() => void vi.advanceTimersByTime(60_000)); // 10:16:30
    expect(screen.getByRole('listitem', { name: 'পরবর্তী ট্রেন 10:27 AM, 11 মিনিট পরে' })).toBe(
      marked(station('pagla').goHeading)[0],
    );
  });

  describe('after the last train', () => {
    // Collects the closing lines of a column, which are list items too, told from trains by their
    // `tt-after` class.
    const after = (heading: string) =>
      within(column(heading))
        .queryAllByRole('listitem')
        .filter((li) => li.classList.contains('tt-after'))
        .map((li) => li.textContent);

    // The expected hours differ by column: Go pads them to two digits (06:10), Back does not
    // (6:30).
    it('says nothing before it, and the first train of a working tomorrow after it', () => {
      const s = station('pagla');
      renderStation('pagla');
      deliver('paglaOnDayGo', [
        [6, 10],
        [10, 20],
      ]);
      deliver('paglaOnDayBack', [[6, 30]]);
      expect(after(s.goHeading)).toEqual([]);
      // Monday morning: the Back column's last train has gone; Tuesday is a working day.
      expect(after(s.backHeading)).toEqual(['আজ আর কোনো ট্রেন নেই। আগামীকাল প্রথম ট্রেন 6:30 AM']);
      // Tomorrow runs the same timetable as the one on show, so its first train comes from the
      // list already here and the holiday list is not listened to.
      expect(listeners.has('paglaOffDayBack')).toBe(false);
      act(() => void vi.advanceTimersByTime(5 * 60_000)); // 10:20:30, the last train due now
      expect(after(s.goHeading)).toEqual([]);
      // 10:21:30, a minute past the last train, which is when the line may first appear.
      act(() => void vi.advanceTimersByTime(60_000));
      expect(after(s.goHeading)).toEqual(['আজ আর কোনো ট্রেন নেই। আগামীকাল প্রথম ট্রেন 06:10 AM']);
    });

    it("names the holiday timetable's first train the day before a holiday", () => {
      vi.setSystemTime(new Date(2026, 11, 24, 23, 0)); // Thursday
      const s = station('pagla');
      renderStation('pagla');
      deliver('paglaOnDayGo', [[22, 30]]);
      // Tomorrow's list has not arrived yet, so the line ends after today's part instead of naming
      // a train.
      expect(after(s.goHeading)).toEqual(['আজ আর কোনো ট্রেন নেই।']);
      deliver('paglaOffDayGo', [
        [9, 0],
        [7, 15],
      ]);
      expect(after(s.goHeading)).toEqual([
        'আজ আর কোনো ট্রেন নেই। আগামীকাল ছুটির দিন, প্রথম ট্রেন 07:15 AM',
      ]);
    });

    // 21:00 has passed by 23:00, but this holiday list does not run on a Thursday, so its end
    // means nothing for today.
    it('says nothing in the view of the timetable that does not run today', () => {
      vi.setSystemTime(new Date(2026, 11, 24, 23, 0)); // Thursday
      const s = station('pagla');
      renderStation('pagla', 'OffDay');
      deliver('paglaOffDayGo', [[21, 0]]);
      expect(within(column(s.goHeading)).getAllByRole('listitem')).toHaveLength(1);
      expect(after(s.goHeading)).toEqual([]);
    });

    // Saturday is a working day, so the first train comes from `paglaOnDayBack`, not from the
    // holiday list on show.
    it("names the working day's in the holiday view on a holiday evening", () => {
      vi.setSystemTime(new Date(2026, 11, 25, 23, 0)); // Friday
      const s = station('pagla');
      renderStation('pagla', 'OffDay');
      deliver('paglaOffDayBack', [[21, 0]]);
      deliver('paglaOnDayBack', [[5, 50]]);
      expect(after(s.backHeading)).toEqual([
        'আজ আর কোনো ট্রেন নেই। আগামীকাল কাজের দিন, প্রথম ট্রেন 5:50 AM',
      ]);
    });
  });

  // The line shows only when the view and the day disagree; `null` stands for no button at all.
  it.each([
    [
      'a Friday, working-day view',
      25,
      'OnDay',
      'আজ ছুটির দিনের সময়সূচি চলছে — ছুটির দিনের সময়সূচি দেখুন',
    ],
    ['a Friday, holiday view', 25, 'OffDay', null],
    ['a Monday, working-day view', 21, 'OnDay', null],
    [
      'a Monday, holiday view',
      21,
      'OffDay',
      'আজ কাজের দিনের সময়সূচি চলছে — কাজের দিনের সময়সূচি দেখুন',
    ],
  ] as const)('says which timetable runs today: %s', (_, day, dayType, line) => {
    vi.setSystemTime(new Date(2026, 11, day, 10, 15, 30));
    const onSwitch = vi.fn();
    renderStation('pagla', dayType, onSwitch);
    const notice = screen.queryByRole('button', { name: /^আজ / });
    expect(notice?.textContent ?? null).toBe(line);
    // A tap is the rider's own switch to the timetable that runs.
    notice?.click();
    expect(onSwitch).toHaveBeenCalledTimes(line ? 1 : 0);
  });

  it('takes the railway’s listed dates for a holiday, and the pill and the marked row stop counting', () => {
    // Monday 2026-12-21 10:15, listed as a holiday.
    const s = station('pagla');
    renderStation('pagla');
    deliver('paglaOnDayGo', [
      [9, 0],
      [10, 35],
    ]);
    expect(marked(s.goHeading)[0]).toHaveAttribute(
      'aria-label',
      'পরবর্তী ট্রেন 10:35 AM, 20 মিনিট পরে',
    );
    // The holiday list arrives after the times, so the day type must change under rows already
    // drawn.
    act(() =>
      listeners
        .get('holidays')!
        .onDocs([{ id: '2026-12-21', data: { date: '2026-12-21', name: 'x' } }]),
    );
    expect(screen.getByRole('button', { name: /^আজ ছুটির দিনের সময়সূচি চলছে/ })).toBeInTheDocument();
    // The row and its mark stay; only what they say of the minutes changes.
    expect(marked(s.goHeading)[0]).toHaveAttribute(
      'aria-label',
      'পরবর্তী ট্রেন 10:35 AM, আজ এই সময়সূচি চলছে না',
    );
  });

  it('changes the line at midnight with the tick', () => {
    vi.setSystemTime(new Date(2026, 11, 24, 23, 59, 45)); // Thursday
    const view = renderStation('pagla');
    deliver('paglaOnDayGo', [[6, 0]]);
    expect(view.container.querySelector('.tt-today')).toBeNull();
    // 23:59:45 plus 20 seconds is 00:00:05 on Friday, with a tick in between to notice the new
    // day.
    act(() => void vi.advanceTimersByTime(20_000));
    expect(view.container.querySelector('.tt-today')).toHaveTextContent(
      'আজ ছুটির দিনের সময়সূচি চলছে',
    );
  });

  it('observes the marked row in its own list, and not at all while hidden', () => {
    const observed: Array<{ root: unknown; target: Element }> = [];
    // Records each observed element with the root it was observed in, and never reports back, so
    // only the wiring is tested.
    class Observer {
      constructor(
        _: unknown,
        private options: { root: unknown },
      ) {}
      observe(target: Element) {
        observed.push({ root: this.options.root, target });
      }
      disconnect() {}
    }
    vi.stubGlobal('IntersectionObserver', Observer);
    // Rows must come from the held copy here, because a hidden `Activity` draws its children
    // without running their effects, and so nothing listens.
    fakeStore.hold('paglaOnDayGo', [
      { id: 'a', data: { hour: 10, minute: 10 } },
      { id: 'b', data: { hour: 10, minute: 20 } },
    ]);
    try {
      const s = station('pagla');
      const hidden = render(
        <Activity mode="hidden">
          <StationTimetable
            goCollection="paglaOnDayGo"
            backCollection="paglaOnDayBack"
            currentStation={s.displayName}
            stationGo={s.goHeading}
            stationBack={s.backHeading}
            dayType="OnDay"
            accent="#463FAF80"
            switchLabel="ছুটির দিন দেখুন"
            onSwitch={() => undefined}
            onBack={() => undefined}
          />
        </Activity>,
      );
      expect(listeners.size).toBe(0);
      // Drawn, but out of the accessibility tree.
      expect(screen.queryByRole('region', { name: s.goHeading })).toBeNull();
      const hiddenRows = screen.getAllByRole('listitem', { hidden: true });
      expect(hiddenRows.filter((li) => li.getAttribute('aria-current') === 'time')).toHaveLength(1);
      hidden.unmount();
      expect(observed).toEqual([]);

      renderStation('pagla');
      const list = within(column(s.goHeading)).getByRole('list');
      expect(observed).toEqual([{ root: list, target: marked(s.goHeading)[0] }]);
    } finally {
      // Runs even when a check fails, so the stub cannot leak into later tests.
      vi.unstubAllGlobals();
    }
  });
});
