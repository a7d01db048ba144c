/**
 * Listens of a collection or a document. What the published file holds is
 * answered from it (published.ts) and never listened to; anything else is
 * answered first from the phone's copy of what the server last confirmed,
 * then by what the server says, through the page's one SDK (sdkListens.ts).
 */
import type { DocSnapshot, StoredDoc, Unsubscribe } from './documents';
import { copyable, copyKey, phoneCopy, type CopiedDoc } from './phoneCopy';
import { publishedCopy } from './published';
import { sdkListen, type Item, type ListenClient, type Target } from './sdkListens';

const byId = (a: Item, b: Item) => (a.id < b.id ? -1 : a.id > b.id ? 1 : 0);
/** Same text, same content: what a screen shows does not depend on the order delivered. */
const fingerprint = (items: readonly Item[]) => JSON.stringify([...items].sort(byId));

/** What the server has said this session, by copy key: reopening a screen is not "unconfirmed". */
const confirmedPrints = new Map<string, string>();

/**
 * A listen that answers from the published file when it holds the target,
 * else from the phone's copy first and then from the SDK, and passes on
 * only deliveries that change what the caller has.
 */
function storeListen<T>(
  target: Target,
  toValue: (items: Item[]) => T,
  onValue: (value: T, fromServer: boolean) => void,
  onError: (error: unknown) => void,
  client: ListenClient,
): Unsubscribe {
  const key = copyKey(target);
  let cancelled = false;
  let shown: { items: readonly Item[]; print: string; value: T; confirmed: boolean } | undefined;
  const copy = phoneCopy();

  const show = (items: Item[], confirmed: boolean) => {
    // The same records again (the phone's copy keeps one array per record text).
    if (shown?.items === items && (shown.confirmed || !confirmed)) return;
    const print = fingerprint(items);
    if (shown && shown.print === print) {
      // Equal content is passed on once more only as the server's confirmation.
      if (shown.confirmed || !confirmed) {
        shown = { ...shown, items };
        return;
      }
      shown = { ...shown, items, confirmed };
    } else {
      shown = { items, print, value: toValue(items), confirmed };
    }
    onValue(shown.value, confirmed);
  };

  /** The collection's own listen on the server, answering after what the phone showed. */
  const listenDirectly = (): Unsubscribe => {
    const fromCopy = shown !== undefined;
    let everConfirmed = false;
    return sdkListen(
      target,
      client,
      (items, fromCache) => {
        if (cancelled) return;
        if (fromCache && !everConfirmed && fromCopy) {
          // The SDK keeps nothing on the phone: before the server answers, its
          // cache knows less than the phone's copy (an empty list when offline).
          return;
        }
        const print = fingerprint(items);
        if (!fromCache) {
          everConfirmed = true;
          confirmedPrints.set(key, print);
          if (copyable(items)) copy.put(key, items as CopiedDoc[]);
        }
        const same = shown !== undefined && shown.print === print;
        show(items, !fromCache || (everConfirmed && same && shown!.confirmed));
      },
      onError,
    );
  };

  let direct: Unsubscribe | undefined;
  let stopWatching: Unsubscribe | undefined;
  // ready() never rejects: a phone without storage starts with an empty copy.
  void copy.ready().then(() => {
    if (cancelled) return;
    const held = publishedCopy();
    const follow = () => {
      if (cancelled) return;
      const items = held.itemsOf(key);
      if (items) {
        direct?.();
        direct = undefined;
        show(items, held.confirmed());
        return;
      }
      if (!shown) {
        const copied = copy.get(key);
        if (copied) show(copied, confirmedPrints.get(key) === fingerprint(copied));
      }
      // Until the pointer has answered, the target may yet be in a file.
      if (!direct && held.decided()) direct = listenDirectly();
    };
    stopWatching = held.watch(follow);
    follow();
  });
  return () => {
    cancelled = true;
    stopWatching?.();
    direct?.();
  };
}

/**
 * Every document of a collection, now and after every change; in no order.
 *
 * `fromServer` tells whether the server has confirmed the delivered documents
 * since the app started: false while they are the phone's copy from an
 * earlier visit. A delivery equal to the last is not passed on, except once
 * with `fromServer` true when the server confirms what the phone delivered;
 * losing the connection afterwards delivers nothing new, since what was
 * confirmed still stands.
 */
export function listenCollection(
  name: string,
  onDocs: (docs: StoredDoc[], fromServer: boolean) => void,
  onError: (error: unknown) => void,
  client: ListenClient = 'offline',
): Unsubscribe {
  return storeListen(
    { kind: 'collection', name },
    (items) => items.map((d) => ({ id: d.id, data: d.data ?? {} })),
    onDocs,
    onError,
    client,
  );
}

/** One document, now and after every change; `fromServer` as for listenCollection. */
export function listenDocument(
  collectionName: string,
  id: string,
  onDoc: (doc: DocSnapshot, fromServer: boolean) => void,
  onError: (error: unknown) => void,
): Unsubscribe {
  return storeListen(
    { kind: 'document', name: collectionName, id },
    ([item]) => ({ id: item.id, exists: item.data !== undefined, data: item.data }),
    onDoc,
    onError,
    'offline',
  );
}
