/*
 * Draws the station screen inside an `Activity`, as a screen kept hidden until it is opened, and
 * checks its marked train, its store listeners and the document title in both states. The store is
 * a fake that either holds a timetable file or records what is listened to, and the clock is set
 * by hand. The address parser is tested on its own at the end.
 */
import { render, screen, within } from '@testing-library/react';
import { Activity } from 'react';
import { MemoryRouter } from 'react-router';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fakeStore } from '../test/fakeStore';
import { resetTimetable } from '../timetable/timetable';
import { STATIONS } from '../timetable/stations';
import { StationScreen } from './stationRoutes';
import { stationPlace } from './stationAddress';

// The factory imports the fake itself, as a hoisted mock cannot rely on the imports above; it is
// the same module, so the tests steer the store that the screen uses.
vi.mock('../store/store', () => import('../test/fakeStore').then((m) => m.fakeStoreModule));
const { listens } = fakeStore;
const pagla = STATIONS.find((s) => s.key === 'pagla')!;

/**
 * Ids come from the position: [[10, 30]] gives `d0` with hour 10 and minute 30.
 */
const copy = (times: Array<[number, number]>) =>
  times.map(([hour, minute], i) => ({ id: `d${i}`, data: { hour, minute } }));
/**
 * A hidden `Activity` draws its children but does not run their effects. Both modes share one
 * tree, so a rerender shows or hides the same screen instead of mounting another.
 */
const draw = (path: string, hidden: boolean) => (
  <MemoryRouter>
    <Activity mode={hidden ? 'hidden' : 'visible'}>
      <StationScreen path={path} />
    </Activity>
  </MemoryRouter>
);
/**
 * `hidden: true` is needed because role queries otherwise skip what `Activity` hides. All marked
 * rows are returned, so a second mark would fail the test.
 */
const markedGo = () =>
  within(screen.getByRole('region', { name: pagla.goHeading, hidden: true }))
    .getAllByRole('listitem', { hidden: true })
    .filter((li) => li.getAttribute('aria-current') === 'time')
    .map((li) => li.textContent);

beforeEach(() => {
  resetTimetable();
  // `setTimeout` is left real; only intervals and the date are faked.
  vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'Date'] });
  vi.setSystemTime(new Date(2026, 11, 21, 10, 15, 30));
  fakeStore.reset();
  document.title = 'before';
});
afterEach(() => vi.useRealTimers());

describe('a station screen kept for its opening', () => {
  it('is still while hidden, and its showing is marked by the clock of the showing, from the held file', () => {
    fakeStore.hold(
      'paglaOnDayGo',
      copy([
        [10, 10],
        [10, 20],
        [11, 0],
      ]),
    );
    fakeStore.hold('paglaOnDayBack', copy([[10, 30]]));
    const view = render(draw('/station/pagla', true));
    // At 10:15:30 the 10:10 has left, so 10:20 is next.
    expect(markedGo()).toEqual(['পরবর্তী ট্রেন 10:20 AM']);
    expect(listens).toHaveLength(0);
    expect(document.title).toBe('before');

    // It was hidden while the 10:20 left; nothing delivers on the showing.
    vi.setSystemTime(new Date(2026, 11, 21, 10, 25));
    // At 10:25 the next is 11:00. The store sends nothing, so the mark can only move by reading
    // the clock again.
    view.rerender(draw('/station/pagla', false));
    expect(markedGo()).toEqual(['পরবর্তী ট্রেন 11:00 AM']);
    // The file holds both lists: nothing is listened to.
    expect(listens).toHaveLength(0);
    expect(document.title).toBe('পাগলা স্টেশন — শহরতলী');

    // Hidden again, it falls still.
    view.rerender(draw('/station/pagla', true));
    expect(document.title).toBe('শহরতলী');
  });

  it('shows the holiday view over the working day when the address names it', () => {
    render(draw('/station/pagla/holiday', false));
    // No file is held in this test. The off-day lists are given to both views, yet each name is
    // listened to once; sorting leaves the order of listening free.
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
  // A trailing slash is dropped, while an unknown key or any rest other than 'holiday' gives
  // undefined.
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
