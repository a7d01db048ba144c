/*
 * Checks how addresses become history entries, using the app's real route table through
 * `isScreenAddress`. The first group covers the pure address resolution; the second lets
 * `prepareHistory` rewrite the test window's history and reads back the location, length and
 * state.
 */
import { describe, expect, it } from 'vitest';
import { prepareHistory, resolveAddress } from '../shell/screenStack';
import { isScreenAddress } from './MyApp';

describe('an address that names no screen resolves to the nearest one that does', () => {
  it.each([
    ['/', '/'],
    ['/map', '/map'],
    ['/all/', '/all'],
    ['/stations', '/stations'],
    ['/station/pagla', '/station/pagla'],
    ['/station/pagla/holiday', '/station/pagla/holiday'],
    ['/foo', '/'],
    ['/HomesScreen', '/'],
    ['/station', '/'],
    ['/station/xyz', '/'],
    ['/station/xyz/holiday', '/'],
    ['/station/pagla/foo', '/station/pagla'],
    ['/station/pagla/holiday/x', '/station/pagla/holiday'],
    ['/map/x', '/map'],
  ])('%s shows %s', (asked, shown) => {
    // `/station/xyz/holiday` falls all the way to `/` because `isScreenAddress` asks every matched
    // route, and the parent's `accepts` finds no station `xyz`.
    expect(resolveAddress(asked, isScreenAddress)).toBe(shown);
  });
});

describe('prepareHistory', () => {
  const entries = () => window.history.length;

  it('lays the guard and the resolved stack, keeping the query only of a real address', () => {
    window.history.replaceState(null, '', '/station/pagla/foo?x=1');
    // The length is compared as a difference, since the window's history outlives a test. The
    // guard takes over the current entry, so three entries add only two and the last has `idx` 2.
    const before = entries();
    prepareHistory(window, isScreenAddress);
    expect(window.location.pathname + window.location.search).toBe('/station/pagla');
    // The guard entry and two screens: the picker and the timetable.
    expect(entries() - before).toBe(2);
    expect(window.history.state).toMatchObject({ idx: 2 });
    window.history.replaceState(null, '', '/stations?x=1');
    prepareHistory(window, isScreenAddress);
    expect(window.location.pathname + window.location.search).toBe('/stations?x=1');
  });

  it('on a reload of the guard entry arms it again', () => {
    window.history.replaceState(
      { usr: { guard: true, before: 0 }, key: 'guard', idx: 0 },
      '',
      '/all',
    );
    prepareHistory(window, isScreenAddress);
    expect(window.history.state).toMatchObject({ usr: null, idx: 1 });
    expect(window.location.pathname).toBe('/all');
  });
});
