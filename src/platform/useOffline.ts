/**
 * Whether the phone says it has no connection, kept up to date from the
 * browser's online and offline events. Only "certainly offline" counts:
 * `navigator.onLine` being true says nothing about the signal.
 */
import { useStore, type Source } from './externalStore';

// The browser holds the state; nothing is kept here to fall out of date.
const connection: Source<boolean> = {
  get: () => navigator.onLine === false,
  subscribe(onChange) {
    addEventListener('online', onChange);
    addEventListener('offline', onChange);
    return () => {
      removeEventListener('online', onChange);
      removeEventListener('offline', onChange);
    };
  },
};

export const useOffline = (): boolean => useStore(connection);
