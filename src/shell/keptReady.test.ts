/*
 * Checks the one-time signal that the kept screens are drawn. Its state lives in the module and
 * cannot be reset, so one test covers before and after in order.
 */
import { describe, expect, it, vi } from 'vitest';
import { keptScreensDrawn, whenKeptScreensDrawn } from './keptReady';

describe('the moment the kept screens are drawn', () => {
  it('runs what waits for it once, at its coming or at once after it, and a cancelled wait never', () => {
    const before = vi.fn();
    const cancelled = vi.fn();
    whenKeptScreensDrawn(before);
    whenKeptScreensDrawn(cancelled)();
    expect(before).not.toHaveBeenCalled();
    keptScreensDrawn();
    // The repeated call returns early, so `before` runs once.
    keptScreensDrawn();
    expect(before).toHaveBeenCalledOnce();
    expect(cancelled).not.toHaveBeenCalled();
    const after = vi.fn();
    whenKeptScreensDrawn(after);
    expect(after).toHaveBeenCalledOnce();
  });
});
