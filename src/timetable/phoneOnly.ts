/**
 * Which timetable lists show the phone's copy alone, not yet confirmed by the
 * server since the app opened: the lists report it, the offline line reads it.
 */
import { useEffect, useState, useSyncExternalStore } from 'react';
import { useOffline } from '../platform/useOffline';

/** Collections the server has confirmed since the app opened. */
const confirmed = new Set<string>();

export function markConfirmed(name: string): void {
  confirmed.add(name);
}

export function isConfirmed(name: string): boolean {
  return confirmed.has(name);
}

/** Lists now showing times from the phone alone, by the collection they show. */
const phoneOnly = new Map<object, string>();
const watchers = new Set<() => void>();

export function setPhoneOnly(list: object, name: string, on: boolean): void {
  if (on === phoneOnly.has(list)) return;
  if (on) phoneOnly.set(list, name);
  else phoneOnly.delete(list);
  for (const w of watchers) w();
}

function watchPhoneOnly(onChange: () => void): () => void {
  watchers.add(onChange);
  return () => watchers.delete(onChange);
}

/** How long times from the phone may wait for the server before a connected phone says so. */
export const CONFIRM_GRACE_MS = 1500;

/**
 * Whether a view showing `collections` should say that its times are the
 * phone's own: some of them came from the phone and the server has not
 * confirmed them since the app opened. Without a connection that shows at
 * once; with one, only when the server has not answered within a moment, so
 * an ordinary opening (the phone's copy first, the server's a moment later)
 * shows nothing.
 */
export function useFromPhoneOnly(collections: readonly string[]): boolean {
  const key = collections.join('\n');
  const unconfirmed = useSyncExternalStore(watchPhoneOnly, () => {
    const names = new Set(key.split('\n'));
    for (const name of phoneOnly.values()) if (names.has(name)) return true;
    return false;
  });
  const [waited, setWaited] = useState(false);
  const offline = useOffline();
  useEffect(() => {
    if (!unconfirmed) return;
    const timer = setTimeout(() => setWaited(true), CONFIRM_GRACE_MS);
    return () => {
      clearTimeout(timer);
      setWaited(false);
    };
  }, [unconfirmed]);
  return unconfirmed && (offline || waited);
}
