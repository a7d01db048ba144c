/*
 * Checks the unseen drawing with the store module replaced by a fake. The first case records list
 * items while the drawing is mounted, then compares listens, title and body children with their
 * state before it. The second ends a drawing early with a pointer press, then shows that away from
 * the root address nothing is drawn.
 */
import { describe, expect, it, vi } from 'vitest';
import { fakeStore } from '../test/fakeStore';
import { preRender } from './stationRoutes';
import { STATIONS } from '../timetable/stations';

vi.mock('../store/store', () => import('../test/fakeStore').then((m) => m.fakeStoreModule));
const { listenCollection } = fakeStore;

describe('preRender', () => {
  it('draws the kept times unseen, then leaves no trace: no listens, no title, no node', async () => {
    // This goes under the first station because preRender draws STATIONS[0]; hour 9 and minute 5
    // must show up as 9:05.
    fakeStore.phoneCopy.set(`${STATIONS[0].prefix}OnDayGo`, [
      { id: 'a', data: { hour: 9, minute: 5 } },
    ]);
    document.title = 'before';
    const children = document.body.children.length;

    const seen: string[] = [];
    // The drawing is gone once preRender resolves, so its rows have to be collected while it is
    // mounted.
    const watcher = new MutationObserver(() => {
      for (const li of document.body.querySelectorAll('li')) seen.push(li.textContent ?? '');
    });
    watcher.observe(document.body, { childList: true, subtree: true });
    await preRender();
    watcher.disconnect();

    // It did draw, from the phone's copy, out of sight and out of reach.
    expect(seen.some((t) => t.includes('9:05'))).toBe(true);
    expect(listenCollection).not.toHaveBeenCalled();
    expect(document.title).toBe('before');
    expect(document.body.children.length).toBe(children);
  });

  it('gives way at once to a tap, and is skipped once a screen is open', async () => {
    const before = document.body.children.length;
    const drawing = preRender();
    // The stage is appended before preRender returns, so no await is needed to count it.
    expect(document.body.children.length).toBe(before + 1);
    window.dispatchEvent(new Event('pointerdown'));
    expect(document.body.children.length).toBe(before);
    await drawing;

    window.history.pushState(null, '', '/station/pagla');
    try {
      await preRender();
      expect(document.body.children.length).toBe(before);
    } finally {
      window.history.pushState(null, '', '/');
    }
  });
});
