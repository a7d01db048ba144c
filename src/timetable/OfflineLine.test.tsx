/*
 * Draws a whole station timetable over the fake store and checks when it says that its times are
 * the phone's own copy, or that the phone has none. Three things steer the cases: the `fromServer`
 * flag of each delivery, the answer of `navigator.onLine`, and the public data's state set through
 * the fake store. Both messages are looked up by their exact text, and null stands for a message
 * not drawn.
 */
import { act, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fakeStore } from '../test/fakeStore';
import { resetTimetable } from './timetable';
import { StationTimetable } from './StationTimetable';
import { STATIONS } from './stations';
import { NOT_ON_PHONE, OFFLINE_LINE } from './OfflineLine';

// Vitest lifts this call above the imports, so the timetable gets the fake store however the lines
// are ordered.
vi.mock('../store/store', () => import('../test/fakeStore').then((m) => m.fakeStoreModule));

/**
 * Document ids come from the position in the list, so delivering the same times again gives the
 * same ids. `act` makes the re-draw finish before the next expectation.
 */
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
const missing = () => screen.queryByText(NOT_ON_PHONE);
const TIMES: Array<[number, number]> = [
  [9, 5],
  [10, 20],
];

/**
 * The spy on `navigator.onLine` reads this variable at each call. Changing it fires no event, so a
 * view already drawn hears nothing until something else makes it look again.
 */
let online = true;

beforeEach(() => {
  resetTimetable();
  vi.useFakeTimers({
    toFake: ['setInterval', 'clearInterval', 'setTimeout', 'clearTimeout', 'Date'],
  });
  // Months count from zero, so this is Monday, 21 December 2026. At 10:15:30 the first of `TIMES`
  // has gone and the second is still to come.
  vi.setSystemTime(new Date(2026, 11, 21, 10, 15, 30));
  online = true;
  vi.spyOn(navigator, 'onLine', 'get').mockImplementation(() => online);
});

afterEach(() => {
  // The reset also puts the public data back to `ready` and within reach, so a stalled case does
  // not leak into the next one.
  fakeStore.reset();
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
    // Two times in each of two columns: confirming them removes the line but leaves the rows as
    // they were.
    expect(container.querySelectorAll('li')).toHaveLength(4);

    // Confirmed since the app opened: the phone's copy later on is not news.
    deliver(go, [[11, 0]], false);
    expect(line()).toBeNull();
  });

  it('on a connected phone, says nothing until the store finds the server out of reach', () => {
    // The server slow to answer, or a file that failed, is no word of being offline.
    const first = renderStation('fatullah');
    deliver(first.go, TIMES, false);
    // A minute without a word from the server changes nothing: waiting alone does not count as
    // being offline.
    act(() => void vi.advanceTimersByTime(60_000));
    expect(line()).toBeNull();

    act(() => fakeStore.setPublicData({ outOfReach: true }));
    expect(line()).toBeInTheDocument();
    act(() => fakeStore.setPublicData({ outOfReach: false }));
    expect(line()).toBeNull();
    // Left mounted, this view would show the line too once the connection goes, and `queryByText`
    // throws when it finds two matches.
    first.unmount();

    // Losing the connection says it at once.
    const third = renderStation('boroitola');
    deliver(third.back, TIMES, false);
    expect(line()).toBeNull();
    // The event itself does not say whether there is a connection, so the getter has to answer
    // false before it is dispatched.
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

  // The phone keeps nothing of this station in each case.
  it.each([
    ['offline while the file is on its way', 'waiting', false, true],
    ['online, with a file that cannot be had', 'stalled', true, true],
    ['online, while the file is on its way', 'waiting', true, false],
    ['offline, before the phone copy is read', 'loading', false, false],
    ['with listens that know where to go', 'ready', false, false],
  ] as const)('with no times on the phone, %s (%s)', (_, state, on, shows) => {
    online = on;
    // Nothing is delivered after this, and the phone's copy is empty, so both listens stay
    // unanswered and only the state and the connection decide.
    act(() => fakeStore.setPublicData({ state }));
    renderStation('narayanganj');
    expect(!!missing()).toBe(shows);
    if (shows) {
      expect(missing()?.closest('[role="status"]')).not.toBeNull();
      // The component draws one message or the other, and the one about missing times comes first.
      expect(line()).toBeNull();
    }
  });

  it('a phone that keeps some of the times shows them, not the message', () => {
    online = false;
    fakeStore.setPublicData({ state: 'stalled', outOfReach: true });
    // The fake answers a listen from this copy at once, marked as not from the server. Only the
    // outbound list is filled, under the `dhaka` prefix this station's collections must have; one
    // list with times is enough to keep the message away.
    fakeStore.phoneCopy.set('dhakaOnDayGo', [{ id: 'a', data: { hour: 9, minute: 5 } }]);
    const { go } = renderStation('kamalapur');
    expect(missing()).toBeNull();
    deliver(go, TIMES, false);
    expect(line()).toBeInTheDocument();
  });

  it('the message goes once the file has come', () => {
    online = false;
    fakeStore.setPublicData({ state: 'stalled', outOfReach: true });
    const { go } = renderStation('pagla');
    expect(missing()).toBeInTheDocument();
    // Filling the map tells nobody, as the fake looks in it only when a listen is made. The
    // mounted view hears of the change through the watchers that `setPublicData` calls.
    fakeStore.phoneCopy.set(go, [{ id: 'a', data: { hour: 9, minute: 5 } }]);
    act(() => fakeStore.setPublicData({ state: 'ready' }));
    expect(missing()).toBeNull();
  });
});
