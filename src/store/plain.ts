/** Documents as plain data: the store's timestamps become Dates. */
import type { DocumentData, Timestamp } from 'firebase/firestore';

export type Fields = Record<string, unknown>;

export function isTimestamp(v: unknown): v is Timestamp {
  return (
    typeof v === 'object' &&
    v !== null &&
    typeof (v as Timestamp).toDate === 'function' &&
    typeof (v as Timestamp).toMillis === 'function'
  );
}

export function toPlain(data: DocumentData): Fields {
  const out: Fields = {};
  for (const [k, v] of Object.entries(data)) out[k] = isTimestamp(v) ? v.toDate() : v;
  return out;
}

/** Fields written with the store's own time read as null until the store has set them. */
export const READ_OPTIONS = { serverTimestamps: 'none' } as const;
