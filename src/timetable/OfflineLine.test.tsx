import { act, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fakeStore } from '../test/fakeStore';
import { StationTimetable } from './StationTimetable';
import { STATIONS } from './stations';
import { OFFLINE_LINE } from './OfflineLine';
import { CONFIRM_GRACE_MS } from './phoneOnly';

vi.mock('../store/store', () => import('../test/fakeStore').then((m) => m.fakeStoreModule));

const deliver = (name: string, times: Array<[number, number]>, fromServer: boolean) =>
  act(() =>
    fakeStore.deliver(
      name,
      times.map(([hour, minute], i) => ({ id: `d${i}`, data: { hour, minute } })),
      fromServer,
    ),
  );

// The server's confirmations are remembered for the app's life, so each case has its own station.
function renderStation(key: string) {
  const s = STATIONS.find((x) => x.key === key)!;
  const names = { go: `${s.prefix}OnDayGo`, back: `${s.prefix}OnDayBack` };
  const view = render(
    <StationTimetable
      goCollection={names.go}
      backCollection={names.back}
      currentStation={s.displayName}
      stationGo={s.goHeading}
      stationBack={s.backHeading}
      accent="#463FAF80"
      dayType="OnDay"
      switchLabel="ছুটির দিন দেখুন"
      onSwitch={() => undefined}
      onBack={() => undefined}
    />,
  );
  return { ...view, ...names };
}

const line = () => screen.queryByText(OFFLINE_LINE);
const TIMES: Array<[number, number]> = [
  [9, 5],
  [10, 20],
];

let online = true;

beforeEach(() => {
  vi.useFakeTimers({
    toFake: ['setInterval', 'clearInterval', 'setTimeout', 'clearTimeout', 'Date'],
  });
  vi.setSystemTime(new Date(2026, 11, 21, 10, 15, 30));
  online = true;
  vi.spyOn(navigator, 'onLine', 'get').mockImplementation(() => online);
});

afterEach(() => {
  vi.restoreAllMocks();
  vi.useRealTimers();
});

describe('the offline line', () => {
  it('shows at once without a connection, and goes when the server confirms the same times', () => {
    online = false;
    const { go, back, container } = renderStation('pagla');
    deliver(go, TIMES, false);
    deliver(back, TIMES, false);
    expect(line()).toBeInTheDocument();
    expect(line()!.closest('[role="status"]')).toBeInTheDocument();

    // One column confirmed is not enough: the other still shows the phone's copy.
    deliver(go, TIMES, true);
    expect(line()).toBeInTheDocument();
    deliver(back, TIMES, true);
    expect(line()).toBeNull();
    expect(container.querySelectorAll('li')).toHaveLength(4);

    // Confirmed since the app opened: the phone's copy later on is not news.
    deliver(go, [[11, 0]], false);
    expect(line()).toBeNull();
  });

  it('waits a moment on a connected phone, so an ordinary opening shows nothing', () => {
    const first = renderStation('fatullah');
    deliver(first.go, TIMES, false);
    act(() => void vi.advanceTimersByTime(CONFIRM_GRACE_MS - 100));
    deliver(first.go, TIMES, true);
    act(() => void vi.advanceTimersByTime(CONFIRM_GRACE_MS));
    expect(line()).toBeNull();
    first.unmount();

    // No answer from the server within the moment: it is said.
    const second = renderStation('chashara');
    deliver(second.go, TIMES, false);
    act(() => void vi.advanceTimersByTime(CONFIRM_GRACE_MS - 1));
    expect(line()).toBeNull();
    act(() => void vi.advanceTimersByTime(1));
    expect(line()).toBeInTheDocument();

    // Losing the connection while waiting says it at once.
    second.unmount();
    const third = renderStation('boroitola');
    deliver(third.back, TIMES, false);
    expect(line()).toBeNull();
    online = false;
    act(() => void window.dispatchEvent(new Event('offline')));
    expect(line()).toBeInTheDocument();
  });

  it('says nothing when the phone has no times to show', () => {
    online = false;
    const { go, back } = renderStation('gendaria');
    deliver(go, [], false);
    deliver(back, [], false);
    expect(line()).toBeNull();
  });
});
