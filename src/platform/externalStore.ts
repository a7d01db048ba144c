/**
 * Small app-wide values that views follow, read through useSyncExternalStore
 * by one hook: a value held here (createStore), or one held elsewhere (the
 * browser, the store's published file) with its own way to be told of changes.
 */
import { useSyncExternalStore } from 'react';

export interface Source<T> {
  /** The same value until it changes: views compare it to decide whether to re-draw. */
  get(): T;
  /** Returns the unsubscribe. */
  subscribe(listener: () => void): () => void;
}

export interface Store<T> extends Source<T> {
  /** Listeners hear of a new value once; the same value again is no change. */
  set(next: T): void;
}

export function createStore<T>(initial: T): Store<T> {
  let value = initial;
  const listeners = new Set<() => void>();
  return {
    get: () => value,
    set(next) {
      if (Object.is(next, value)) return;
      value = next;
      for (const l of [...listeners]) l();
    },
    subscribe(listener) {
      listeners.add(listener);
      return () => void listeners.delete(listener);
    },
  };
}

/**
 * The store's value, or what `select` makes of it; re-drawn when that
 * changes. `select` must give the same result for the same value (a text,
 * a flag, a value held in the store), or React draws without end.
 */
export function useStore<T>(store: Source<T>): T;
export function useStore<T, S>(store: Source<T>, select: (value: T) => S): S;
export function useStore<T, S>(store: Source<T>, select?: (value: T) => S): T | S {
  const read: () => T | S = select ? () => select(store.get()) : store.get;
  return useSyncExternalStore(store.subscribe, read, read);
}
