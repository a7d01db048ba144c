/*
 * Renders the trip screen in a memory router over a fake store and checks the rows, marks, texts
 * and address it shows at fixed clock times. Each test sets the clock, opens an address, which
 * also delivers the lists, and then reads the page by role and accessible name. The timetable and
 * the fake store outlive a single render, so both are reset before each test.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { MemoryRouter, useLocation } from 'react-router';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fakeStore } from '../test/fakeStore';
import { todaysTimetableText } from './serviceDay';
import { resetTimetable } from './timetable';
import { TripScreen } from './TripScreen';

// Vitest hoists this call above the imports, so the factory loads the fake by a dynamic import
// rather than through the binding above. Both resolve to the same module, so the listeners the
// screen registers are the ones deliverAll finds.
vi.mock('../store/store', () => import('../test/fakeStore').then((m) => m.fakeStoreModule));

/**
 * Hour on the 24-hour clock, minute, train. The train joins two stations' lists: '2' leaves Pagla
 * at 9:05 and arrives at 9:40, 35 minutes on board.
 */
type Times = Array<[number, number, string]>;

// Pagla towards Kamalapur, each list its own station's times by train. Train 6 turns back at
// Gendaria and never reaches Kamalapur. Tuesday 2027-01-05 is a listed holiday.
const LISTS: Record<string, Times> = {
  paglaOnDayBack: [
    [9, 5, '2'],
    [9, 30, '4'],
    [10, 0, '6'],
    [22, 0, '8'],
  ],
  dhakaOnDayBack: [
    [9, 40, '2'],
    [10, 5, '4'],
    [22, 35, '8'],
  ],
  paglaOffDayBack: [[8, 0, 'H2']],
  dhakaOffDayBack: [[8, 35, 'H2']],
  // The other way, for the swap.
  dhakaOnDayGo: [[9, 0, '1']],
  paglaOnDayGo: [[9, 20, '1']],
  dhakaOffDayGo: [],
  paglaOffDayGo: [],
};

/**
 * Answers only the lists being listened to at this moment; the others are skipped by the optional
 * call. It therefore has to follow the render, and be called again once the screen asks for other
 * lists. Empty lists are delivered too, because the screen draws no rows until all four of its
 * lists are known.
 */
function deliverAll() {
  act(() => {
    for (const [name, times] of Object.entries(LISTS)) {
      // The ids are positions and repeat from list to list: d2 is train 6 at Pagla but train 8 at
      // Kamalapur. Only the train field pairs them.
      fakeStore.listeners.get(name)?.onDocs(
        times.map(([hour, minute, train], i) => ({ id: `d${i}`, data: { hour, minute, train } })),
        true,
      );
    }
    fakeStore.listeners
      .get('holidays')
      ?.onDocs([{ id: '2027-01-05', data: { date: '2027-01-05', name: 'ছুটি' } }], true);
  });
}

/**
 * Shows the router's current address on the page. An output element has the role status, which the
 * screen's own line about today's timetable also uses, so it is looked up by its label.
 */
function Address() {
  const { pathname, search } = useLocation();
  return <output aria-label="address">{pathname + search}</output>;
}
const shownAt = () => screen.getByRole('status', { name: 'address' }).textContent;

/**
 * The clock must be set before this call, since the screen reads the time as it renders.
 */
function openTrip(address: string, onBack = () => undefined) {
  render(
    <MemoryRouter initialEntries={[address]}>
      <TripScreen onBack={onBack} />
      <Address />
    </MemoryRouter>,
  );
  deliverAll();
}

const rows = () => within(screen.getByRole('list')).queryAllByRole('listitem');
/**
 * Train rows carry their whole sentence as a label; the line after the last train has none and is
 * read by its text.
 */
const names = () => rows().map((li) => li.getAttribute('aria-label') ?? li.textContent);
const marked = () => rows().filter((li) => li.getAttribute('aria-current') === 'time');

beforeEach(() => {
  resetTimetable();
  fakeStore.reset();
  // Installed before the render, so that timers the screen starts run on the fake clock and
  // advancing it moves them and Date together.
  vi.useFakeTimers({
    toFake: ['setInterval', 'clearInterval', 'setTimeout', 'clearTimeout', 'Date'],
  });
});

afterEach(() => {
  vi.useRealTimers();
});

describe('TripScreen', () => {
  it('lists the trains still to leave that reach there, the next one marked', () => {
    // Seconds do not count: from 8:53 to 9:05 is 12 minutes, and to 22:00 is 13 hours 7 minutes.
    vi.setSystemTime(new Date(2027, 0, 4, 8, 53, 20)); // Monday
    openTrip('/trip?from=pagla&to=kamalapur&day=OnDay');
    expect(screen.getByRole('heading', { level: 1 })).toHaveTextContent('পাগলা থেকে কমলাপুর');
    // Train 6 makes no trip: it does not reach Kamalapur.
    expect(names()).toEqual([
      'পরবর্তী ট্রেন, ছাড়বে 9:05 AM, পৌঁছাবে 9:40 AM, 35 মিনিট, 12 মিনিট পরে',
      'ছাড়বে 9:30 AM, পৌঁছাবে 10:05 AM, 35 মিনিট, 37 মিনিট পরে',
      'ছাড়বে 10:00 PM, পৌঁছাবে 10:35 PM, 35 মিনিট, 13 ঘণ্টা 7 মিনিট পরে',
    ]);
    expect(marked()).toHaveLength(1);
    // The trip's marker is the departure column's.
    expect(screen.getByRole('list').parentElement!.style.getPropertyValue('--marker')).toBe(
      '#4CAF50',
    );
  });

  it('moves on with the tick: the train of this minute is due, the one after it marked', () => {
    vi.setSystemTime(new Date(2027, 0, 4, 9, 4, 50));
    openTrip('/trip?from=pagla&to=kamalapur&day=OnDay');
    // At 9:05:00 the first train has 0 minutes to go, which makes it due rather than next, so the
    // mark passes to the 9:30.
    act(() => void vi.advanceTimersByTime(10_000)); // 09:05:00
    expect(rows()[0]).toHaveClass('trip-now');
    expect(rows()[0]).toHaveAccessibleName('ছাড়বে 9:05 AM, পৌঁছাবে 9:40 AM, 35 মিনিট, এখন');
    expect(marked()[0]).toHaveTextContent('9:30 AM');
    // Now at -1 minutes, the 9:05 is dropped, leaving the 9:30 and the 22:00.
    act(() => void vi.advanceTimersByTime(60_000)); // 09:06
    expect(rows()).toHaveLength(2);
  });

  it.each([
    // The next day is listed as a holiday: its first train comes from the holiday timetable.
    [
      'after the last train, the next service day a listed holiday',
      '/trip?from=pagla&to=kamalapur&day=OnDay',
      new Date(2027, 0, 4, 22, 10),
      'আজ আর কোনো ট্রেন নেই। আগামীকাল ছুটির দিন, প্রথম ট্রেন 8:00 AM',
      'পরবর্তী ট্রেন, ছাড়বে 8:00 AM, পৌঁছাবে 8:35 AM, 35 মিনিট, 9 ঘণ্টা 50 মিনিট পরে',
    ],
    // Friday is the weekly holiday; Saturday runs the working-day timetable again.
    [
      'after the holiday timetable’s last train, a working day',
      '/trip?from=pagla&to=kamalapur&day=OffDay',
      new Date(2027, 0, 8, 9, 0),
      'আজ আর কোনো ট্রেন নেই। আগামীকাল কাজের দিন, প্রথম ট্রেন 9:05 AM',
      'পরবর্তী ট্রেন, ছাড়বে 9:05 AM, পৌঁছাবে 9:40 AM, 35 মিনিট, 24 ঘণ্টা 5 মিনিট পরে',
    ],
  ])('%s', (_, address, at, line, next) => {
    vi.setSystemTime(at);
    openTrip(address);
    // The line and the next day's train are both items of the one list. The minutes run across
    // midnight: 22:10 to 8:00 is 9 hours 50 minutes, and 9:00 on Friday to 9:05 on Saturday is 24
    // hours 5 minutes.
    expect(names()).toEqual([line, next]);
    expect(marked()).toHaveLength(1);
  });

  it('at midnight an address with no day turns to the new day’s timetable', () => {
    vi.setSystemTime(new Date(2027, 0, 4, 23, 59, 30)); // Monday; Tuesday is listed
    openTrip('/trip?from=pagla&to=kamalapur');
    expect(screen.getByText('কাজের দিনের সময়সূচি')).toBeInTheDocument();
    // Monday's trains have all left, so the marked row is already Tuesday's first, 8 hours 1
    // minute from 23:59.
    expect(marked()[0]).toHaveAccessibleName(
      'পরবর্তী ট্রেন, ছাড়বে 8:00 AM, পৌঁছাবে 8:35 AM, 35 মিনিট, 8 ঘণ্টা 1 মিনিট পরে',
    );
    act(() => void vi.advanceTimersByTime(30_000)); // Tuesday 00:00
    expect(screen.getByText('ছুটির দিনের সময়সূচি')).toBeInTheDocument();
    // The same train is now one of today's own, so the line about the next day has gone and a
    // single row remains.
    expect(names()).toEqual(['পরবর্তী ট্রেন, ছাড়বে 8:00 AM, পৌঁছাবে 8:35 AM, 35 মিনিট, 8 ঘণ্টা পরে']);
  });

  it('in the timetable that does not run today, lists its trains without a mark or minutes to go', () => {
    vi.setSystemTime(new Date(2027, 0, 4, 7, 0)); // Monday, the holiday view chosen
    openTrip('/trip?from=pagla&to=kamalapur&day=OffDay');
    // The station view's own line.
    expect(screen.getByText(todaysTimetableText('OnDay'))).toBeInTheDocument();
    // At 7:00 this train would be an hour away if it ran today; the label leaves out both the
    // mark's words and the minutes.
    expect(names()).toEqual(['ছাড়বে 8:00 AM, পৌঁছাবে 8:35 AM, 35 মিনিট']);
    expect(marked()).toHaveLength(0);
  });

  it('swaps the trip and switches the timetable in place; times written as the columns write them', () => {
    vi.setSystemTime(new Date(2027, 0, 4, 8, 0));
    openTrip('/trip?from=pagla&to=kamalapur&day=OnDay');
    fireEvent.click(screen.getByRole('button', { name: 'উল্টো পথ' }));
    deliverAll(); // the lists of the other way, now asked for
    // The day chosen in the address is carried over to the opposite trip.
    expect(shownAt()).toBe('/trip?from=kamalapur&to=pagla&day=OnDay');
    expect(screen.getByRole('heading', { level: 1 })).toHaveTextContent('কমলাপুর থেকে পাগলা');
    // These times come from the Go lists, whose column writes 09:00 where the Back column writes
    // 9:05.
    expect(names()).toEqual(['পরবর্তী ট্রেন, ছাড়বে 09:00 AM, পৌঁছাবে 09:20 AM, 20 মিনিট, 1 ঘণ্টা পরে']);
    // No further delivery is needed: the screen asks for both timetables at once, so the empty
    // holiday lists came with the last one.
    fireEvent.click(screen.getByRole('button', { name: 'ছুটির দিন দেখুন' }));
    expect(shownAt()).toBe('/trip?from=kamalapur&to=pagla&day=OffDay');
    expect(screen.getByText(/কোনো ট্রেন নেই।$/)).toHaveTextContent(
      'ছুটির দিনের সময়সূচিতে কমলাপুর থেকে পাগলা যাওয়ার কোনো ট্রেন নেই।',
    );
  });

  it.each([
    ['/trip?from=pagla&to=dhanmondi', 'এই নামে কোনো স্টেশন নেই: “dhanmondi”।'],
    ['/trip?from=pagla&to=pagla', 'যাত্রার শুরু আর শেষ একই স্টেশন।'],
    ['/trip?from=pagla', 'এই ঠিকানায় কোন স্টেশন থেকে কোথায় যাবেন তা নেই।'],
  ])('%s: says what is wrong, with the way back', (address, problem) => {
    // No trip is shown for these addresses, so the button inside the alert is what must call this.
    const onBack = vi.fn();
    openTrip(address, onBack);
    expect(screen.getByRole('alert')).toHaveTextContent(problem);
    fireEvent.click(screen.getByRole('button', { name: 'আগের পাতায় ফিরে যান' }));
    expect(onBack).toHaveBeenCalledTimes(1);
  });
});
