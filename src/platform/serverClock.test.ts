/** The phone's clock against the server's: one answer's offset, when checks run, what is kept. */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

type Module = typeof import('./serverClock');
const MIN = 60_000;
const HOUR = 60 * MIN;
const DAY = 24 * HOUR;
const SERVER = Date.parse('2026-12-24T14:50:00Z');
/**
 * A Date header holds whole seconds. SERVER lies on one, so parsing DATE gives SERVER exactly, and
 * `offsetFromAnswer` puts the answer at SERVER + 500.
 */
const DATE = new Date(SERVER).toUTCString();

// Each case starts from a fresh module, as a page does: nothing measured, the storage read anew.
let clock: Module;
// `record` writes to localStorage, which outlives `resetModules`, so it is cleared too; otherwise
// the next case's module would read this one's measurement.
beforeEach(async () => {
  localStorage.clear();
  vi.resetModules();
  clock = await import('./serverClock');
});

describe('offsetFromAnswer', () => {
  // Each offset is the midpoint of sent and received, less SERVER + 500. For the right phone's 8 s
  // trip the midpoint is SERVER + (4500 - 3500) / 2 = SERVER + 500, hence 0. A trip of 31 s is
  // over the 30 s limit and one of -10 ms runs backwards, so both give null.
  it.each([
    // [what, sent, received, Date, phone minus server]
    ['right, instant answer', SERVER + 500, SERVER + 500, DATE, 0],
    ['an hour ahead', SERVER + HOUR, SERVER + HOUR, DATE, HOUR - 500],
    ['a day and an hour behind', SERVER - DAY - HOUR, SERVER - DAY - HOUR, DATE, -DAY - HOUR - 500],
    // The server answered halfway through the trip: 4 s there, 4 s back.
    ['right, 8 s round trip', SERVER - 3500, SERVER + 4500, DATE, 0],
    ['an hour ahead, 8 s round trip', SERVER + HOUR - 3500, SERVER + HOUR + 4500, DATE, HOUR],
    ['no Date', SERVER, SERVER, null, null],
    ['a Date that is no date', SERVER, SERVER, 'yesterday-ish', null],
    ['a round trip too long to tell', SERVER, SERVER + 31_000, DATE, null],
    ['received before sent (the clock was set back meanwhile)', SERVER, SERVER - 10, DATE, null],
  ] as const)('%s', (_, sent, received, date, offset) => {
    expect(clock.offsetFromAnswer(sent, received, date)).toBe(offset);
  });

  it.each([
    // [what, Age, phone minus server for a phone that is right]
    ['kept a minute by a CDN', '60', 0],
    ['kept a minute, written loosely', ' 60 ', 0],
    ['an Age that is no number', 'soon', 60_000],
  ] as const)('an answer %s counts from when it was made', (_, age, offset) => {
    // A right phone gets the answer a minute after it was made: an Age of 60 adds 60,000 ms to the
    // Date, which leaves 0. An Age that is not all digits counts as 0, so the whole minute shows.
    const now = SERVER + 60_000 + 500;
    expect(clock.offsetFromAnswer(now, now, DATE, age)).toBe(offset);
  });
});

describe('measureOffset', () => {
  it('asks the site itself with a HEAD past every cache, and times the round trip', async () => {
    // The request moves the phone's clock on by 2 s, so the midpoint is SERVER + HOUR + 1000, and
    // taking off SERVER + 500 leaves HOUR + 500.
    let phone = SERVER + HOUR;
    const request = vi.fn(async () => {
      phone += 2000;
      return new Response(null, { headers: { Date: DATE } });
    });
    await expect(clock.measureOffset(request, () => phone)).resolves.toBe(HOUR + 1000 - 500);
    expect(request).toHaveBeenCalledWith('/', { method: 'HEAD', cache: 'no-store' });
  });

  it('gives nothing without an answer', async () => {
    const request = () => Promise.reject(new TypeError('Failed to fetch'));
    await expect(clock.measureOffset(request, () => SERVER)).resolves.toBeNull();
  });
});

describe('startClockChecks', () => {
  type Step =
    | { idle: true } // the browser runs what waits for an idle moment
    | { after: number } // the steady clock moves on
    | { moved: number } // the phone's clock is changed by this much
    | { event: 'shown' | 'hidden' | 'online' }
    | { fails: true }; // the checks from now on get no answer

  let stops: Array<() => void> = [];
  afterEach(() => {
    for (const stop of stops) stop();
    stops = [];
    // The property stays on the shared document, so a case that ends hidden would leave the next
    // one hidden.
    Object.defineProperty(document, 'visibilityState', { value: 'visible', configurable: true });
  });

  // Starts the checks with both clocks and the idle queue in the test's hands, plays the steps in
  // order and returns how often `measure` was called.
  async function run(steps: Step[]): Promise<number> {
    let steady = 1000;
    let moved = 0;
    let failing = false;
    const idle: Array<() => void> = [];
    const measure = vi.fn(async () => (failing ? null : HOUR));
    stops.push(
      clock.startClockChecks({
        measure,
        steadyMs: () => steady,
        // This runs along with the steady clock, so the drift between the two changes only at a
        // `moved` step.
        wallMs: () => SERVER + HOUR + steady + moved,
        idle: (work) => {
          idle.push(work);
          // Work that has run is no longer queued and indexOf gives -1; `>>> 0` makes that
          // 4294967295, past the end, where splice removes nothing. A plain -1 would take out the
          // last entry.
          return () => idle.splice(idle.indexOf(work) >>> 0, 1);
        },
      }),
    );
    for (const step of steps) {
      if ('idle' in step) for (const work of idle.splice(0)) work();
      else if ('after' in step) steady += step.after;
      else if ('moved' in step) moved += step.moved;
      else if ('fails' in step) failing = true;
      else if (step.event === 'online') dispatchEvent(new Event('online'));
      else {
        const state = step.event === 'shown' ? 'visible' : 'hidden';
        Object.defineProperty(document, 'visibilityState', { value: state, configurable: true });
        document.dispatchEvent(new Event('visibilitychange'));
      }
      // The check's `catch` and `then` take a microtask each. Without both waits the next step
      // could find `running` still true and its check dropped.
      await Promise.resolve();
      await Promise.resolve();
    }
    return measure.mock.calls.length;
  }

  const IDLE = { idle: true } as const;
  const SHOWN = [{ event: 'hidden' }, { event: 'shown' }, IDLE] as const;
  const ONLINE = [{ event: 'online' }, IDLE] as const;
  // Exactly CHECK_GAP_MS: only a shorter time holds a check back, so at the boundary it runs.
  const GAP = { after: 5 * MIN } as const;

  // The number counts every call of `measure`, the first included. Moving the clock by an hour is
  // past the one-minute drift limit, which lifts the gap; a null answer leaves `last` unset, so
  // there is no gap to wait for.
  it.each<[string, Step[], number]>([
    ['nothing before the first idle moment after the start', [], 0],
    ['once the page is idle after its start', [IDLE], 1],
    ['not on a return to view within the gap', [IDLE, { after: MIN }, ...SHOWN], 1],
    ['again on a return to view after the gap', [IDLE, GAP, ...SHOWN], 2],
    ['not when the app merely goes out of view', [IDLE, GAP, { event: 'hidden' }, IDLE], 1],
    ['again when the phone comes back online after the gap', [IDLE, GAP, ...ONLINE], 2],
    ['not when it comes online within the gap', [IDLE, { after: MIN }, ...ONLINE], 1],
    ['once for many events in one idle moment', [IDLE, GAP, ...ONLINE, ...SHOWN], 2],
    ['within the gap when the phone clock was changed', [IDLE, { moved: -HOUR }, ...SHOWN], 2],
    ['within the gap after a check that got no answer', [{ fails: true }, IDLE, ...ONLINE], 2],
  ])('checks %s', async (_, steps, checks) => {
    expect(await run(steps)).toBe(checks);
  });

  it('records what it measured, for the screens and for later visits', async () => {
    const seen = vi.fn();
    clock.watchPhoneClockOffset(seen);
    await run([IDLE]);
    expect(clock.phoneClockOffset(SERVER + HOUR)).toBe(HOUR);
    expect(seen).toHaveBeenCalled();
    vi.resetModules();
    const later = await import('./serverClock');
    // The fresh module has to read localStorage. The check ran at SERVER + 1000 by the server's
    // time, so the record is a second short of six days old, inside the week.
    expect(later.phoneClockOffset(SERVER + HOUR + 6 * DAY)).toBe(HOUR);
  });
});

describe('phoneClockOffset from an earlier visit', () => {
  const keep = (value: unknown) =>
    localStorage.setItem('shohortoli.serverClock', JSON.stringify(value));

  // Age is the phone's time less the kept offset and the kept server time. In the row put right
  // since, that is 1 - 60 = -59 minutes, beyond the 5 minutes of slack, so null.
  it.each<[string, unknown, number, number | null]>([
    // [what, kept, the phone's clock now, offset]
    ['nothing measured yet', null, SERVER, null],
    ['a day ago', { offsetMs: HOUR, serverMs: SERVER - DAY }, SERVER + HOUR, HOUR],
    [
      'a week and a minute ago',
      { offsetMs: HOUR, serverMs: SERVER - 7 * DAY - MIN },
      SERVER + HOUR,
      null,
    ],
    // The phone was an hour ahead and has been put right since: the measurement lies ahead.
    [
      'then, with a clock put right since',
      { offsetMs: HOUR, serverMs: SERVER },
      SERVER + MIN,
      null,
    ],
    ['a record of another shape', { offset: HOUR }, SERVER, null],
    ['a record that is no number', { offsetMs: 'HOUR', serverMs: SERVER }, SERVER, null],
  ])('%s', (_, kept, phone, offset) => {
    if (kept !== null) keep(kept);
    expect(clock.phoneClockOffset(phone)).toBe(offset);
  });

  it('a record that is not JSON', () => {
    localStorage.setItem('shohortoli.serverClock', '{');
    expect(clock.phoneClockOffset(SERVER)).toBeNull();
  });
});
