import { act, render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { StoredDoc } from '../store/store';
import { setLogSink } from '../platform/log';
import { StationTimetable } from './StationTimetable';
import { STATIONS } from './stations';

type Listener = {
  onDocs: (docs: StoredDoc[]) => void;
  onError: (e: unknown) => void;
  closed: boolean;
};
const listeners = new Map<string, Listener>();

vi.mock('../store/store', () => ({
  listenCollection: (name: string, onDocs: Listener['onDocs'], onError: Listener['onError']) => {
    const l: Listener = { onDocs, onError, closed: false };
    listeners.set(name, l);
    return () => {
      l.closed = true;
    };
  },
}));

const deliver = (name: string, times: Array<[number, number]>) =>
  act(() =>
    listeners
      .get(name)!
      .onDocs(times.map(([hour, minute], i) => ({ id: `d${i}`, data: { hour, minute } }))),
  );

const station = (key: string) => STATIONS.find((s) => s.key === key)!;

function renderStation(key: string) {
  const s = station(key);
  return render(
    <StationTimetable
      goCollection={`${s.prefix}OnDayGo`}
      backCollection={`${s.prefix}OnDayBack`}
      currentStation={s.displayName}
      stationGo={s.goHeading}
      stationBack={s.backHeading}
      accent="#463FAF80"
      switchLabel="ছুটির দিন দেখুন"
      onSwitch={() => undefined}
      onBack={() => undefined}
    />,
  );
}

const column = (heading: string) => screen.getByRole('region', { name: heading });
const marked = (heading: string) =>
  within(column(heading))
    .queryAllByRole('listitem')
    .filter((li) => li.getAttribute('aria-current') === 'time');

const marker = (heading: string) =>
  within(column(heading)).getByRole('list').style.getPropertyValue('--marker');
const row = (heading: string, text: string) =>
  within(column(heading)).getByText(text).closest('li');

let logged: string[] = [];
let restoreLog: () => void;

beforeEach(() => {
  vi.useFakeTimers({
    toFake: ['setInterval', 'clearInterval', 'setTimeout', 'clearTimeout', 'Date'],
  });
  vi.setSystemTime(new Date(2026, 11, 21, 10, 15, 30));
  listeners.clear();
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
    act(() => vi.advanceTimersByTime(40_000)); // 10:16:10
    expect(marked(s.goHeading)[0]).toHaveTextContent('10:30 AM');
    expect(row(s.goHeading, '10:16 AM')).toHaveClass('tt-now');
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
    expect(listeners.get('paglaOnDayGo')!.closed).toBe(true);
    expect(listeners.get('paglaOnDayBack')!.closed).toBe(true);
    expect(vi.getTimerCount()).toBe(0);
  });
});
