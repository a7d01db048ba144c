/**
 * Waits for a condition allow for a busy machine: vi.waitFor gives up after one
 * second by default, and a first listen against the emulator, or a screen's
 * first render under jsdom, can take longer than that while other test runs
 * share the processor. The condition is still polled every 20 ms, so a
 * quick machine waits no longer than before. Explicit options still win.
 */
import { vi } from 'vitest';

export const BUSY_MACHINE_TIMEOUT_MS = 15_000;

const waitFor = vi.waitFor.bind(vi);
vi.waitFor = ((callback, options) =>
  waitFor(
    callback,
    typeof options === 'number'
      ? { timeout: options, interval: 20 }
      : { timeout: BUSY_MACHINE_TIMEOUT_MS, interval: 20, ...options },
  )) as typeof vi.waitFor;
