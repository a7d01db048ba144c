/*
 * Checks that a record still waiting for the shelf's save delay reaches storage as soon as either
 * leaving event fires, using a shelf over a map the test can inspect.
 */
import { describe, expect, it } from 'vitest';
import { memoryStorage, replaceShelf, theShelf } from './shelf';

describe('the shelf when the rider leaves', () => {
  it.each([
    ['the page is hidden', () => window.dispatchEvent(new Event('pagehide'))],
    [
      'the app goes to the background',
      () => {
        Object.defineProperty(document, 'visibilityState', { value: 'hidden', configurable: true });
        document.dispatchEvent(new Event('visibilitychange'));
      },
    ],
  ])('saves what waits for its delay when %s', async (_, leave) => {
    const saved = new Map<string, string>();
    replaceShelf(memoryStorage(saved));
    await theShelf().ready();
    theShelf().put('paglaOnDayGo', [{ id: 'a', data: { hour: 8, minute: 20 } }]);
    expect(saved.has('paglaOnDayGo')).toBe(false);
    leave();
    // One microtask is far shorter than the 300 ms delay, so the timer cannot be what saved the
    // record.
    await Promise.resolve();
    expect(saved.has('paglaOnDayGo')).toBe(true);
  });
});
