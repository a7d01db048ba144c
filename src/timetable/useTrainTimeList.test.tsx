/** The list hook on the app's tick: when it draws, and what a hidden list runs. */
import { act, render } from '@testing-library/react';
import { Activity } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { StoredDoc } from '../store/store';
import { fakeStore } from '../test/fakeStore';
import { resetTimetable } from './timetable';
import { upcomingIndex } from './trainTime';
import { useTrainTimeList } from './useTrainTimeList';

vi.mock('../store/store', () => import('../test/fakeStore').then((m) => m.fakeStoreModule));

/**
 * Ids follow position and the times are kept in the order given, so a test decides what order the
 * store delivers.
 */
const docs = (...times: Array<[number, number]>): StoredDoc[] =>
  times.map(([hour, minute], n) => ({ id: `d${n}`, data: { hour, minute } }));
const at = (h: number, m: number, s = 0) => new Date(2025, 0, 6, h, m, s);

/**
 * One entry for each time Probe renders, so its length counts drawings and its last entry is the
 * current state.
 */
let draws: Array<{ index: number; times: number }>;
function Probe({ name }: { name: string }) {
  // The rule is a module-level function, so its identity is the same at each drawing and does not
  // make the hook's memo compute again.
  const { times, index } = useTrainTimeList(name, upcomingIndex);
  draws.push({ index, times: times.length });
  return null;
}

beforeEach(() => {
  resetTimetable();
  vi.useFakeTimers();
  fakeStore.reset();
  draws = [];
});
afterEach(() => vi.useRealTimers());

describe('useTrainTimeList on the app’s tick', () => {
  it('draws nothing on the ticks within a minute, and re-marks at the minute’s turn', () => {
    vi.setSystemTime(at(10, 15, 3));
    render(<Probe name="dhakaOnDayGo" />);
    act(() => fakeStore.deliver('dhakaOnDayGo', docs([10, 16], [10, 30])));
    expect(draws.at(-1)).toEqual({ index: 0, times: 2 });
    // Taken after the delivery has settled, so later entries are due to ticks alone.
    const drawn = draws.length;

    // Ticks at 10:15:13 … 10:15:53, each in an act() of its own.
    for (let k = 0; k < 5; k++) act(() => void vi.advanceTimersToNextTimer());
    // Five timers starting from second 3 end at second 53, which shows they fire ten seconds
    // apart.
    expect(new Date().getSeconds()).toBe(53);
    expect(draws).toHaveLength(drawn);

    // The sixth comes after seven seconds, on the minute itself. The 10:16 train is then no longer
    // strictly later than the clock, so the mark passes to the 10:30 at index 1.
    act(() => void vi.advanceTimersToNextTimer()); // 10:16:00
    // Comparing the whole slice also proves that the minute's turn caused exactly one drawing.
    expect(draws.slice(drawn)).toEqual([{ index: 1, times: 2 }]);
  });

  it('shares one timer among lists, and leaves none once they close', () => {
    vi.setSystemTime(at(10, 15, 3));
    const view = render(
      <>
        <Probe name="dhakaOnDayGo" />
        <Probe name="dhakaOnDayBack" />
        <Probe name="paglaOnDayGo" />
      </>,
    );
    // Three mounted lists would leave three timers if each ran its own.
    expect(vi.getTimerCount()).toBe(1);
    view.unmount();
    expect(vi.getTimerCount()).toBe(0);
  });

  it('hidden, draws from the held file and runs no timer; shown later, marks by the clock then', () => {
    vi.setSystemTime(at(10, 15, 3));
    // Held before the first render, so the list is in memory without a listener having to deliver
    // it.
    fakeStore.hold('dhakaOnDayGo', docs([10, 16], [10, 30], [11, 0]));
    const tree = (hidden: boolean) => (
      <Activity mode={hidden ? 'hidden' : 'visible'}>
        <Probe name="dhakaOnDayGo" />
      </Activity>
    );
    const view = render(tree(true));
    // A hidden Activity still renders its children but does not run their effects. The list is
    // therefore read and marked, while the tick, which is subscribed in an effect, never starts.
    expect(draws.at(-1)).toEqual({ index: 0, times: 3 });
    expect(vi.getTimerCount()).toBe(0);
    expect(fakeStore.listens).toHaveLength(0);

    // Unseen while the 10:16 and the 10:30 left.
    vi.setSystemTime(at(10, 40, 0));
    // With no timer pending this just moves the clock on to 10:41. The 11:00 is then the first
    // later train, hence index 2 once shown.
    act(() => void vi.advanceTimersByTime(60_000));
    // Becoming visible runs the effects, which start the one timer counted below.
    view.rerender(tree(false));
    expect(draws.at(-1)).toEqual({ index: 2, times: 3 });
    expect(vi.getTimerCount()).toBe(1);
    // The file holds the list: nothing is listened to, hidden or shown.
    expect(fakeStore.listens).toHaveLength(0);
  });
});
