import { act, render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setLogSink } from '../platform/log';
import { fakeStore } from '../test/fakeStore';
import { HOLIDAYS_COLLECTION } from './holidays';
import { resetTimetable } from './timetable';
import { minScaleFor, ScreenThree } from './ScreenThree';
import { TIMETABLE_COLLECTIONS } from './stations';

vi.mock('../store/store', () => import('../test/fakeStore').then((m) => m.fakeStoreModule));
/** What each collection gives the moment it is listened to, and every listen made. */
const store = {
  content: fakeStore.answers,
  // The timetables' listens; the screen also follows the listed holidays, for its line of today.
  get listeners() {
    return fakeStore.listens.filter((l) => l.name !== HOLIDAYS_COLLECTION);
  },
};

const spy = vi.hoisted(() => ({ drawn: 0 }));
vi.mock('./trainTime', async (original) => {
  const real = await original<typeof import('./trainTime')>();
  return {
    ...real,
    twelveHourText: (t: import('./trainTime').TrainTime) => {
      spy.drawn++;
      return real.twelveHourText(t);
    },
  };
});

// Each collection gets one train of its own, so a column shows which collection it asked for.
const ownTime = (name: string) => ({ hour: 5, minute: TIMETABLE_COLLECTIONS.indexOf(name) });
const ownText = (name: string) => `05:${String(ownTime(name).minute).padStart(2, '0')} AM`;

/** Position by position, left to right: [label, collection] in sections 1 to 4. */
const TABLE: Array<Array<[string, string]>> = [
  [
    ['কমলাপুর', 'dhakaOnDayGo'],
    ['নারায়ণগঞ্জ', 'narayanganjOnDayGo'],
    ['কমলাপুর', 'dhakaOffDayGo'],
    ['নারায়ণগঞ্জ', 'narayanganjOffDayGo'],
  ],
  [
    ['গেন্ডারিয়া', 'gandariaOnDayGo'],
    ['চাষাড়া', 'chasharaOnDayBack'],
    ['গেন্ডারিয়া', 'gandariaOffDayGo'],
    ['চাষাড়া', 'chasharaOffDayBack'],
  ],
  [
    ['বড়ইতলা', 'boroitolaOnDayGo'],
    ['ফতুল্লা', 'fatullaOnDayBack'],
    ['বড়ইতলা', 'boroitolaOffDayGo'],
    ['ফতুল্লা', 'fatullaOffDayBack'],
  ],
  [
    ['পাগলা', 'paglaOnDayGo'],
    ['পাগলা', 'paglaOnDayBack'],
    ['পাগলা', 'paglaOffDayGo'],
    ['পাগলা', 'paglaOffDayBack'],
  ],
  [
    ['ফতুল্লা', 'fatullaOnDayGo'],
    ['বড়ইতলা', 'boroitolaOnDayBack'],
    ['ফতুল্লা', 'fatullaOffDayGo'],
    ['বড়ইতলা', 'boroitolaOffDayBack'],
  ],
  [
    ['চাষাড়া', 'chasharaOnDayGo'],
    ['গেন্ডারিয়া', 'gandariaOnDayBack'],
    ['চাষাড়া', 'chasharaOffDayGo'],
    ['গেন্ডারিয়া', 'gandariaOffDayBack'],
  ],
  [
    ['নারায়ণগঞ্জ', 'narayanganjOnDayBack'],
    ['কমলাপুর', 'dhakaOnDayBack'],
    ['নারায়ণগঞ্জ', 'narayanganjOffDayBack'],
    ['কমলাপুর', 'dhakaOffDayBack'],
  ],
];

const HEADINGS: Array<[string, string]> = [
  ['কমলাপুর থেকে নারায়ণগঞ্জ ট্রেনের সময়সূচি (ছুটির দিন ব্যতিত)', 'rgb(103, 58, 183)'],
  ['নারায়ণগঞ্জ থেকে কমলাপুর ট্রেনের সময়সূচি (ছুটির দিন ব্যতিত)', 'rgb(103, 58, 183)'],
  ['কমলাপুর থেকে নারায়ণগঞ্জ ট্রেনের সময়সূচি (সরকারি ছুটির দিন ও শুক্রবার)', 'rgb(244, 67, 54)'],
  ['নারায়ণগঞ্জ থেকে কমলাপুর ট্রেনের সময়সূচি (সরকারি ছুটির দিন ও শুক্রবার)', 'rgb(244, 67, 54)'],
];

const sections = () => screen.getAllByRole('region').filter((r) => r.tagName === 'SECTION');
const columnsOf = (section: HTMLElement) => within(section).getAllByRole('group');
/** A column's label and the times it shows. */
function readColumn(column: HTMLElement): [string, string[]] {
  const label = column.getAttribute('aria-labelledby')!;
  const times = within(column)
    .queryAllByRole('listitem')
    .map((li) => li.textContent ?? '');
  return [document.getElementById(label)!.textContent ?? '', times];
}

let logged: string[];
let restoreLog: () => void;

beforeEach(() => {
  resetTimetable();
  vi.useFakeTimers();
  vi.setSystemTime(new Date(2025, 0, 6, 4, 0));
  fakeStore.reset();
  for (const name of TIMETABLE_COLLECTIONS) store.content.set(name, [ownTime(name)]);
  logged = [];
  restoreLog = setLogSink((line) => logged.push(line));
  act(() => {
    window.innerWidth = 400;
    window.dispatchEvent(new Event('resize'));
  });
});

afterEach(() => {
  restoreLog();
  vi.useRealTimers();
});

describe('ScreenThree', () => {
  it('shows every section’s seven columns with the collection each station has there', () => {
    render(<ScreenThree />);
    const shown = sections();
    expect(shown).toHaveLength(4);
    shown.forEach((section, s) => {
      const columns = columnsOf(section).map(readColumn);
      const expected = TABLE.map((row) => [row[s][0], [ownText(row[s][1])]]);
      expect(columns, `section ${s + 1}`).toEqual(expected);
    });
    expect(store.listeners.map((l) => l.name).sort()).toEqual([...TIMETABLE_COLLECTIONS].sort());
  });

  it.each(HEADINGS.map(([heading, color], i) => [i + 1, heading, color]))(
    'heads section %i with its text in its colour',
    (index, heading, color) => {
      render(<ScreenThree />);
      const section = sections()[index - 1];
      expect(within(section).getByRole('heading')).toHaveTextContent(heading);
      expect(within(section).getByRole('heading')).toHaveStyle({
        color,
        fontWeight: '700',
        fontSize: '10px',
      });
    },
  );

  it('writes labels in white at 8 on a screen 400 wide, in boxes of the section colour at half opacity', () => {
    render(<ScreenThree />);
    const [onDay, , offDay] = sections();
    for (const [section, box] of [
      [onDay, 'rgba(103, 58, 183, 0.5)'],
      [offDay, 'rgba(244, 67, 54, 0.5)'],
    ] as const) {
      const column = columnsOf(section)[0];
      const label = document.getElementById(column.getAttribute('aria-labelledby')!)!;
      expect(label).toHaveStyle({
        color: 'rgb(255, 255, 255)',
        fontSize: '8px',
        backgroundColor: box,
      });
      expect(within(column).getByRole('list')).toHaveStyle({ fontSize: '8px' });
    }
  });

  it('leaves only the column of an empty or unreadable collection empty', () => {
    store.content.set('paglaOnDayBack', new Error('permission denied'));
    store.content.set('dhakaOffDayGo', []);
    render(<ScreenThree />);
    const emptyAt = sections().flatMap((section, s) =>
      columnsOf(section).flatMap((column, p) =>
        readColumn(column)[1].length === 0 ? [[s + 1, p + 1]] : [],
      ),
    );
    // Section 2, position 4 is paglaOnDayBack; section 3, position 1 is dhakaOffDayGo.
    expect(emptyAt).toEqual([
      [2, 4],
      [3, 1],
    ]);
    expect(logged).toEqual(['Error fetching train times: permission denied']);
  });

  it('re-draws only the column whose collection changed', () => {
    render(<ScreenThree />);
    const pagla = store.listeners.find((l) => l.name === 'paglaOffDayGo')!;
    spy.drawn = 0;
    act(() =>
      pagla.onDocs([
        { id: 'a', data: { hour: 6, minute: 0 } },
        { id: 'b', data: { hour: 7, minute: 0 } },
      ]),
    );
    expect(spy.drawn).toBe(2);
    expect(readColumn(columnsOf(sections()[2])[3])).toEqual(['পাগলা', ['06:00 AM', '07:00 AM']]);
  });

  it('runs one timer for its 28 lists, ends it and the 28 listeners when it goes away, and starts afresh when shown again', () => {
    const first = render(<ScreenThree />);
    // Only the clock's timer.
    expect(vi.getTimerCount()).toBe(1);
    const stops = store.listeners.map((l) => l.stop);
    first.unmount();
    expect(stops.every((stop) => stop.mock.calls.length === 1)).toBe(true);
    expect(vi.getTimerCount()).toBe(0);

    store.content.set('dhakaOnDayGo', [{ hour: 9, minute: 30 }]);
    render(<ScreenThree />);
    expect(store.listeners).toHaveLength(56);
    expect(readColumn(columnsOf(sections()[0])[0])).toEqual(['কমলাপুর', ['09:30 AM']]);
  });

  it('shows a back arrow only when it can go back', async () => {
    const onBack = vi.fn();
    const { unmount } = render(<ScreenThree onBack={onBack} />);
    expect(screen.getByRole('heading', { level: 1 })).toHaveTextContent('সকল স্টেশন');
    act(() => screen.getByRole('button').click());
    expect(onBack).toHaveBeenCalledTimes(1);
    unmount();
    render(<ScreenThree />);
    expect(screen.queryByRole('button')).toBeNull();
  });
});

describe('minScaleFor', () => {
  it.each([
    // The taller ratio wins: the body with its margin must still cover the area.
    [400, 700, 700 / 740],
    [400, 200, 400 / 440],
    [800, 1200, 1200 / 1240],
    // Never below half size, however small the area.
    [30, 30, 0.5],
    // Not measured yet: no zooming out at all.
    [0, 0, 1],
  ])('area %i×%i gives %f', (w, h, expected) => {
    expect(minScaleFor(w, h)).toBeCloseTo(expected, 6);
  });
});
