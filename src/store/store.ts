/**
 * The cloud document store, as plain functions over collection names and
 * plain data. This is the only module that knows Firestore.
 *
 * Listens answer first from the phone: the last server-confirmed content of
 * each collection (and listened document) is kept on a shelf of our own and
 * delivered at once, then replaced by what the server says. The SDK that
 * serves them runs in a worker (listens.ts), off the page's thread. The chat
 * and the account record, which need the signed-in rider, go through a
 * client on the page, loaded only when they are first used.
 */
import type { DocumentData, Firestore } from 'firebase/firestore';
import { cloudApp } from '../cloud/cloud';
import { cloudConfig, emulators, useEmulators } from '../cloud/settings';
import { deliver } from './deliveries';
import { listenHost } from './listenHost';
import type { Item, Keep, ListenEvent, PlainError, Target } from './listens';
import { isTimestamp, READ_OPTIONS, toPlain, type Fields } from './plain';
import { replaceShelf, shelvable, theShelf, type ShelfStorage, type ShelvedDoc } from './shelf';

export type Unsubscribe = () => void;
export type { Fields, Keep };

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

let page: Promise<Store> | undefined;

/** The page's own client, for the chat and the account record. */
function open(): Promise<Store> {
  if (page) return page;
  const store = Promise.all([import('firebase/firestore'), cloudApp()]).then(([sdk, app]) => {
    const db = sdk.initializeFirestore(app, { localCache: sdk.memoryLocalCache() });
    if (useEmulators)
      sdk.connectFirestoreEmulator(db, emulators.firestoreHost, emulators.firestorePort);
    return { sdk, db };
  });
  store.catch(() => {
    // A failed load (no network for the chunk) may succeed on a later try.
    if (page === store) page = undefined;
  });
  page = store;
  return store;
}

/** Puts the shelf somewhere else (tests); what the old one held is not carried over. */
export function useShelfStorage(storage: ShelfStorage): void {
  replaceShelf(storage);
}

/** Writes what the shelf has waiting now. */
export function flushShelf(): Promise<void> {
  return theShelf().flush();
}

/** Starts the store in the background, so a first tap does not wait for it. */
export function warmStore(): void {
  theShelf();
  // One small listen opens the server connection now; the SDK keeps it a
  // minute after, so a tap's listens ride on it. It also keeps the map's
  // accuracy flag on the shelf.
  const stop = listenDocument(
    'developer',
    'location',
    (_, fromServer) => {
      if (fromServer) stop();
    },
    () => stop(),
  );
}

function toStored(sdk: Sdk, fields: Fields): DocumentData {
  const out: DocumentData = {};
  for (const [k, v] of Object.entries(fields))
    out[k] = v === SERVER_TIME ? sdk.serverTimestamp() : v;
  return out;
}

/** A failure from the worker as an Error again, with the store's code. */
function toError(e: PlainError): Error {
  return Object.assign(new Error(e.message), { name: e.name, code: e.code });
}

/** Listens started with the SDK in one go; more wait for the next round. */
const START_BATCH = 8;
/** Between rounds: the server's answers to one round are taken in before the next is sent. */
const START_GAP_MS = 50;

const starts: Array<() => void> = [];
let starting = false;

/**
 * The SDK answers all listens that became current together in one task, and
 * its cost grows with their number (the map's 192 took seconds in one go).
 * Starting them a few at a time keeps each such task short.
 */
function startSoon(work: () => void): void {
  starts.push(work);
  if (starting) return;
  starting = true;
  const round = () => {
    for (let n = 0; n < START_BATCH && starts.length; n++) starts.shift()!();
    if (starts.length) setTimeout(round, START_GAP_MS);
    else starting = false;
  };
  round();
}

const now = (work: () => void) => work();

const waiting: Array<() => void> = [];

/** Starts listens once the page is idle: after the deliveries already queued have been drawn. */
function startWhenIdle(work: () => void): void {
  waiting.push(work);
  if (waiting.length > 1) return;
  const go = () => {
    for (const w of waiting.splice(0)) startSoon(w);
  };
  if (typeof requestIdleCallback === 'function') requestIdleCallback(go, { timeout: 2000 });
  else setTimeout(go, 200);
}

/**
 * Starts a listen once `ready` resolves, and returns an unsubscribe that
 * works before and after that moment.
 */
function listenWhen<T>(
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

/** A listen in the worker. */
function remoteListen(
  target: Target,
  keep: Keep,
  afterDrawing: boolean,
  onItems: (items: Item[], fromCache: boolean) => void,
  onError: (error: unknown) => void,
): Unsubscribe {
  const schedule = afterDrawing ? startWhenIdle : keep === 'live' ? startSoon : now;
  const turn = listenHost().then(
    (host) => new Promise<typeof host>((go) => schedule(() => go(host))),
  );
  return listenWhen(
    turn,
    (host) =>
      host.listen(target, keep, (event: ListenEvent) => {
        if ('error' in event) onError(toError(event.error));
        else onItems(event.items, event.fromCache);
      }),
    onError,
  );
}

/** A listen through the page's own client. */
function listen(start: (s: Store) => Unsubscribe, onError: (error: unknown) => void): Unsubscribe {
  return listenWhen(open(), start, onError);
}

const byId = (a: Item, b: Item) => (a.id < b.id ? -1 : a.id > b.id ? 1 : 0);
/** Same text, same content: what a screen shows does not depend on the order delivered. */
const fingerprint = (items: readonly Item[]) => JSON.stringify([...items].sort(byId));

/** What the server has said this session, by shelf key: reopening a screen is not "unconfirmed". */
const confirmedPrints = new Map<string, string>();

/**
 * A listen that answers from the shelf first, then from the SDK, and passes
 * on only deliveries that change what the caller has.
 */
function shelvedListen<T>(
  key: string,
  target: Target,
  toValue: (items: Item[]) => T,
  onValue: (value: T, fromServer: boolean) => void,
  onError: (error: unknown) => void,
  keep: Keep,
): Unsubscribe {
  let cancelled = false;
  let shown: { print: string; value: T; confirmed: boolean } | undefined;
  let fromShelf = false;
  let everConfirmed = false;
  const shelf = theShelf();

  const show = (items: Item[], confirmed: boolean) => {
    const print = fingerprint(items);
    if (shown && shown.print === print) {
      // Equal content is passed on once more only as the server's confirmation.
      if (shown.confirmed || !confirmed) return;
      shown = { ...shown, confirmed };
    } else {
      shown = { print, value: toValue(items), confirmed };
    }
    const { value } = shown;
    deliver(() => {
      if (!cancelled) onValue(value, confirmed);
    });
  };

  let stop: Unsubscribe | undefined;
  void shelf.ready().then(() => {
    if (cancelled) return;
    const kept = shelf.get(key);
    if (kept) {
      fromShelf = true;
      show(kept, confirmedPrints.get(key) === fingerprint(kept));
    }
    stop = remoteListen(
      target,
      keep,
      // What the phone kept is on screen: the server's answer can wait until it is drawn.
      fromShelf,
      (items, fromCache) => {
        if (cancelled) return;
        if (fromCache && !everConfirmed && fromShelf) {
          // The SDK keeps nothing on the phone: before the server answers, its
          // cache knows less than the shelf (an empty list when offline).
          return;
        }
        const print = fingerprint(items);
        if (!fromCache) {
          everConfirmed = true;
          confirmedPrints.set(key, print);
          if (shelvable(items)) shelf.put(key, items as ShelvedDoc[]);
        }
        const same = shown !== undefined && shown.print === print;
        show(items, !fromCache || (everConfirmed && same && shown!.confirmed));
      },
      onError,
    );
  });
  return () => {
    cancelled = true;
    stop?.();
  };
}

/**
 * Every document of a collection, now and after every change; in no order.
 *
 * `fromServer` tells whether the server has confirmed the delivered documents
 * since the app started: false while they are what the phone kept from an
 * earlier visit. A delivery equal to the last is not passed on, except once
 * with `fromServer` true when the server confirms what the phone delivered;
 * losing the connection afterwards delivers nothing new, since what was
 * confirmed still stands.
 */
export function listenCollection(
  name: string,
  onDocs: (docs: StoredDoc[], fromServer: boolean) => void,
  onError: (error: unknown) => void,
  keep: Keep = 'offline',
): Unsubscribe {
  return shelvedListen(
    `c:${name}`,
    { kind: 'collection', name },
    (items) => items.map((d) => ({ id: d.id, data: d.data ?? {} })),
    onDocs,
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
  return remoteListen(
    { kind: 'ordered', name, field },
    'offline',
    false,
    (items) => onDocs(items.map((d) => ({ id: d.id, data: d.data ?? {} }))),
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

/** One document, now and after every change; `fromServer` as for listenCollection. */
export function listenDocument(
  collectionName: string,
  id: string,
  onDoc: (doc: DocSnapshot, fromServer: boolean) => void,
  onError: (error: unknown) => void,
): Unsubscribe {
  return shelvedListen(
    `d:${collectionName}/${id}`,
    { kind: 'document', name: collectionName, id },
    ([item]) => ({ id: item.id, exists: item.data !== undefined, data: item.data }),
    onDoc,
    onError,
    'offline',
  );
}

/** How many collections one background fetch round asks for at once. */
const KEEP_BATCH = 6;

type RestValue = Partial<{
  nullValue: null;
  booleanValue: boolean;
  integerValue: string;
  doubleValue: number;
  stringValue: string;
}>;
interface RestDoc {
  name: string;
  fields?: Record<string, RestValue>;
}

/** A REST value as the SDK would give it; undefined for a kind the shelf does not keep. */
function fromRest(v: RestValue): unknown {
  if ('nullValue' in v) return null;
  if ('booleanValue' in v) return v.booleanValue;
  if ('integerValue' in v) return Number(v.integerValue);
  if ('doubleValue' in v) return Number(v.doubleValue);
  if ('stringValue' in v) return v.stringValue;
  return undefined;
}

function restItem(d: RestDoc): Item | undefined {
  const data: Fields = {};
  // In name order, as the SDK gives fields, so equal content has equal text.
  const fields = Object.entries(d.fields ?? {}).sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0));
  for (const [k, v] of fields) {
    const plain = fromRest(v);
    if (plain === undefined) return undefined;
    data[k] = plain;
  }
  return { id: d.name.slice(d.name.lastIndexOf('/') + 1), data };
}

function restBase(): { url: string; query: string } {
  const { projectId, apiKey } = cloudConfig;
  const path = `/v1/projects/${encodeURIComponent(projectId)}/databases/(default)/documents`;
  return useEmulators
    ? { url: `http://${emulators.firestoreHost}:${emulators.firestorePort}${path}`, query: '' }
    : {
        url: `https://firestore.googleapis.com${path}`,
        query: `key=${encodeURIComponent(apiKey)}`,
      };
}

/** Every document of a collection or one document, over the REST interface; undefined when not keepable. */
async function restRead(name: string, id: string | undefined): Promise<Item[] | undefined> {
  const { url, query } = restBase();
  const at = `${url}/${encodeURIComponent(name)}`;
  if (id !== undefined) {
    const res = await fetch(`${at}/${encodeURIComponent(id)}${query ? `?${query}` : ''}`);
    if (res.status === 404) return [{ id, data: undefined }];
    if (!res.ok) throw new Error(`HTTP ${res.status}`);
    const item = restItem((await res.json()) as RestDoc);
    return item && [item];
  }
  const items: Item[] = [];
  let page = '';
  do {
    const params = [query, 'pageSize=300', page && `pageToken=${encodeURIComponent(page)}`]
      .filter(Boolean)
      .join('&');
    const res = await fetch(`${at}?${params}`);
    if (!res.ok) throw new Error(`HTTP ${res.status}`);
    const body = (await res.json()) as { documents?: RestDoc[]; nextPageToken?: string };
    for (const d of body.documents ?? []) {
      const item = restItem(d);
      if (!item) return undefined;
      items.push(item);
    }
    page = body.nextPageToken ?? '';
  } while (page);
  return items;
}

/**
 * Fetches, in the background and a few at a time, every named collection and
 * document the phone does not keep yet, so that screens not opened so far
 * open offline too. It reads over the REST interface, beside the SDK: the
 * SDK's listens on the screen would each look at every fetched document.
 * What fails (no signal) is simply tried on a later start.
 */
export async function keepOnPhone(
  collections: readonly string[],
  documents: ReadonlyArray<readonly [string, string]> = [],
): Promise<void> {
  const shelf = theShelf();
  await shelf.ready();
  const wanted = [
    ...collections.map((name) => ({ key: `c:${name}`, name, id: undefined as string | undefined })),
    ...documents.map(([name, id]) => ({ key: `d:${name}/${id}`, name, id })),
  ].filter((w) => shelf.get(w.key) === undefined);
  const fetchOne = async ({ key, name, id }: (typeof wanted)[number]) => {
    const items = await restRead(name, id);
    // A listen that has answered meanwhile keeps what it heard.
    if (!items || shelf.get(key) !== undefined) return;
    confirmedPrints.set(key, fingerprint(items));
    shelf.put(key, items as ShelvedDoc[]);
  };
  for (let i = 0; i < wanted.length; i += KEEP_BATCH) {
    const results = await Promise.allSettled(wanted.slice(i, i + KEEP_BATCH).map(fetchOne));
    // Without signal the rest would fail the same way.
    if (results.every((r) => r.status === 'rejected')) return;
  }
  await shelf.flush();
}

/** One read, from the server when it answers, else from the local cache. */
export async function readDocument(collectionName: string, id: string): Promise<DocSnapshot> {
  const { sdk, db } = await open();
  return toSnapshot(await sdk.getDoc(sdk.doc(db, collectionName, id)));
}

/** Plain values as the shelf keeps them: a time as its milliseconds. */
function keepable(data: Readonly<Fields> | undefined): ShelvedDoc['data'] | null {
  if (!data) return undefined;
  const out: Record<string, unknown> = {};
  for (const [k, v] of Object.entries(data)) out[k] = v instanceof Date ? v.getTime() : v;
  return shelvable([{ id: '', data: out }]) ? (out as ShelvedDoc['data']) : null;
}

/**
 * As readDocument, keeping on the phone what the server said, and answering
 * with that copy when the store cannot be reached (times then read as
 * milliseconds). A document the phone never read still fails offline.
 */
export async function readKeptDocument(collectionName: string, id: string): Promise<DocSnapshot> {
  const key = `d:${collectionName}/${id}`;
  const shelf = theShelf();
  const fromShelf = async (error: unknown): Promise<DocSnapshot> => {
    await shelf.ready();
    const [kept] = shelf.get(key) ?? [];
    if (!kept) throw error;
    return { id, exists: kept.data !== undefined, data: kept.data };
  };
  let snap;
  try {
    const { sdk, db } = await open();
    snap = await sdk.getDoc(sdk.doc(db, collectionName, id));
  } catch (error) {
    // Only a store out of reach (or its code not loaded); a refused read is not answered from the phone.
    const code = (error as { code?: unknown } | null)?.code;
    if (code !== undefined && code !== 'unavailable') throw error;
    return fromShelf(error);
  }
  const doc = toSnapshot(snap);
  if (!snap.metadata.fromCache) {
    const data = keepable(doc.data);
    if (data !== null) shelf.put(key, [{ id, data }]);
  }
  return doc;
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

/**
 * Creates the document unless one of that id exists, which is left as it is.
 * Resolves to whether this call created it.
 */
export async function createDocument(
  collectionName: string,
  id: string,
  fields: Fields,
): Promise<boolean> {
  const { sdk, db } = await open();
  const ref = sdk.doc(db, collectionName, id);
  return sdk.runTransaction(db, async (t) => {
    if ((await t.get(ref)).exists()) return false;
    t.set(ref, toStored(sdk, fields));
    return true;
  });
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

/** Where an ordered document's exact time is kept on the shelf, beside its time in milliseconds. */
const KEPT_SECONDS = '.s';
const KEPT_NANOS = '.ns';

/**
 * An ordered document as the shelf keeps it: plain values only, its time as
 * milliseconds plus the exact seconds and nanoseconds of its cursor. Undefined
 * for one that has no stored time or holds a value the shelf does not keep.
 */
export function shelveOrdered(d: OrderedDoc): ShelvedDoc | undefined {
  if (!d.cursor || d.pending) return undefined;
  const data: Record<string, unknown> = {};
  for (const [k, v] of Object.entries(d.data)) data[k] = v instanceof Date ? v.getTime() : v;
  data[KEPT_SECONDS] = d.cursor.seconds;
  data[KEPT_NANOS] = d.cursor.nanoseconds;
  const kept = { id: d.id, data: data as ShelvedDoc['data'] };
  return shelvable([kept]) ? kept : undefined;
}

/** The shelf's copy back as an ordered document; undefined when it is not one. */
export function unshelveOrdered(d: ShelvedDoc, orderField: string): OrderedDoc | undefined {
  const { [KEPT_SECONDS]: seconds, [KEPT_NANOS]: nanoseconds, ...rest } = d.data ?? {};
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
 * The phone keeps the last window the server sent, so the newest messages
 * open without signal. When the phone says the signal is back the listen is
 * made afresh, so catching up does not wait for the SDK to find out that
 * its old connection is dead (one read of the window).
 */
export function listenNewest(
  name: string,
  orderField: string,
  count: number,
  onDocs: (docs: OrderedDoc[], fromServer: boolean) => void,
  onError: (error: unknown) => void,
): Unsubscribe {
  const key = `n:${name}/${orderField}/${count}`;
  const shelf = theShelf();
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
    stop = listen(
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
            if (fromServer) {
              const kept = standing.flatMap((d) => shelveOrdered(d) ?? []);
              shelf.put(key, kept);
            }
            pass(docs, fromServer);
          },
          onError,
        ),
      onError,
    );
  };

  void shelf.ready().then(() => {
    if (cancelled) return;
    const kept = shelf.get(key)?.flatMap((d) => unshelveOrdered(d, orderField) ?? []);
    if (kept) {
      standing = kept;
      pass(kept, false);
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
  const { sdk, db } = await open();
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
