/**
 * The page's own Firestore client, for the chat and the account record,
 * which need the signed-in rider: loaded only when they are first used, so
 * the first screen never carries it. One-time reads and writes live here.
 */
import type { DocumentData, Firestore } from 'firebase/firestore';
import { cloudApp } from '../cloud/cloud';
import { emulators, useEmulators } from '../cloud/settings';
import { listenWhen, SERVER_TIME, type DocSnapshot, type Unsubscribe } from './documents';
import { copyable, copyKey, phoneCopy, type CopiedDoc } from './phoneCopy';
import { READ_OPTIONS, toPlain, type Fields } from './plain';

type Sdk = typeof import('firebase/firestore');
export interface PageClient {
  sdk: Sdk;
  db: Firestore;
}

let page: Promise<PageClient> | undefined;

export function openPageClient(): Promise<PageClient> {
  if (page) return page;
  const client = Promise.all([import('firebase/firestore'), cloudApp()]).then(([sdk, app]) => {
    const db = sdk.initializeFirestore(app, { localCache: sdk.memoryLocalCache() });
    if (useEmulators)
      sdk.connectFirestoreEmulator(db, emulators.firestoreHost, emulators.firestorePort);
    return { sdk, db };
  });
  client.catch(() => {
    // A failed load (no network for the chunk) may succeed on a later try.
    if (page === client) page = undefined;
  });
  page = client;
  return client;
}

/** A listen through the page's own client. */
export function listenOnPage(
  start: (client: PageClient) => Unsubscribe,
  onError: (error: unknown) => void,
): Unsubscribe {
  return listenWhen(openPageClient(), start, onError);
}

function toStored(sdk: Sdk, fields: Fields): DocumentData {
  const out: DocumentData = {};
  for (const [k, v] of Object.entries(fields))
    out[k] = v === SERVER_TIME ? sdk.serverTimestamp() : v;
  return out;
}

function toSnapshot(d: {
  id: string;
  exists(): boolean;
  data(o: typeof READ_OPTIONS): DocumentData | undefined;
}): DocSnapshot {
  const data = d.data(READ_OPTIONS);
  return { id: d.id, exists: d.exists(), data: data ? toPlain(data) : undefined };
}

/** One read, from the server when it answers, else from the local cache. */
export async function readDocument(collectionName: string, id: string): Promise<DocSnapshot> {
  const { sdk, db } = await openPageClient();
  return toSnapshot(await sdk.getDoc(sdk.doc(db, collectionName, id)));
}

/** Plain values as the phone's copy holds them: a time as its milliseconds. */
function copyableData(data: Readonly<Fields> | undefined): CopiedDoc['data'] | null {
  if (!data) return undefined;
  const out: Record<string, unknown> = {};
  for (const [k, v] of Object.entries(data)) out[k] = v instanceof Date ? v.getTime() : v;
  return copyable([{ id: '', data: out }]) ? (out as CopiedDoc['data']) : null;
}

/**
 * As readDocument, keeping in the phone's copy what the server said, and
 * answering with that copy when the store cannot be reached (times then read
 * as milliseconds). A document the phone never read still fails offline.
 */
export async function readDocumentOrPhoneCopy(
  collectionName: string,
  id: string,
): Promise<DocSnapshot> {
  const key = copyKey({ kind: 'document', name: collectionName, id });
  const copy = phoneCopy();
  const fromCopy = async (error: unknown): Promise<DocSnapshot> => {
    await copy.ready();
    const [copied] = copy.get(key) ?? [];
    if (!copied) throw error;
    return { id, exists: copied.data !== undefined, data: copied.data };
  };
  let snap;
  try {
    const { sdk, db } = await openPageClient();
    snap = await sdk.getDoc(sdk.doc(db, collectionName, id));
  } catch (error) {
    // Only a store out of reach (or its code not loaded); a refused read is not answered from the phone.
    const code = (error as { code?: unknown } | null)?.code;
    if (code !== undefined && code !== 'unavailable') throw error;
    return fromCopy(error);
  }
  const doc = toSnapshot(snap);
  if (!snap.metadata.fromCache) {
    const data = copyableData(doc.data);
    if (data !== null) copy.put(key, [{ id, data }]);
  }
  return doc;
}

/** Creates the document or replaces all of its fields. */
export async function writeDocument(
  collectionName: string,
  id: string,
  fields: Fields,
): Promise<void> {
  const { sdk, db } = await openPageClient();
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
  const { sdk, db } = await openPageClient();
  const ref = sdk.doc(db, collectionName, id);
  return sdk.runTransaction(db, async (t) => {
    if ((await t.get(ref)).exists()) return false;
    t.set(ref, toStored(sdk, fields));
    return true;
  });
}

/** Adds a document under a generated id and returns that id. */
export async function addDocument(collectionName: string, fields: Fields): Promise<string> {
  const { sdk, db } = await openPageClient();
  return (await sdk.addDoc(sdk.collection(db, collectionName), toStored(sdk, fields))).id;
}

/** One document of a batch: created, or all of its fields replaced. */
export interface BatchWrite {
  collection: string;
  id: string;
  fields: Fields;
}

const ID_ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';

/** A new document id, as the store makes them (20 letters and digits), for a write that names it. */
export function newDocumentId(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(40));
  let id = '';
  // 248 is the largest multiple of 62 within a byte: no letter is likelier than another.
  for (const b of bytes) if (b < 248 && id.length < 20) id += ID_ALPHABET[b % 62];
  return id.length === 20 ? id : newDocumentId();
}

/**
 * Writes every document or none. `onQueued` is called once the page's client
 * holds the writes, which its listens then deliver as pending; the promise
 * settles when the server has taken or refused them.
 */
export async function writeBatch(writes: BatchWrite[], onQueued?: () => void): Promise<void> {
  const { sdk, db } = await openPageClient();
  const batch = sdk.writeBatch(db);
  for (const w of writes) batch.set(sdk.doc(db, w.collection, w.id), toStored(sdk, w.fields));
  const committed = batch.commit();
  onQueued?.();
  await committed;
}

export async function deleteDocument(collectionName: string, id: string): Promise<void> {
  const { sdk, db } = await openPageClient();
  await sdk.deleteDoc(sdk.doc(db, collectionName, id));
}
