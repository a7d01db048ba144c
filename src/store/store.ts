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

const toStoredDocs = (
  docs: ReadonlyArray<{ id: string; data(o: typeof READ_OPTIONS): DocumentData }>,
) => docs.map((d) => ({ id: d.id, data: toPlain(d.data(READ_OPTIONS)) }));

/**
 * Every document of a collection, now and after every change; in no order.
 *
 * Opened again, a listen first delivers what the phone kept, which may hold
 * documents removed meanwhile. The client then keeps those in its answers
 * until it has asked after each one by one ("limbo" documents), which on a
 * busy phone or server takes seconds. So when the first delivery comes from
 * the phone, the collection is also read once through the memory-only store,
 * which keeps nothing and so answers with exactly what the server holds; that
 * answer stands until the listen has caught up with the server.
 */
export function listenCollection(
  name: string,
  onDocs: (docs: StoredDoc[]) => void,
  onError: (error: unknown) => void,
  keep: Keep = 'offline',
): Unsubscribe {
  return listen(
    ({ sdk, db }) => {
      let stopped = false;
      let synced = false;
      let check: 'none' | 'asking' | 'answered' | 'failed' = keep === 'offline' ? 'none' : 'failed';
      let held: StoredDoc[] | undefined;
      let last: string | undefined;
      const deliver = (docs: StoredDoc[]) => {
        // The same documents again (the server confirming the phone) change nothing.
        const seen = JSON.stringify(docs);
        if (stopped || seen === last) return;
        last = seen;
        onDocs(docs);
      };
      const stop = sdk.onSnapshot(
        sdk.collection(db, name),
        // A listen that catches up without a change must still say so.
        { includeMetadataChanges: true },
        (snap) => {
          const docs = toStoredDocs(snap.docs);
          if (!snap.metadata.fromCache) synced = true;
          if (synced || check === 'failed') return deliver(docs);
          if (check === 'none') {
            check = 'asking';
            deliver(docs);
            open('live')
              .then(({ sdk: live, db: liveDb }) =>
                live.getDocsFromServer(live.collection(liveDb, name)),
              )
              .then(
                (answer) => {
                  check = 'answered';
                  if (!synced) deliver(toStoredDocs(answer.docs));
                },
                () => {
                  // No server (offline): what the phone keeps is all there is.
                  check = 'failed';
                  if (held && !synced) deliver(held);
                },
              );
            return;
          }
          held = docs;
        },
        onError,
      );
      return () => {
        stopped = true;
        stop();
      };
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
