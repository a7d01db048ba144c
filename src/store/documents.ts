/** Documents as the app's views get and give them: plain data over collection names. */
import type { Fields } from './plain';

export type Unsubscribe = () => void;

export interface StoredDoc {
  readonly id: string;
  readonly data: Readonly<Fields>;
}

export interface DocSnapshot {
  readonly id: string;
  readonly exists: boolean;
  /** Undefined when the document does not exist. */
  readonly data: Readonly<Fields> | undefined;
}

/** Stands for "the store's own time of the write" in a field map. */
export const SERVER_TIME: unique symbol = Symbol('server time');

/** A field read by name; a missing field or document is an error, as the store's own reads are. */
export function field(doc: DocSnapshot | StoredDoc, name: string): unknown {
  const data = doc.data;
  if (!data || !Object.prototype.hasOwnProperty.call(data, name)) {
    throw new Error(`field "${name}" does not exist in document ${doc.id}`);
  }
  return data[name];
}

/**
 * Starts a listen once `ready` resolves, and returns an unsubscribe that
 * works before and after that moment.
 */
export function listenWhen<T>(
  ready: Promise<T>,
  start: (opened: T) => Unsubscribe,
  onError: (error: unknown) => void,
): Unsubscribe {
  let cancelled = false;
  let stop: Unsubscribe | undefined;
  ready.then(
    (opened) => {
      if (cancelled) return;
      try {
        stop = start(opened);
      } catch (error) {
        onError(error);
      }
    },
    (error) => {
      if (!cancelled) onError(error);
    },
  );
  return () => {
    cancelled = true;
    stop?.();
  };
}
