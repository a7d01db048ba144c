/**
 * The cloud document store, as plain functions over collection names and
 * plain data. This is the only module that knows Firestore; the SDK is loaded
 * on first use so the first screen paints without it.
 */
import type { DocumentData, Firestore, Timestamp } from 'firebase/firestore';
import { cloudApp, liveCloudApp } from '../cloud/cloud';
import { emulators, useEmulators } from '../cloud/settings';

export type Unsubscribe = () => void;
export type Fields = Record<string, unknown>;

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

type Sdk = typeof import('firebase/firestore');
interface Store {
  sdk: Sdk;
  db: Firestore;
}

/**
 * Where a listen keeps what it reads. "offline" keeps it on the phone, so it
 * opens without signal; "live" keeps it in memory only. Keeping a read on the
 * phone costs a local-database write per listen, which for the map's hundreds
 * of listens takes many seconds on a slow phone.
 */
export type Keep = 'offline' | 'live';

const stores: Partial<Record<Keep, Promise<Store>>> = {};

function open(keep: Keep = 'offline'): Promise<Store> {
  let store = stores[keep];
  if (store) return store;
  store = import('firebase/firestore').then((sdk) => {
    const onPhone = keep === 'offline' && typeof indexedDB !== 'undefined';
    const localCache = onPhone
      ? sdk.persistentLocalCache({ tabManager: sdk.persistentMultipleTabManager() })
      : sdk.memoryLocalCache();
    const db = sdk.initializeFirestore(keep === 'offline' ? cloudApp() : liveCloudApp(), {
      localCache,
    });
    if (useEmulators)
      sdk.connectFirestoreEmulator(db, emulators.firestoreHost, emulators.firestorePort);
    // Starts the client (its local cache) now, in idle time, instead of on the first listen.
    sdk.waitForPendingWrites(db).catch(() => undefined);
    return { sdk, db };
  });
  store.catch(() => {
    // A failed load (no network for the chunk) may succeed on a later try.
    delete stores[keep];
  });
  stores[keep] = store;
  return store;
}

/** Starts loading the store in the background, so a first tap does not wait for it. */
export function warmStore(): void {
  open().catch(() => undefined);
}

function isTimestamp(v: unknown): v is Timestamp {
  return (
    typeof v === 'object' &&
    v !== null &&
    typeof (v as Timestamp).toDate === 'function' &&
    typeof (v as Timestamp).toMillis === 'function'
  );
}

function toPlain(data: DocumentData): Fields {
  const out: Fields = {};
  for (const [k, v] of Object.entries(data)) out[k] = isTimestamp(v) ? v.toDate() : v;
  return out;
}

function toStored(sdk: Sdk, fields: Fields): DocumentData {
  const out: DocumentData = {};
  for (const [k, v] of Object.entries(fields))
    out[k] = v === SERVER_TIME ? sdk.serverTimestamp() : v;
  return out;
}

/** Fields written with SERVER_TIME read as null until the store has set them. */
const READ_OPTIONS = { serverTimestamps: 'none' } as const;

/**
 * Runs `start` once the store is open and returns an unsubscribe that works
 * before and after that moment.
 */
function listen(
  start: (s: Store) => Unsubscribe,
  onError: (error: unknown) => void,
  keep: Keep = 'offline',
): Unsubscribe {
  let cancelled = false;
  let stop: Unsubscribe | undefined;
  open(keep).then(
    (s) => {
      if (cancelled) return;
      try {
        stop = start(s);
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

/**
 * Every document of a collection, now and after every change; in no order.
 *
 * `fromServer` tells whether the server has confirmed the delivered documents
 * during this listen: false while they come from the phone alone. When the
 * server confirms unchanged documents, they are delivered once more with
 * `fromServer` true; losing the connection afterwards delivers nothing new,
 * since what was confirmed still stands.
 */
export function listenCollection(
  name: string,
  onDocs: (docs: StoredDoc[], fromServer: boolean) => void,
  onError: (error: unknown) => void,
  keep: Keep = 'offline',
): Unsubscribe {
  return listen(
    ({ sdk, db }) => {
      let delivered: boolean | undefined;
      return sdk.onSnapshot(
        sdk.collection(db, name),
        { includeMetadataChanges: true },
        (snap) => {
          const fromServer = !snap.metadata.fromCache;
          const changed = snap.docChanges().length > 0 || delivered === undefined;
          // Metadata alone matters only when it is the server's confirmation.
          if (!changed && (delivered === true || !fromServer)) return;
          delivered = fromServer || delivered === true;
          onDocs(
            snap.docs.map((d) => ({ id: d.id, data: toPlain(d.data(READ_OPTIONS)) })),
            fromServer,
          );
        },
        onError,
      );
    },
    onError,
    keep,
  );
}

/** As listenCollection, sorted ascending by one field. */
export function listenCollectionOrdered(
  name: string,
  field: string,
  onDocs: (docs: StoredDoc[]) => void,
  onError: (error: unknown) => void,
): Unsubscribe {
  return listen(
    ({ sdk, db }) =>
      sdk.onSnapshot(
        sdk.query(sdk.collection(db, name), sdk.orderBy(field, 'asc')),
        (snap) => onDocs(snap.docs.map((d) => ({ id: d.id, data: toPlain(d.data(READ_OPTIONS)) }))),
        onError,
      ),
    onError,
  );
}

function toSnapshot(d: {
  id: string;
  exists(): boolean;
  data(o: typeof READ_OPTIONS): DocumentData | undefined;
}): DocSnapshot {
  const data = d.data(READ_OPTIONS);
  return { id: d.id, exists: d.exists(), data: data ? toPlain(data) : undefined };
}

export function listenDocument(
  collectionName: string,
  id: string,
  onDoc: (doc: DocSnapshot) => void,
  onError: (error: unknown) => void,
): Unsubscribe {
  return listen(
    ({ sdk, db }) =>
      sdk.onSnapshot(sdk.doc(db, collectionName, id), (d) => onDoc(toSnapshot(d)), onError),
    onError,
  );
}

/** One read, from the server when it answers, else from the local cache. */
export async function readDocument(collectionName: string, id: string): Promise<DocSnapshot> {
  const { sdk, db } = await open();
  return toSnapshot(await sdk.getDoc(sdk.doc(db, collectionName, id)));
}

/** Creates the document or replaces all of its fields. */
export async function writeDocument(
  collectionName: string,
  id: string,
  fields: Fields,
): Promise<void> {
  const { sdk, db } = await open();
  await sdk.setDoc(sdk.doc(db, collectionName, id), toStored(sdk, fields));
}

/** Adds a document under a generated id and returns that id. */
export async function addDocument(collectionName: string, fields: Fields): Promise<string> {
  const { sdk, db } = await open();
  return (await sdk.addDoc(sdk.collection(db, collectionName), toStored(sdk, fields))).id;
}

export async function deleteDocument(collectionName: string, id: string): Promise<void> {
  const { sdk, db } = await open();
  await sdk.deleteDoc(sdk.doc(db, collectionName, id));
}

/** A field read by name; a missing field or document is an error, as the store's own reads are. */
export function field(doc: DocSnapshot | StoredDoc, name: string): unknown {
  const data = doc.data;
  if (!data || !Object.prototype.hasOwnProperty.call(data, name)) {
    throw new Error(`field "${name}" does not exist in document ${doc.id}`);
  }
  return data[name];
}

// ---------------------------------------------------------------------------
// Windows of a long collection ordered by a timestamp field: the newest few,
// listened to, and pages before a cursor, read once. Cursors are plain values
// that keep the store's full precision, so a page never skips or repeats a
// document written in the same millisecond as the cursor's.

/** A position in a timestamp-ordered collection: the field's exact time and the document id. */
export interface Cursor {
  readonly seconds: number;
  readonly nanoseconds: number;
  readonly id: string;
}

export interface OrderedDoc extends StoredDoc {
  /** Null while the ordering field is not yet a stored timestamp (a pending server time). */
  readonly cursor: Cursor | null;
}

function toOrdered(
  d: { id: string; data(o: typeof READ_OPTIONS): DocumentData },
  orderField: string,
): OrderedDoc {
  const raw = d.data(READ_OPTIONS);
  const t = raw[orderField];
  return {
    id: d.id,
    data: toPlain(raw),
    cursor: isTimestamp(t) ? { seconds: t.seconds, nanoseconds: t.nanoseconds, id: d.id } : null,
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

/**
 * The newest `count` documents by a timestamp field, oldest first, now and
 * after every change. Documents whose server time is still pending come last.
 */
export function listenNewest(
  name: string,
  orderField: string,
  count: number,
  onDocs: (docs: OrderedDoc[]) => void,
  onError: (error: unknown) => void,
): Unsubscribe {
  return listen(
    ({ sdk, db }) =>
      sdk.onSnapshot(
        sdk.query(
          sdk.collection(db, name),
          sdk.orderBy(orderField, 'asc'),
          sdk.orderBy(sdk.documentId(), 'asc'),
          sdk.limitToLast(count),
        ),
        (snap) => onDocs(snap.docs.map((d) => toOrdered(d, orderField))),
        onError,
      ),
    onError,
  );
}

/** Up to `count` documents just before `before` by a timestamp field, oldest first. */
export async function readPageBefore(
  name: string,
  orderField: string,
  before: Cursor,
  count: number,
): Promise<OrderedDoc[]> {
  const { sdk, db } = await open();
  const snap = await sdk.getDocs(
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
