/**
 * Listens through the page's one copy of the Firestore SDK, loaded after the first paint: the
 * published file's pointer and, where nothing is published, the timetable's collections; the
 * map's hundreds of run listens on a client of their own, so that the SDK comparing each server
 * answer with all of them cannot hold up a timetable's news.
 */
import type { DocumentData } from 'firebase/firestore';
import { cloudConfig, emulators, useEmulators } from '../cloud/settings';
import { listenWhen, type Unsubscribe } from './documents';
import { openPageClient, type PageClient } from './pageClient';
import { READ_OPTIONS, toPlain, type Fields } from './plain';

/** Which client a listen goes through; both keep only a memory cache (the phone's copy keeps the rest). */
export type ListenClient = 'offline' | 'live';

export type Target =
  | { readonly kind: 'collection'; readonly name: string }
  | { readonly kind: 'document'; readonly name: string; readonly id: string };

export interface Item {
  id: string;
  /** Undefined for a document that does not exist. */
  data: Fields | undefined;
}

const clients: Partial<Record<ListenClient, Promise<PageClient>>> = {};

/**
 * A client of its own for each kind of listen, beside the page's, on the same SDK: the
 * page's writes and reads (a sent chat message, a read of the account) never reach a listen
 * before the server has them.
 */
function clientFor(choice: ListenClient): Promise<PageClient> {
  const held = clients[choice];
  if (held) return held;
  const opening = Promise.all([import('firebase/app'), openPageClient()]).then(
    ([{ initializeApp }, { sdk }]) => {
      const db = sdk.initializeFirestore(initializeApp(cloudConfig, `listens-${choice}`), {
        localCache: sdk.memoryLocalCache(),
      });
      if (useEmulators)
        sdk.connectFirestoreEmulator(db, emulators.firestoreHost, emulators.firestorePort);
      return { sdk, db };
    },
  );
  opening.catch(() => {
    if (clients[choice] === opening) delete clients[choice];
  });
  clients[choice] = opening;
  return opening;
}

type Snapshot = { id: string; data(o: typeof READ_OPTIONS): DocumentData | undefined };
const itemOf = (d: Snapshot): Item => {
  const data = d.data(READ_OPTIONS);
  return { id: d.id, data: data ? toPlain(data) : undefined };
};

/** A listen of a collection or a document: its items after every change, and whether they came from the SDK's cache alone. */
export function sdkListen(
  target: Target,
  choice: ListenClient,
  onItems: (items: Item[], fromCache: boolean) => void,
  onError: (error: unknown) => void,
): Unsubscribe {
  return listenWhen(
    clientFor(choice),
    ({ sdk, db }) => {
      const metadata = { includeMetadataChanges: true };
      if (target.kind === 'collection')
        return sdk.onSnapshot(
          sdk.collection(db, target.name),
          metadata,
          (snap) => onItems(snap.docs.map(itemOf), snap.metadata.fromCache),
          onError,
        );
      return sdk.onSnapshot(
        sdk.doc(db, target.name, target.id),
        metadata,
        (d) => onItems([itemOf(d)], d.metadata.fromCache),
        onError,
      );
    },
    onError,
  );
}
