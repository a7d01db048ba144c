/*
 * Covers the store on its own and as React views follow it. The first group calls set and counts
 * how often listeners are told. The second renders a small component through useStore and counts
 * its draws with one shared spy, which each test clears before it starts.
 */
import { act, render } from '@testing-library/react';
import { describe, expect, test, vi } from 'vitest';
import { createStore, useStore, type Store } from './externalStore';

describe('createStore', () => {
  test('a set notifies every listener once; the same value again notifies nobody', () => {
    const store = createStore({ n: 1 });
    const a = vi.fn();
    const b = vi.fn();
    store.subscribe(a);
    const stopB = store.subscribe(b);
    const next = { n: 2 };
    store.set(next);
    expect(store.get()).toBe(next);
    expect([a.mock.calls.length, b.mock.calls.length]).toEqual([1, 1]);
    store.set(next);
    expect([a.mock.calls.length, b.mock.calls.length]).toEqual([1, 1]);

    stopB();
    store.set({ n: 3 });
    expect([a.mock.calls.length, b.mock.calls.length]).toEqual([2, 1]);
  });

  test('a listener that unsubscribes while being told does not stop the others hearing', () => {
    const store = createStore(0);
    const heard: string[] = [];
    const stop = store.subscribe(() => {
      heard.push('first');
      stop();
    });
    store.subscribe(() => heard.push('second'));
    store.set(1);
    store.set(2);
    // The set call walks a copy of the listeners, so the first one's removal does not disturb that
    // round; the second value reaches only the remaining listener.
    expect(heard).toEqual(['first', 'second', 'second']);
  });
});

describe('useStore', () => {
  function Shown<T>({ store, select }: { store: Store<T>; select?: (v: T) => unknown }) {
    const value = useStore(store, select ?? ((v) => v));
    renders();
    return <i>{String(value)}</i>;
  }
  const renders = vi.fn();

  test('draws the value, re-draws on a change, and lets go when unmounted', () => {
    renders.mockClear();
    const store = createStore('a');
    const stops: Array<ReturnType<typeof vi.fn>> = [];
    const subscribe = store.subscribe;
    // Replaced before rendering, because useStore passes on whatever `subscribe` the store has
    // when the view is drawn. Each unsubscribe becomes a spy that can be counted.
    store.subscribe = (listener) => {
      const stop = vi.fn(subscribe(listener));
      stops.push(stop);
      return stop;
    };
    const { container, unmount } = render(<Shown store={store} />);
    expect(container.textContent).toBe('a');
    act(() => store.set('b'));
    expect(container.textContent).toBe('b');
    const drawn = renders.mock.calls.length;
    unmount();
    expect(stops.length).toBeGreaterThan(0);
    for (const stop of stops) expect(stop).toHaveBeenCalledTimes(1);
    store.set('c');
    expect(renders.mock.calls.length).toBe(drawn);
  });

  test('a selected part that stays the same draws nothing new', () => {
    renders.mockClear();
    const store = createStore<ReadonlyMap<string, number>>(new Map([['x', 1]]));
    const { container } = render(<Shown store={store} select={(m) => m.has('x')} />);
    const before = renders.mock.calls.length;
    // A new map is a change to the store, so listeners are told, but has('x') is still true and
    // React skips the draw.
    act(() => store.set(new Map([['x', 2]])));
    expect(renders.mock.calls.length).toBe(before);
    act(() => store.set(new Map()));
    expect(container.textContent).toBe('false');
  });
});
