/**
 * The store's listens, where the Firestore SDK runs: in the browser a
 * dedicated worker (listens.worker.ts), so the SDK's start-up, its protocol
 * and its snapshot work never hold up drawing; in Node (tests) the same code
 * in-process. Everything crossing this boundary is plain cloneable data.
 *
 * Only public reads live here. The chat and the account record, which need
 * the signed-in rider, go through the page's own client (store.ts).
 */
import { initializeApp, type FirebaseApp } from 'firebase/app';
import {
  collection,
  connectFirestoreEmulator,
  doc,
  initializeFirestore,
  memoryLocalCache,
  onSnapshot,
  orderBy,
  query,
  type DocumentData,
  type Firestore,
} from 'firebase/firestore';
import { cloudConfig, emulators, useEmulators } from '../cloud/settings';
import { toPlain, READ_OPTIONS, type Fields } from './plain';

/**
 * Which client a listen goes through. Both keep only a memory cache (the
 * shelf keeps what the phone needs); "live" is a client of its own for the
 * map's hundreds of listens, whose every server answer the SDK compares with
 * each of a client's listens: kept apart, they cannot hold up a timetable's
 * or the accuracy flag's news.
 */
export type Keep = 'offline' | 'live';

export type Target =
  | { readonly kind: 'collection'; readonly name: string }
  | { readonly kind: 'ordered'; readonly name: string; readonly field: string }
  | { readonly kind: 'document'; readonly name: string; readonly id: string };

export interface Item {
  id: string;
  /** Undefined for a document that does not exist. */
  data: Fields | undefined;
}

/** What a failure keeps across the boundary: enough for callers to tell one from another. */
export interface PlainError {
  readonly name: string;
  readonly code: string | undefined;
  readonly message: string;
}

export type ListenEvent =
  | { readonly id: number; readonly items: Item[]; readonly fromCache: boolean }
  | { readonly id: number; readonly error: PlainError };

export interface Listens {
  /** Resolves once the SDK is loaded and started. */
  ready(): Promise<void>;
  /** Where every listen's events go, in batches; set once. */
  connect(sink: (events: ListenEvent[]) => void): void;
  listen(id: number, target: Target, keep: Keep): void;
  stop(id: number): void;
}

export function plainError(error: unknown): PlainError {
  const e = error as { name?: unknown; code?: unknown; message?: unknown } | null;
  return {
    name: typeof e?.name === 'string' ? e.name : 'Error',
    code: typeof e?.code === 'string' ? e.code : undefined,
    message: typeof e?.message === 'string' ? e.message : String(error),
  };
}

export function createListens(): Listens {
  const clients: Partial<Record<Keep, Firestore>> = {};
  const client = (keep: Keep): Firestore => {
    let db = clients[keep];
    if (db) return db;
    // Apps of their own: in Node they sit beside the page's client.
    const app: FirebaseApp = initializeApp(cloudConfig, `listens-${keep}`);
    db = initializeFirestore(app, { localCache: memoryLocalCache() });
    if (useEmulators)
      connectFirestoreEmulator(db, emulators.firestoreHost, emulators.firestorePort);
    clients[keep] = db;
    return db;
  };

  const stops = new Map<number, () => void>();
  let sink: ((events: ListenEvent[]) => void) | undefined;
  let out: ListenEvent[] = [];
  let flushing = false;

  // The SDK answers many listens in one go; they cross to the page as one message.
  const send = (event: ListenEvent) => {
    out.push(event);
    if (flushing) return;
    flushing = true;
    setTimeout(() => {
      flushing = false;
      const events = out;
      out = [];
      sink?.(events);
    });
  };

  const items = (docs: ReadonlyArray<{ id: string; data(o: typeof READ_OPTIONS): DocumentData }>) =>
    docs.map((d) => ({ id: d.id, data: toPlain(d.data(READ_OPTIONS)) }));

  const start = (id: number, target: Target, keep: Keep): (() => void) => {
    const db = client(keep);
    const onError = (error: unknown) => send({ id, error: plainError(error) });
    const metadata = { includeMetadataChanges: true };
    switch (target.kind) {
      case 'collection':
        return onSnapshot(
          collection(db, target.name),
          metadata,
          (snap) => send({ id, items: items(snap.docs), fromCache: snap.metadata.fromCache }),
          onError,
        );
      case 'ordered':
        return onSnapshot(
          query(collection(db, target.name), orderBy(target.field, 'asc')),
          (snap) => send({ id, items: items(snap.docs), fromCache: snap.metadata.fromCache }),
          onError,
        );
      case 'document':
        return onSnapshot(
          doc(db, target.name, target.id),
          metadata,
          (d) => {
            const data = d.data(READ_OPTIONS);
            send({
              id,
              items: [{ id: d.id, data: data ? toPlain(data) : undefined }],
              fromCache: d.metadata.fromCache,
            });
          },
          onError,
        );
    }
  };

  return {
    ready: async () => undefined,
    connect(s) {
      sink = s;
    },
    listen(id, target, keep) {
      try {
        stops.set(id, start(id, target, keep));
      } catch (error) {
        send({ id, error: plainError(error) });
      }
    },
    stop(id) {
      stops.get(id)?.();
      stops.delete(id);
    },
  };
}
