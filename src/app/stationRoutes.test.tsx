import { render, screen, within } from '@testing-library/react';
import { MemoryRouter } from 'react-router';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fakeStore } from '../test/fakeStore';
import { resetTimetable } from '../timetable/timetable';
import { allCurrent, RedrawContext, RevealChecksContext, type RevealChecks } from '../ui/preRender';
import { STATIONS } from '../timetable/stations';
import { StationScreen } from './stationRoutes';
import { stationPlace } from './stationAddress';

vi.mock('../store/store', () => import('../test/fakeStore').then((m) => m.fakeStoreModule));
const { listens, phoneCopy } = fakeStore;
const pagla = STATIONS.find((s) => s.key === 'pagla')!;

const copy = (times: Array<[number, number]>) =>
  times.map(([hour, minute], i) => ({ id: `d${i}`, data: { hour, minute } }));
const draw = (path: string, standby: boolean) => (
  <MemoryRouter>
    <StationScreen path={path} standby={standby} />
  </MemoryRouter>
);
const markedGo = () =>
  within(screen.getByRole('region', { name: pagla.goHeading, hidden: true }))
    .getAllByRole('listitem', { hidden: true })
    .filter((li) => li.getAttribute('aria-current') === 'time')
    .map((li) => li.textContent);

beforeEach(() => {
  resetTimetable();
  vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'Date'] });
  vi.setSystemTime(new Date(2026, 11, 21, 10, 15, 30));
  fakeStore.reset();
  document.title = 'before';
});
afterEach(() => vi.useRealTimers());

describe('a station screen kept for its opening', () => {
  it('stands by still, and its showing is marked by the clock of the showing, then listens', () => {
    phoneCopy.set(
      'paglaOnDayGo',
      copy([
        [10, 10],
        [10, 20],
        [11, 0],
      ]),
    );
    phoneCopy.set('paglaOnDayBack', copy([[10, 30]]));
    const view = render(draw('/station/pagla', true));
    expect(markedGo()).toEqual(['পরবর্তী ট্রেন 10:20 AM']);
    expect(listens).toHaveLength(0);
    expect(document.title).toBe('before');

    // It stood by while the 10:20 left; nothing delivers on the showing.
    vi.setSystemTime(new Date(2026, 11, 21, 10, 25));
    view.rerender(draw('/station/pagla', false));
    expect(markedGo()).toEqual(['পরবর্তী ট্রেন 11:00 AM']);
    expect(listens.map((l) => l.name).sort()).toEqual(['paglaOnDayBack', 'paglaOnDayGo']);
    expect(document.title).toBe('পাগলা স্টেশন — শহরতলী');

    // Closed again, it falls still.
    view.rerender(draw('/station/pagla', true));
    expect(listens.every((l) => l.closed)).toBe(true);
    expect(document.title).toBe('শহরতলী');
  });

  it('says whether a reveal would show what a fresh drawing shows now', () => {
    const times = copy([
      [10, 10],
      [10, 20],
      [11, 0],
    ]);
    phoneCopy.set('paglaOnDayGo', times);
    phoneCopy.set('paglaOnDayBack', copy([[10, 30]]));
    const checks: RevealChecks = new Set();
    const drawn = (redraw: number, standby: boolean) => (
      <RevealChecksContext.Provider value={checks}>
        <RedrawContext.Provider value={redraw}>
          {draw('/station/pagla', standby)}
        </RedrawContext.Provider>
      </RevealChecksContext.Provider>
    );
    const view = render(drawn(0, true));
    expect(checks.size).toBeGreaterThan(0);
    expect(allCurrent(checks)).toBe(true);
    // Within the minute it was drawn in, a train's minutes to go still read the same.
    vi.setSystemTime(new Date(2026, 11, 21, 10, 15, 59));
    expect(allCurrent(checks)).toBe(true);
    vi.setSystemTime(new Date(2026, 11, 21, 10, 16));
    expect(allCurrent(checks)).toBe(false);
    // Brought up to the clock unseen after the 10:20 left, it is current again, and still.
    vi.setSystemTime(new Date(2026, 11, 21, 10, 21));
    view.rerender(drawn(1, true));
    expect(allCurrent(checks)).toBe(true);
    expect(listens).toHaveLength(0);

    vi.setSystemTime(new Date(2026, 11, 21, 10, 21, 20));
    phoneCopy.set('paglaOnDayGo', [...times, ...copy([[12, 0]]).map((d) => ({ ...d, id: 'd9' }))]);
    expect(allCurrent(checks)).toBe(false);
    phoneCopy.set('paglaOnDayGo', times);
    expect(allCurrent(checks)).toBe(true);

    // Shown, it is live and asks nothing of the reveal.
    view.rerender(drawn(1, false));
    expect(checks.size).toBe(0);
  });

  it('shows the holiday view over the working day when the address names it', () => {
    render(draw('/station/pagla/holiday', false));
    expect(document.title).toBe('পাগলা স্টেশন, ছুটির দিন — শহরতলী');
    // Unpublished, the views also follow the listed holidays and the notices.
    expect(listens.map((l) => l.name).sort()).toEqual([
      'holidays',
      'notices',
      'paglaOffDayBack',
      'paglaOffDayGo',
      'paglaOnDayBack',
      'paglaOnDayGo',
    ]);
  });
});

describe('stationPlace', () => {
  it.each([
    ['/station/pagla', { station: pagla, holiday: false }],
    ['/station/pagla/', { station: pagla, holiday: false }],
    ['/station/pagla/holiday', { station: pagla, holiday: true }],
    ['/station/nowhere', undefined],
    ['/station/pagla/elsewhere', undefined],
    ['/stations', undefined],
    ['/', undefined],
  ])('%s', (path, place) => expect(stationPlace(path)).toEqual(place));
});
