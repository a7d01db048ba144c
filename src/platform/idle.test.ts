import { afterEach, describe, expect, it, vi } from 'vitest';
import { oneByOneWhenIdle } from './idle';

afterEach(() => {
  vi.useRealTimers();
});

describe('oneByOneWhenIdle', () => {
  it('runs each chore in its own idle moment, after the one before has finished, past failures', async () => {
    vi.useFakeTimers();
    const log: string[] = [];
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
    expect(log).toEqual([]);
    await vi.advanceTimersToNextTimerAsync();
    expect(log).toEqual(['a']);
    await vi.advanceTimersToNextTimerAsync();
    await vi.advanceTimersToNextTimerAsync();
    expect(log).toEqual(['a', 'b', 'c started']);
    // Nothing more while the load is running.
    await vi.advanceTimersByTimeAsync(5000);
    expect(log).toEqual(['a', 'b', 'c started']);
    finishLoad();
    await vi.advanceTimersByTimeAsync(5000);
    expect(log).toEqual(['a', 'b', 'c started', 'd', 'e']);
  });
});
