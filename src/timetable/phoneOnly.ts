/**
 * Whether a view's lists show the phone's copy alone, not yet confirmed by the
 * server since the app opened, or nothing at all: the offline line reads it, with
 * what the store says of its connection and the published file.
 */
import { useStore, type Source } from '../platform/externalStore';
import { useOffline } from '../platform/useOffline';
import { useTimetable } from './timetable';
import { publicDataState, serverOutOfReach, watchPublicData } from '../store/store';

const fileState: Source<ReturnType<typeof publicDataState>> = {
  get: publicDataState,
  subscribe: watchPublicData,
};
const fileOutOfReach: Source<boolean> = { get: serverOutOfReach, subscribe: watchPublicData };

/**
 * Whether a view showing `collections` should say that its times are the
 * phone's own: some of them came from the phone, the server has not
 * confirmed them since the app opened, and the phone is offline (by its own
 * word, or by the store's connection finding the server out of reach). A
 * server that is merely slow to answer, or a file that failed, is no reason.
 */
export function useFromPhoneOnly(collections: readonly string[]): boolean {
  const { lists, unconfirmed: notConfirmed } = useTimetable();
  const unconfirmed = collections.some(
    (name) => notConfirmed.has(name) && (lists.get(name)?.length ?? 0) > 0,
  );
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
  const { lists } = useTimetable();
  if (state !== 'stalled' && !(state === 'waiting' && offline)) return false;
  return collections.every((name) => !lists.has(name));
}
