/**
 * The store's listens, where the Firestore SDK runs: in the browser a
 * dedicated worker (listens.worker.ts), so the SDK's start-up, its protocol
 * and its snapshot work never hold up drawing; in Node (tests) the same code
 * in-process.
 *
 * Only public reads live here. The chat and the account record, which need
 * the signed-in rider, go through the page's own client (pageClient.ts).
 */
import { initializeApp, type FirebaseApp } from 'firebase/app';
import {
  collection,
  connectFirestoreEmulator,
  doc,
  initializeFirestore,
  memoryLocalCache,
  onSnapshot,
  type DocumentData,
  type Firestore,
} from 'firebase/firestore';
import { cloudConfig, emulators, useEmulators } from '../../cloud/settings';
import { toPlain, READ_OPTIONS } from '../plain';
import type { ListenClient, ListenEvent, Listens, PlainError, Target } from './protocol';

function plainError(error: unknown): PlainError {
  const e = error as { name?: unknown; code?: unknown; message?: unknown } | null;
  return {
    name: typeof e?.name === 'string' ? e.name : 'Error',
    code: typeof e?.code === 'string' ? e.code : undefined,
    message: typeof e?.message === 'string' ? e.message : String(error),
  };
}

export function createListens(): Listens {
  const clients: Partial<Record<ListenClient, Firestore>> = {};
  const sdkClient = (choice: ListenClient): Firestore => {
    let db = clients[choice];
    if (db) return db;
    // Apps of their own: in Node they sit beside the page's client.
    const app: FirebaseApp = initializeApp(cloudConfig, `listens-${choice}`);
    db = initializeFirestore(app, { localCache: memoryLocalCache() });
    if (useEmulators)
      connectFirestoreEmulator(db, emulators.firestoreHost, emulators.firestorePort);
    clients[choice] = db;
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

  const start = (id: number, target: Target, choice: ListenClient): (() => void) => {
    const db = sdkClient(choice);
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
    listen(id, target, choice) {
      try {
        stops.set(id, start(id, target, choice));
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
