/**
 * The app's one clock tick: every ten seconds, and at each minute's turn, so
 * that a list's mark moves on the minute. One timer however many lists
 * follow it, none while nothing does or while the page is out of view.
 */
import { useSyncExternalStore } from 'react';
import { now } from './clock';

const TICK_MS = 10_000;
const MINUTE_MS = 60_000;

const subscribers = new Set<() => void>();
let timer: ReturnType<typeof setTimeout> | undefined;
/** Clock readings, in ms, of the last tick and of the wake-up asked for. */
let last = 0;
let due = 0;
/** The minute (ms since the epoch / 60,000) the last tick fell in. */
let minute = 0;
let ticks = 0;

const minuteOf = (ms: number) => Math.floor(ms / MINUTE_MS);

/** The minute a clock reading falls in, as a number that changes at each minute's turn. */
export const clockMinute = (at: Date): number => minuteOf(at.getTime());
const shown = () => typeof document === 'undefined' || document.visibilityState !== 'hidden';

function schedule() {
  const at = now().getTime();
  due = Math.min(last + TICK_MS, (minuteOf(at) + 1) * MINUTE_MS);
  timer = setTimeout(wake, due - at);
}

function wake() {
  timer = undefined;
  const at = now().getTime();
  // A timer may fire a little before its moment by the wall clock; a tick
  // then would draw the minute that is just ending. A clock set back ticks at once.
  if (at < due && at >= last) schedule();
  else tick();
}

function tick() {
  const at = now().getTime();
  last = at;
  minute = minuteOf(at);
  ticks++;
  schedule();
  for (const notify of [...subscribers]) notify();
}

function stopTimer() {
  clearTimeout(timer);
  timer = undefined;
}

function onVisibility() {
  if (!shown()) stopTimer();
  // Back in view after any while: the lists catch up at once.
  else if (timer === undefined) tick();
}

/** Calls `notify` at every tick, from the next on; returns the unsubscribe. */
export function subscribeTick(notify: () => void): () => void {
  if (subscribers.size === 0) {
    document.addEventListener('visibilitychange', onVisibility);
    const at = now().getTime();
    last = at;
    minute = minuteOf(at);
    if (shown()) schedule();
  }
  subscribers.add(notify);
  return () => {
    if (!subscribers.delete(notify) || subscribers.size > 0) return;
    document.removeEventListener('visibilitychange', onVisibility);
    stopTimer();
  };
}

/** How many ticks there have been; changes at every tick and only then. */
export const tickCount = (): number => ticks;

// While nothing ticks the clock says the minute, so that a list starting the
// clock finds the minute it was drawn in and is not drawn again for it.
const tickMinute = () => (timer === undefined ? minuteOf(now().getTime()) : minute);
const subscribeNothing = () => () => undefined;

/**
 * Draws its component again at each tick that finds the clock in another
 * minute than the tick before (so within one minute the ticks draw nothing:
 * what rows show depends on the minute alone). With `follow` false, as in a
 * screen drawn unseen, it subscribes to nothing and nothing ticks for it.
 */
export function useMinuteTick(follow: boolean): void {
  useSyncExternalStore(follow ? subscribeTick : subscribeNothing, tickMinute);
}
