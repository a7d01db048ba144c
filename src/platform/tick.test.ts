/** The app's one tick, under fake timers and a fake clock. */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { subscribeTick, tickCount } from './tick';

/**
 * Built in local time and read back in local time by `hms`, so the expected strings do not depend
 * on the machine's time zone.
 */
const at = (h: number, m: number, s: number, ms = 0) => new Date(2025, 0, 6, h, m, s, ms);
const hms = (d: Date) =>
  [d.getHours(), d.getMinutes(), d.getSeconds()].map((n) => String(n).padStart(2, '0')).join(':');

let stops: Array<() => void> = [];
/** A subscriber that notes the clock at each of its ticks. */
function follow(): string[] {
  const heard: string[] = [];
  stops.push(subscribeTick(() => heard.push(hms(new Date()))));
  return heard;
}

let visibility: DocumentVisibilityState = 'visible';
function setVisibility(state: DocumentVisibilityState) {
  // Set before the event goes out, because `onVisibility` reads the state while the event is being
  // dispatched.
  visibility = state;
  document.dispatchEvent(new Event('visibilitychange'));
}

beforeEach(() => {
  vi.useFakeTimers();
  visibility = 'visible';
  vi.spyOn(document, 'visibilityState', 'get').mockImplementation(() => visibility);
});

afterEach(() => {
  // The tick module is shared by all cases, so a subscriber left over would keep its listener and
  // timer for the next one. The stops run before the real timers return, since the timer they
  // clear is a fake one.
  stops.forEach((stop) => stop());
  stops = [];
  vi.restoreAllMocks();
  vi.useRealTimers();
});

describe('the tick', () => {
  // The next tick is the earlier of last + 10 s and the coming minute. After 10:15:53 that is
  // 10:16:00 rather than 10:16:03, and the ten seconds then count from there, giving 10:16:10.
  it.each([
    {
      what: 'every ten seconds from the start, and on the minute',
      start: at(10, 15, 3),
      ticks: ['10:15:13', '10:15:23', '10:15:33', '10:15:43', '10:15:53', '10:16:00', '10:16:10'],
    },
    {
      what: 'at the minute’s turn five seconds after a step at :55',
      start: at(10, 15, 45),
      ticks: ['10:15:55', '10:16:00', '10:16:10'],
    },
    {
      what: 'at midnight',
      start: at(23, 59, 45),
      ticks: ['23:59:55', '00:00:00', '00:00:10'],
    },
    {
      what: 'started on the minute, on the ten-second steps',
      start: at(7, 0, 0),
      ticks: ['07:00:10', '07:00:20', '07:00:30'],
    },
  ])('ticks $what', ({ start, ticks }) => {
    vi.setSystemTime(start);
    const heard = follow();
    // Each tick asks for the next: step from one to the next so none is skipped.
    while (heard.length < ticks.length) vi.advanceTimersToNextTimer();
    expect(heard).toEqual(ticks);
  });

  it('never ticks before the minute by the wall clock when its timer fires early', () => {
    vi.setSystemTime(at(10, 15, 55));
    const heard = follow();
    // The wall clock falls 3 ms behind the timers.
    vi.setSystemTime(at(10, 15, 54, 997));
    // The timer fires at 10:15:59.997, short of the 10:16:00 it was due but later than the last
    // reading, so `wake` only asks for the 3 ms still missing.
    vi.advanceTimersByTime(5_000);
    expect(heard).toEqual([]);
    vi.advanceTimersByTime(3);
    expect(heard).toEqual(['10:16:00']);
    expect(new Date().getMilliseconds()).toBe(0);
  });

  it('ticks when the clock is set back, and keeps ten seconds apart from there', () => {
    vi.setSystemTime(at(10, 15, 0));
    const heard = follow();
    // The timer set for 10:15:10 now fires at 09:15:10. That is before `last`, so it ticks rather
    // than waiting an hour to catch up with `due`.
    vi.setSystemTime(at(9, 15, 0));
    vi.advanceTimersToNextTimer();
    vi.advanceTimersToNextTimer();
    expect(heard).toEqual(['09:15:10', '09:15:20']);
  });

  it('runs no timer with no subscriber, one for many, and none once all have gone', () => {
    vi.setSystemTime(at(10, 15, 3));
    expect(vi.getTimerCount()).toBe(0);
    const heard = Array.from({ length: 192 }, follow);
    expect(vi.getTimerCount()).toBe(1);
    // The count belongs to the module and runs on from case to case, so only the difference means
    // anything.
    const before = tickCount();
    vi.advanceTimersByTime(10_000);
    expect(tickCount()).toBe(before + 1);
    expect(heard.every((h) => h.length === 1)).toBe(true);
    stops.splice(0, 191).forEach((stop) => stop());
    expect(vi.getTimerCount()).toBe(1);
    stops.pop()!();
    expect(vi.getTimerCount()).toBe(0);
    vi.advanceTimersByTime(60_000);
    expect(heard[0]).toEqual(['10:15:13']);
  });

  it('ticks nothing while the page is hidden, and ticks at once on its return', () => {
    vi.setSystemTime(at(10, 15, 3));
    const heard = follow();
    setVisibility('hidden');
    // Hiding clears the timer, and a missing timer is what tells `onVisibility` to tick at once on
    // the return, five minutes later at 10:20:03.
    expect(vi.getTimerCount()).toBe(0);
    vi.advanceTimersByTime(5 * 60_000);
    expect(heard).toEqual([]);

    setVisibility('visible');
    expect(heard).toEqual(['10:20:03']);
    expect(vi.getTimerCount()).toBe(1);
    // A second "visible" while shown adds no tick and no timer.
    setVisibility('visible');
    expect(heard).toHaveLength(1);
    expect(vi.getTimerCount()).toBe(1);
    vi.advanceTimersToNextTimer();
    expect(heard).toEqual(['10:20:03', '10:20:13']);
  });

  it('starts no timer for a subscriber that comes while the page is hidden, until it is shown', () => {
    vi.setSystemTime(at(10, 15, 3));
    // No event is needed here: with no subscriber nothing listens yet, and `subscribeTick` reads
    // the state itself.
    visibility = 'hidden';
    const heard = follow();
    expect(vi.getTimerCount()).toBe(0);
    vi.advanceTimersByTime(60_000);
    setVisibility('visible');
    expect(heard).toEqual(['10:16:03']);
    expect(vi.getTimerCount()).toBe(1);
  });

  it('hears nothing of visibility once nobody follows it', () => {
    vi.setSystemTime(at(10, 15, 3));
    follow();
    stops.pop()!();
    // Were the listener still there, the return to visible would find no timer and tick, and the
    // count would go up by one.
    const before = tickCount();
    setVisibility('hidden');
    setVisibility('visible');
    expect(tickCount()).toBe(before);
    expect(vi.getTimerCount()).toBe(0);
  });
});
