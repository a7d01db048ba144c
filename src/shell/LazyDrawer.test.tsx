import { act, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { DrawerControls } from './HomeDrawer';
import { LazyDrawer } from './LazyDrawer';

/** jsdom has no idle callback: an idle moment is a 200 ms pause. */
const IDLE_MS = 200;
let drawn: DrawerControls[] = [];
function Drawer(props: DrawerControls) {
  drawn.push(props);
  return null;
}
const noop = () => undefined;
/**
 * Drawer and noop keep their identity between calls, so a rerender changes only open and home.
 */
const tree = (open: boolean, home = true) => (
  <LazyDrawer Drawer={Drawer} open={open} onOpen={noop} onClose={noop} home={home} />
);

beforeEach(() => {
  vi.useFakeTimers();
  drawn = [];
});
afterEach(() => vi.useRealTimers());

describe('the lazily mounted drawer', () => {
  it('is mounted at the first idle moment, closed, or at once when opened before', () => {
    render(tree(false));
    expect(drawn).toHaveLength(0);
    act(() => void vi.advanceTimersByTime(IDLE_MS));
    expect(drawn.at(-1)).toMatchObject({ open: false, swipeToOpen: true });

    drawn = [];
    // The clock is not advanced from here on, so the drawing recorded below comes from the
    // opening, not from an idle moment.
    const early = render(tree(false));
    early.rerender(tree(true));
    expect(drawn.at(-1)).toMatchObject({ open: true });
  });

  it('hears of a screen opened over the home screen only after that frame, and is not drawn in it', () => {
    const view = render(tree(false));
    act(() => void vi.advanceTimersByTime(IDLE_MS));
    const before = drawn.length;
    view.rerender(tree(false, false));
    // The tap that opens a screen draws nothing of the drawer.
    expect(drawn).toHaveLength(before);
    // Long enough for the frame after which the drawer hears of the change.
    act(() => void vi.advanceTimersByTime(50));
    expect(drawn.at(-1)).toMatchObject({ swipeToOpen: false });
    view.rerender(tree(false, true));
    act(() => void vi.advanceTimersByTime(50));
    expect(drawn.at(-1)).toMatchObject({ swipeToOpen: true });
  });
});
