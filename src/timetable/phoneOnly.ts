/**
 * Which timetable lists show the phone's copy alone, not yet confirmed by the
 * server since the app opened: the lists report it, the offline line reads it,
 * with what the store says of its connection and the published file.
 */
import { createStore, useStore, type Source } from '../platform/externalStore';
import { useOffline } from '../platform/useOffline';
import {
  phoneCopyOfCollection,
  publicDataState,
  serverOutOfReach,
  watchPublicData,
} from '../store/store';

const fileState: Source<ReturnType<typeof publicDataState>> = {
  get: publicDataState,
  subscribe: watchPublicData,
};
const fileOutOfReach: Source<boolean> = { get: serverOutOfReach, subscribe: watchPublicData };

/** Collections the server has confirmed since the app opened. */
const confirmed = new Set<string>();

export function markConfirmed(name: string): void {
  confirmed.add(name);
}

export function isConfirmed(name: string): boolean {
  return confirmed.has(name);
}

/** Lists now showing times from the phone alone, by the collection they show. */
const phoneOnly = createStore<ReadonlyMap<object, string>>(new Map());

export function setPhoneOnly(list: object, name: string, on: boolean): void {
  const lists = phoneOnly.get();
  if (on === lists.has(list)) return;
  const next = new Map(lists);
  if (on) next.set(list, name);
  else next.delete(list);
  phoneOnly.set(next);
}

/**
 * Whether a view showing `collections` should say that its times are the
 * phone's own: some of them came from the phone, the server has not
 * confirmed them since the app opened, and the phone is offline (by its own
 * word, or by the store's connection finding the server out of reach). A
 * server that is merely slow to answer, or a file that failed, is no reason.
 */
export function useFromPhoneOnly(collections: readonly string[]): boolean {
  const key = collections.join('\n');
  const unconfirmed = useStore(phoneOnly, (lists) => {
    const names = new Set(key.split('\n'));
    for (const name of lists.values()) if (names.has(name)) return true;
    return false;
  });
  const offline = useOffline();
  const outOfReach = useStore(fileOutOfReach);
  return unconfirmed && (offline || outOfReach);
}

/**
 * Whether a view showing `collections` has nothing to show and cannot have
 * it yet: the phone keeps none of them, and the store waits for a file it
 * cannot get now (or is offline while it waits).
 */
export function useNothingOnPhone(collections: readonly string[]): boolean {
  const state = useStore(fileState);
  const offline = useOffline();
  if (state !== 'stalled' && !(state === 'waiting' && offline)) return false;
  return collections.every((name) => phoneCopyOfCollection(name) === undefined);
}
