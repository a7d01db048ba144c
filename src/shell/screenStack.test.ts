/*
 * Checks the pure address rules of the screen stack: which screens lie beneath an address, which
 * home page it belongs to, and which history state marks the guard entry.
 */
import { describe, expect, it } from 'vitest';
import { homePageOf, isGuardState, screenChain } from './screenStack';

describe('screenChain', () => {
  // '/station' is a prefix but never an entry of its own, and a trailing slash adds none.
  it.each([
    ['/', ['/']],
    ['/map', ['/map']],
    ['/all', ['/all']],
    ['/stations', ['/', '/stations']],
    ['/station/pagla', ['/', '/station/pagla']],
    ['/station/pagla/holiday', ['/', '/station/pagla', '/station/pagla/holiday']],
    ['/station/pagla/holiday/', ['/', '/station/pagla', '/station/pagla/holiday']],
  ])('%s reopens over %o', (path, chain) => {
    expect(screenChain(path)).toEqual(chain);
  });

  it('shows a screen opened from the picker over the picker page', () => {
    expect(homePageOf('/station/pagla')).toBe('picker');
    expect(homePageOf('/all')).toBe('all');
  });

  it('recognises only the guard entry', () => {
    expect(isGuardState({ guard: true })).toBe(true);
    expect(isGuardState(null)).toBe(false);
    expect(isGuardState({ guard: 'yes' })).toBe(false);
  });
});
