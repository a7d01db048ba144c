/**
 * Windows of a long collection ordered by a timestamp field, for the chat:
 * the newest few, listened to through the page's client, and pages before
 * a cursor, read once. Cursors are plain values that keep the store's full
 * precision, so a page never skips or repeats a document written in the
 * same millisecond as the cursor's.
 */
import type { DocumentData } from 'firebase/firestore';
import type { StoredDoc, Unsubscribe } from './documents';
import { listenOnPage, openPageClient } from './pageClient';
import { copyable, copyKey, phoneCopy, type CopiedDoc } from './phoneCopy';
import { isTimestamp, READ_OPTIONS, toPlain } from './plain';

/** A position in a timestamp-ordered collection: the field's exact time and the document id. */
export interface Cursor {
  readonly seconds: number;
  readonly nanoseconds: number;
  readonly id: string;
}

export interface OrderedDoc extends StoredDoc {
  /** Null while the ordering field is not yet a stored timestamp (a pending server time). */
  readonly cursor: Cursor | null;
  /** A write of this phone that the server has not confirmed yet. */
  readonly pending?: boolean;
}

function toOrdered(
  d: {
    id: string;
    data(o: typeof READ_OPTIONS): DocumentData;
    metadata?: { hasPendingWrites: boolean };
  },
  orderField: string,
): OrderedDoc {
  const raw = d.data(READ_OPTIONS);
  const t = raw[orderField];
  return {
    id: d.id,
    data: toPlain(raw),
    cursor: isTimestamp(t) ? { seconds: t.seconds, nanoseconds: t.nanoseconds, id: d.id } : null,
    pending: d.metadata?.hasPendingWrites === true,
  };
}

/** Orders cursors as the store does: by time, then by document id. */
export function compareCursors(a: Cursor, b: Cursor): number {
  return (
    a.seconds - b.seconds ||
    a.nanoseconds - b.nanoseconds ||
    (a.id < b.id ? -1 : a.id > b.id ? 1 : 0)
  );
}

/** Where an ordered document's exact time is held in the phone's copy, beside its time in milliseconds. */
const COPIED_SECONDS = '.s';
const COPIED_NANOS = '.ns';

/**
 * An ordered document as the phone's copy holds it: plain values only, its
 * time as milliseconds plus the exact seconds and nanoseconds of its cursor.
 * Undefined for one that has no stored time or holds a value the copy does
 * not hold.
 */
function copyOrdered(d: OrderedDoc): CopiedDoc | undefined {
  if (!d.cursor || d.pending) return undefined;
  const data: Record<string, unknown> = {};
  for (const [k, v] of Object.entries(d.data)) data[k] = v instanceof Date ? v.getTime() : v;
  data[COPIED_SECONDS] = d.cursor.seconds;
  data[COPIED_NANOS] = d.cursor.nanoseconds;
  const copied = { id: d.id, data: data as CopiedDoc['data'] };
  return copyable([copied]) ? copied : undefined;
}

/** The phone's copy back as an ordered document; undefined when it is not one. */
function orderedFromCopy(d: CopiedDoc, orderField: string): OrderedDoc | undefined {
  const { [COPIED_SECONDS]: seconds, [COPIED_NANOS]: nanoseconds, ...rest } = d.data ?? {};
  const millis = rest[orderField];
  if (!Number.isInteger(seconds) || !Number.isInteger(nanoseconds) || typeof millis !== 'number')
    return undefined;
  return {
    id: d.id,
    data: { ...rest, [orderField]: new Date(millis) },
    cursor: { seconds: seconds as number, nanoseconds: nanoseconds as number, id: d.id },
    pending: false,
  };
}

/**
 * The newest `count` documents by a timestamp field, oldest first, now and
 * after every change; this phone's writes whose server time is still pending
 * come last, marked pending. `fromServer` is false while what is delivered is
 * the phone's copy or the SDK's cache, not what the server has just said.
 *
 * The phone keeps a copy of the last window the server sent, so the newest
 * messages open without signal. When the phone says the signal is back the
 * listen is made afresh, so catching up does not wait for the SDK to find
 * out that its old connection is dead (one read of the window).
 */
export function listenNewest(
  name: string,
  orderField: string,
  count: number,
  onDocs: (docs: OrderedDoc[], fromServer: boolean) => void,
  onError: (error: unknown) => void,
): Unsubscribe {
  const key = copyKey({ kind: 'newest', name, field: orderField, count });
  const copy = phoneCopy();
  let cancelled = false;
  /** The last window that stands: the server's, or the phone's copy of it. */
  let standing: OrderedDoc[] | undefined;
  let stop: Unsubscribe | undefined;

  const pass = (docs: OrderedDoc[], fromServer: boolean) => {
    if (!cancelled) onDocs(docs, fromServer);
  };

  const start = () => {
    let heard = false;
    stop?.();
    stop = listenOnPage(
      ({ sdk, db }) =>
        sdk.onSnapshot(
          sdk.query(
            sdk.collection(db, name),
            sdk.orderBy(orderField, 'asc'),
            sdk.orderBy(sdk.documentId(), 'asc'),
            sdk.limitToLast(count),
          ),
          { includeMetadataChanges: true },
          (snap) => {
            const docs = snap.docs.map((d) => toOrdered(d, orderField));
            const fromServer = !snap.metadata.fromCache;
            if (fromServer) heard = true;
            if (!heard && standing) {
              // A fresh listen's cache knows less than what stands (nothing, offline):
              // keep that, with this phone's sends on their way.
              pass([...standing, ...docs.filter((d) => d.pending)], false);
              return;
            }
            standing = docs.filter((d) => !d.pending);
            if (fromServer)
              copy.put(
                key,
                standing.flatMap((d) => copyOrdered(d) ?? []),
              );
            pass(docs, fromServer);
          },
          onError,
        ),
      onError,
    );
  };

  // ready() never rejects: a phone without storage starts with an empty copy.
  void copy.ready().then(() => {
    if (cancelled) return;
    const copied = copy.get(key)?.flatMap((d) => orderedFromCopy(d, orderField) ?? []);
    if (copied) {
      standing = copied;
      pass(copied, false);
    }
    start();
  });
  const again = () => {
    if (!cancelled && stop) start();
  };
  if (typeof window !== 'undefined') window.addEventListener('online', again);
  return () => {
    cancelled = true;
    if (typeof window !== 'undefined') window.removeEventListener('online', again);
    stop?.();
  };
}

/**
 * Up to `count` documents just before `before` by a timestamp field, oldest
 * first, from the server only: a cache answer could look like the start of
 * the collection.
 */
export async function readPageBefore(
  name: string,
  orderField: string,
  before: Cursor,
  count: number,
): Promise<OrderedDoc[]> {
  const { sdk, db } = await openPageClient();
  const snap = await sdk.getDocsFromServer(
    sdk.query(
      sdk.collection(db, name),
      sdk.orderBy(orderField, 'asc'),
      sdk.orderBy(sdk.documentId(), 'asc'),
      sdk.endBefore(new sdk.Timestamp(before.seconds, before.nanoseconds), before.id),
      sdk.limitToLast(count),
    ),
  );
  return snap.docs.map((d) => toOrdered(d, orderField));
}
