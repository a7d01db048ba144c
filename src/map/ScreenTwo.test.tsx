/*
 * Runs the whole map screen over a fake store and checks its listens, its clock, its layer order
 * and the two ways of turning the page. The fake store records each listen with its callbacks and
 * a stop mock, so tests deliver rows by hand and tell open listens from closed ones. Turning the
 * page unmounts one day's map and mounts the other's, which shows up as one set of listens
 * stopping and another starting. The timetable's memory outlasts that turn but is reset between
 * tests.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { fakeStore } from '../test/fakeStore';
import { HOLIDAYS_COLLECTION } from '../timetable/holidays';
import { resetTimetable } from '../timetable/timetable';
import { ScreenTwo } from './ScreenTwo';

vi.mock('../store/store', () => import('../test/fakeStore').then((m) => m.fakeStoreModule));
/** Every collection listen and every document listen made. */
const store = { collections: fakeStore.listens, documents: fakeStore.documents };

// The strips' listens; the screen also follows the listed holidays, for its "today" badge.
const live = () =>
  store.collections.filter((l) => l.stop.mock.calls.length === 0 && l.name !== HOLIDAYS_COLLECTION);
/**
 * Evaluated afresh on each call, so after a page turn it names the new page's listens.
 */
const liveNames = () => live().map((l) => l.name);

beforeEach(() => {
  resetTimetable();
  fakeStore.reset();
});

describe('ScreenTwo', () => {
  it('opens on "On Day" with 192 working-day strips and the badge listening', () => {
    render(<ScreenTwo />);
    expect(screen.getByRole('heading', { name: 'Virtual Train Location Map' })).toBeInTheDocument();
    expect(screen.getByRole('tab', { name: 'On Day', selected: true })).toBeInTheDocument();
    expect(screen.getByRole('tab', { name: 'Off Day', selected: false })).toBeInTheDocument();

    const names = liveNames();
    // 2 directions × 16 runs × 6 segments = 192; the set's size below proves that no collection is
    // listened to twice.
    expect(names).toHaveLength(192);
    expect(new Set(names).size).toBe(192);
    expect(
      names.every((n) =>
        /^(from|backFrom)(Dhaka|Gandaria|Boroitola|Pagla|Fatullah|Chashara)OnDay([1-9]|1[0-6])$/.test(
          n,
        ),
      ),
    ).toBe(true);
    expect(store.documents.map((d) => d.path)).toEqual(['developer/location']);
  });

  it('runs one timer for its 192 strips, which all move on the minute, and none once closed', () => {
    // Fake timers go in before the render, so that the screen's timer is created on the fake clock
    // and can be counted and advanced.
    vi.useFakeTimers();
    try {
      // Half a minute before 08:15, so advancing by 30 seconds lands exactly on the minute. Month
      // 0 is January.
      vi.setSystemTime(new Date(2025, 0, 6, 8, 14, 30));
      const { container, unmount } = render(<ScreenTwo />);
      expect(live()).toHaveLength(192);
      expect(vi.getTimerCount()).toBe(1);
      // Every strip has its train one minute ahead at 08:15, and another at 08:16.
      act(() => {
        for (const l of live())
          l.onDocs([
            { id: 'a', data: { hour: 8, minute: 15 } },
            { id: 'b', data: { hour: 8, minute: 16 } },
          ]);
      });
      // Where each strip's train stands, in rows from its top, outbound and return apart.
      const rows = () => {
        // Sets collapse equal positions: a single value in a set means that direction's trains all
        // stand on the same row. The separate count keeps strips without a shown train from going
        // unnoticed.
        const by = { out: new Set<number>(), back: new Set<number>(), strips: 0 };
        for (const row of container.querySelectorAll<HTMLElement>('[data-train="shown"]')) {
          const name = row.closest('[data-collection]')!.getAttribute('data-collection')!;
          // "backFrom…" does not begin with "from", so the prefix alone tells the directions
          // apart. A row is 30 pixels high: a top of "30px" parses to 30 and gives row 1.
          by[name.startsWith('from') ? 'out' : 'back'].add(parseFloat(row.style.top) / 30);
          by.strips++;
        }
        return by;
      };
      // The 08:15 run is due next. Outbound strips put the earliest time at the top, so it is row
      // 0; return strips put it at the bottom, so of two rows it is row 1.
      expect(rows()).toEqual({ out: new Set([0]), back: new Set([1]), strips: 192 });
      act(() => void vi.advanceTimersByTime(30_000)); // 08:15:00
      // Outbound trains move down a row, return trains up one.
      expect(rows()).toEqual({ out: new Set([1]), back: new Set([0]), strips: 192 });
      expect(vi.getTimerCount()).toBe(1);
      unmount();
      expect(vi.getTimerCount()).toBe(0);
    } finally {
      // Restored even when an expectation fails, since the later tests' user events would
      // otherwise wait on a clock that nobody advances.
      vi.useRealTimers();
    }
  });

  it('paints outbound runs 1–16, then return runs 1–16, each with its six segments top to bottom', () => {
    const { container } = render(<ScreenTwo />);
    const layers = [...container.querySelectorAll('[data-layer]')];
    // Document order matters here because the layers share one grid cell: a later layer is painted
    // over the earlier ones.
    expect(layers.map((l) => l.getAttribute('data-layer'))).toEqual([
      ...Array.from({ length: 16 }, (_, n) => `fromOnDay${n + 1}`),
      ...Array.from({ length: 16 }, (_, n) => `backFromOnDay${n + 1}`),
    ]);
    const strips = (layer: Element) =>
      [...layer.querySelectorAll('[data-collection]')].map((s) =>
        s.getAttribute('data-collection'),
      );
    // Index 6 is the seventh outbound layer, hence run 7.
    expect(strips(layers[6])).toEqual([
      'fromDhakaOnDay7',
      'fromGandariaOnDay7',
      'fromBoroitolaOnDay7',
      'fromPaglaOnDay7',
      'fromFatullahOnDay7',
      'fromChasharaOnDay7',
    ]);
    // Index 27 skips the 16 outbound layers and lands on the twelfth return layer, run 12; strip 4
    // is its fifth segment.
    expect(strips(layers[16 + 11])[4]).toBe('backFromFatullahOnDay12');
  });

  it.each([
    { segment: 'Dhaka', stationLabel: 'Komolapur', endLabel: null },
    { segment: 'Gandaria', stationLabel: 'Gandaria', endLabel: null },
    { segment: 'Fatullah', stationLabel: 'Fatullah', endLabel: null },
    { segment: 'Chashara', stationLabel: 'Chashara', endLabel: 'Narayanganj' },
  ])('labels the $segment strip "$stationLabel"', ({ segment, stationLabel, endLabel }) => {
    const { container } = render(<ScreenTwo />);
    const name = `backFrom${segment}OnDay2`;
    act(() =>
      store.collections
        .find((l) => l.name === name)!
        .onDocs([{ id: 'a', data: { hour: 1, minute: 1 } }]),
    );
    const strip = container.querySelector(`[data-collection="${name}"]`)!;
    // An exact match, so the delivered 1:01 run must add no text of its own. For Chashara both
    // labels run together as "CharasharaNarayanganj".
    expect(strip.textContent).toBe(stationLabel + (endLabel ?? ''));
  });

  it('tapping the other tab closes the page and opens the other day with what the timetable holds', async () => {
    const user = userEvent.setup();
    const { container } = render(<ScreenTwo />);
    // Kept before the turn, because live() leaves out stopped listens and could not return these
    // afterwards.
    const onDay = live();
    act(() =>
      onDay
        .find((l) => l.name === 'fromPaglaOnDay9')!
        .onDocs([{ id: 'a', data: { hour: 8, minute: 5 } }]),
    );
    expect(
      container.querySelector('[data-collection="fromPaglaOnDay9"]')!.childElementCount,
    ).toBeGreaterThan(0);

    await user.click(screen.getByRole('tab', { name: 'Off Day' }));
    expect(onDay.every((l) => l.stop.mock.calls.length === 1)).toBe(true);
    expect(store.documents[0].stop).toHaveBeenCalledTimes(1);
    expect(liveNames()).toHaveLength(192);
    expect(liveNames().every((n) => n.includes('OffDay'))).toBe(true);
    // The Off Day page mounts a badge of its own, which makes a second document listen.
    expect(store.documents).toHaveLength(2);

    await user.click(screen.getByRole('tab', { name: 'On Day' }));
    expect(liveNames().every((n) => n.includes('OnDay'))).toBe(true);
    // The timetable in memory still has the run: it is drawn at once, before any delivery.
    expect(
      container.querySelector('[data-collection="fromPaglaOnDay9"]')!.childElementCount,
    ).toBeGreaterThan(0);
  });

  it.each([
    { what: 'a leftward swipe turns to "Off Day"', from: 0, dx: -120, dy: 10, selected: 'Off Day' },
    {
      what: 'a rightward swipe turns back to "On Day"',
      from: 1,
      dx: 120,
      dy: -10,
      selected: 'On Day',
    },
    { what: 'a rightward swipe on "On Day" stays', from: 0, dx: 120, dy: 0, selected: 'On Day' },
    { what: 'a leftward swipe on "Off Day" stays', from: 1, dx: -120, dy: 0, selected: 'Off Day' },
    { what: 'a short move is not a swipe', from: 0, dx: -30, dy: 0, selected: 'On Day' },
    { what: 'a mostly vertical move is not a swipe', from: 0, dx: -80, dy: 90, selected: 'On Day' },
  ])('$what', async ({ from, dx, dy, selected }) => {
    const user = userEvent.setup();
    render(<ScreenTwo />);
    if (from === 1) await user.click(screen.getByRole('tab', { name: 'Off Day' }));
    const page = screen.getByRole('tabpanel');
    // The swipe is measured from this point to the release, and both events need the same
    // pointerId. With dx -120 and dy 10, 120 passes the 50 minimum and exceeds 2 × 10, so the page
    // steps forward. With dx -80 and dy 90, 80 is not more than 180, so nothing turns.
    fireEvent.pointerDown(page, { pointerId: 1, isPrimary: true, clientX: 200, clientY: 300 });
    fireEvent.pointerUp(page, {
      pointerId: 1,
      isPrimary: true,
      clientX: 200 + dx,
      clientY: 300 + dy,
    });
    // On the first and last tab a valid swipe is still reported, but the index is clamped: 0 - 1
    // becomes 0 and 1 + 1 becomes 1.
    expect(screen.getByRole('tab', { name: selected, selected: true })).toBeInTheDocument();
  });

  it('a gesture the browser took over for scrolling does not turn the page', () => {
    render(<ScreenTwo />);
    const page = screen.getByRole('tabpanel');
    fireEvent.pointerDown(page, { pointerId: 1, isPrimary: true, clientX: 200, clientY: 300 });
    fireEvent.pointerCancel(page, { pointerId: 1 });
    // This release is 150 pixels to the left, enough to turn the page had the cancel not cleared
    // the starting point.
    fireEvent.pointerUp(page, { pointerId: 1, isPrimary: true, clientX: 50, clientY: 300 });
    expect(screen.getByRole('tab', { name: 'On Day', selected: true })).toBeInTheDocument();
  });
});
