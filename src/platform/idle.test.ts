/** Idle-time work, under fake timers: jsdom has no idle callback, so the short pause stands in. */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { idleAfterFrame, oneByOneWhenIdle, whenIdle } from './idle';

// Each test turns fake timers on for itself; this puts the real ones back even when a test fails
// midway.
afterEach(() => {
  vi.useRealTimers();
});

describe('whenIdle', () => {
  it('runs the work after the pause, and not at all once cancelled', async () => {
    vi.useFakeTimers();
    const ran: string[] = [];
    whenIdle(() => ran.push('kept'));
    const cancel = whenIdle(() => ran.push('cancelled'));
    cancel();
    expect(ran).toEqual([]);
    await vi.advanceTimersByTimeAsync(5000);
    expect(ran).toEqual(['kept']);
  });
});

describe('oneByOneWhenIdle', () => {
  it('runs each chore in its own idle moment, after the one before has finished, past failures', async () => {
    vi.useFakeTimers();
    const log: string[] = [];
    // Assigned only once the third chore has started, so it must not be called before 'c started'
    // is in the log.
    let finishLoad!: () => void;
    oneByOneWhenIdle([
      () => void log.push('a'),
      () => {
        log.push('b');
        throw new Error('no network');
      },
      () =>
        new Promise<void>((done) => {
          log.push('c started');
          finishLoad = done;
        }),
      () => Promise.reject(new Error('chunk failed')).finally(() => log.push('d')),
      () => void log.push('e'),
    ]);
    // Nothing runs during the call itself, not even the first chore.
    expect(log).toEqual([]);
    await vi.advanceTimersToNextTimerAsync();
    expect(log).toEqual(['a']);
    // Two steps: the first runs b, whose throw does not end the queue, and the second starts c,
    // which stays pending.
    await vi.advanceTimersToNextTimerAsync();
    await vi.advanceTimersToNextTimerAsync();
    expect(log).toEqual(['a', 'b', 'c started']);
    // Nothing more while the load is running.
    await vi.advanceTimersByTimeAsync(5000);
    expect(log).toEqual(['a', 'b', 'c started']);
    finishLoad();
    await vi.advanceTimersByTimeAsync(5000);
    // The fourth chore logs d and then rejects, so e proves that a rejected promise is passed over
    // just like a throw.
    expect(log).toEqual(['a', 'b', 'c started', 'd', 'e']);
  });
});

describe('idleAfterFrame', () => {
  it('waits for a frame, then for an idle moment; a cancel holds at either wait', async () => {
    vi.useFakeTimers();
    const ran: string[] = [];
    idleAfterFrame(() => ran.push('kept'));
    const beforeFrame = idleAfterFrame(() => ran.push('cancelled before the frame'));
    const afterIt = idleAfterFrame(() => ran.push('cancelled after the frame'));
    // Cancelled while still waiting for the frame; the other cancel comes after the frame, during
    // the idle wait, so both waits are covered.
    beforeFrame();
    await vi.advanceTimersToNextFrame();
    // The frame is out, the idle moment not yet.
    expect(ran).toEqual([]);
    afterIt();
    await vi.advanceTimersByTimeAsync(5000);
    expect(ran).toEqual(['kept']);
  });
});
