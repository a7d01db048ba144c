/**
 * Whether the phone says it has no connection, kept up to date from the
 * browser's online and offline events. Only "certainly offline" counts:
 * `navigator.onLine` being true says nothing about the signal.
 */
import { useEffect, useState } from 'react';

export function useOffline(): boolean {
  const [offline, setOffline] = useState(() => navigator.onLine === false);
  useEffect(() => {
    const update = () => setOffline(navigator.onLine === false);
    addEventListener('online', update);
    addEventListener('offline', update);
    return () => {
      removeEventListener('online', update);
      removeEventListener('offline', update);
    };
  }, []);
  return offline;
}
