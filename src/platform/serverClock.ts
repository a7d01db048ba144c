/**
 * How far the phone's clock is from the server's. Every answer from Hosting
 * carries the server's time in its Date header; a HEAD request reaches
 * Hosting itself (the service worker's routes answer only GET, and the
 * caches' answers carry the time they were fetched). The phone's clock is
 * never corrected: the timetable follows it, and a screen says when it is off.
 */
import { now } from './clock';
import { useStore, type Source } from './externalStore';
import { whenIdle } from './idle';
import { keepChoice, keptChoice } from './keptChoice';
import { onRetryChance } from './retryChance';

/** The fewest time between two checks of a page, on a steady clock. */
export const CHECK_GAP_MS = 5 * 60_000;
/** How long an offset measured earlier still stands without a connection. */
export const KEPT_FOR_MS = 7 * 24 * 3_600_000;
/** A round trip this long says too little about when the server answered. */
const MAX_ROUND_TRIP_MS = 30_000;
/**
 * The phone's clock moved this far against the steady one: its setting was
 * changed, so the last measurement no longer holds and the gap does not apply.
 */
const CLOCK_MOVED_MS = 60_000;
/** A measurement this far ahead of the phone's reckoning still stands: a clock nudged back a little. */
const AHEAD_SLACK_MS = 5 * 60_000;
const KEPT_NAME = 'serverClock';

/**
 * Phone minus server, in ms, from one answer: the phone's time halfway
 * between sending and receiving against the Date header, which holds whole
 * seconds, so the middle of its second. An answer a CDN kept says for how
 * many seconds in its Age, which the Date is older by. Null without a usable Date.
 */
export function offsetFromAnswer(
  sentMs: number,
  receivedMs: number,
  date: string | null,
  age: string | null = null,
): number | null {
  if (!date) return null;
  const server = Date.parse(date);
  if (Number.isNaN(server)) return null;
  const roundTrip = receivedMs - sentMs;
  if (roundTrip < 0 || roundTrip > MAX_ROUND_TRIP_MS) return null;
  const keptFor = age !== null && /^\d+$/.test(age.trim()) ? Number(age) * 1000 : 0;
  return (sentMs + receivedMs) / 2 - (server + keptFor + 500);
}

const phoneMs = () => now().getTime();

/** One check against the site's own address; null when there is no usable answer. */
export async function measureOffset(
  request: typeof fetch = (...args) => fetch(...args),
  wallMs: () => number = phoneMs,
): Promise<number | null> {
  const sent = wallMs();
  let answer: Response;
  try {
    answer = await request('/', { method: 'HEAD', cache: 'no-store' });
  } catch {
    return null;
  }
  const { headers } = answer;
  return offsetFromAnswer(sent, wallMs(), headers.get('date'), headers.get('age'));
}

/** The last measurement: the offset, and the server's time when it was taken. */
interface Kept {
  offsetMs: number;
  serverMs: number;
}

let kept: Kept | null | undefined;
const watchers = new Set<() => void>();

function readKept(): Kept | null {
  try {
    const value: unknown = JSON.parse(keptChoice(KEPT_NAME) ?? 'null');
    if (typeof value !== 'object' || value === null) return null;
    const { offsetMs, serverMs } = value as Record<string, unknown>;
    if (typeof offsetMs !== 'number' || !Number.isFinite(offsetMs)) return null;
    if (typeof serverMs !== 'number' || !Number.isFinite(serverMs)) return null;
    return { offsetMs, serverMs };
  } catch {
    return null;
  }
}

function record(offsetMs: number, wallMs: number): void {
  kept = { offsetMs, serverMs: wallMs - offsetMs };
  keepChoice(KEPT_NAME, JSON.stringify(kept));
  for (const w of watchers) w();
}

/**
 * Phone minus server in ms, as last measured on this phone, or null when it
 * is not known: never measured, or longer ago than a week (by the server's
 * time as the phone reckons it, so a clock put right since shows as a
 * measurement from the future, which does not stand either).
 */
export function phoneClockOffset(wallMs: number = phoneMs()): number | null {
  if (kept === undefined) kept = readKept();
  if (!kept) return null;
  const age = wallMs - kept.offsetMs - kept.serverMs;
  if (age < -AHEAD_SLACK_MS || age > KEPT_FOR_MS) return null;
  return kept.offsetMs;
}

export function watchPhoneClockOffset(onChange: () => void): () => void {
  watchers.add(onChange);
  return () => watchers.delete(onChange);
}

const offset: Source<number | null> = {
  get: () => phoneClockOffset(),
  subscribe: watchPhoneClockOffset,
};

export const usePhoneClockOffset = (): number | null => useStore(offset);

export interface ClockCheckOptions {
  measure?: () => Promise<number | null>;
  /** The phone's clock, which the offset is of. */
  wallMs?: () => number;
  /** A clock that only runs forward, for the gap between checks. */
  steadyMs?: () => number;
  idle?: (work: () => void) => () => void;
}

/**
 * Checks the clock once the page is idle after its start, and again in an
 * idle moment when the app returns to view or the phone comes back online,
 * at most once per CHECK_GAP_MS unless the phone's clock was changed
 * meanwhile. A check that got no answer does not count. Returns a stop.
 */
export function startClockChecks({
  measure = () => measureOffset(),
  wallMs = phoneMs,
  steadyMs = () => performance.now(),
  idle = whenIdle,
}: ClockCheckOptions = {}): () => void {
  let running = false;
  let last: { steady: number; drift: number } | undefined;
  const check = () => {
    // The kept offset is read here, in an idle moment, rather than in a screen's first drawing.
    phoneClockOffset();
    if (running) return;
    const steady = steadyMs();
    const drift = wallMs() - steady;
    if (
      last &&
      steady - last.steady < CHECK_GAP_MS &&
      Math.abs(drift - last.drift) < CLOCK_MOVED_MS
    ) {
      return;
    }
    running = true;
    void measure()
      .catch(() => null)
      .then((offset) => {
        running = false;
        if (offset === null) return;
        last = { steady, drift };
        record(offset, wallMs());
      });
  };
  let cancelIdle = idle(check);
  const soon = () => {
    cancelIdle();
    cancelIdle = idle(check);
  };
  const stopChances = onRetryChance(soon);
  return () => {
    cancelIdle();
    stopChances();
  };
}
