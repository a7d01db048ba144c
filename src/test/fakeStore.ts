/**
 * A stand-in for the store in unit tests of views: it records every listen
 * and lets the test deliver to it, fail it, or have it answer at once. A
 * test file mocks the store with it:
 *
 *   vi.mock('../store/store', () => import('../test/fakeStore').then((m) => m.fakeStoreModule));
 *
 * and imports `fakeStore` to drive it; the same module serves both.
 */
import { vi, type Mock } from 'vitest';
import type { DocSnapshot, Fields, PublicDataState, StoredDoc } from '../store/store';

interface FakeListen {
  readonly name: string;
  /** The view's own callbacks: the fake calls them only when the test says so. */
  readonly onDocs: (docs: StoredDoc[], fromServer?: boolean) => void;
  readonly onError: (error: unknown) => void;
  /** The unsubscribe the view was given. */
  readonly stop: Mock<() => void>;
  /** Whether the view has unsubscribed. */
  readonly closed: boolean;
}

interface FakeDocumentListen {
  /** `collection/id`. */
  readonly path: string;
  readonly onDoc: (doc: DocSnapshot, fromServer?: boolean) => void;
  readonly onError: (error: unknown) => void;
  readonly stop: Mock<() => void>;
}

function stopper(): { stop: Mock<() => void>; state: { closed: boolean } } {
  const state = { closed: false };
  return { stop: vi.fn(() => void (state.closed = true)), state };
}

const listens: FakeListen[] = [];
const listeners = new Map<string, FakeListen>();
const documents: FakeDocumentListen[] = [];
const answers = new Map<string, Fields[] | Error>();
const phoneCopy = new Map<string, StoredDoc[]>();
/** What the published file the phone holds carries, by collection; empty when none is held. */
const held = new Map<string, StoredDoc[]>();
let heldVersion = 0;
/** What the store says of its connection and the published file; tests change it with `setPublicData`. */
const publicData: { state: PublicDataState; outOfReach: boolean } = {
  state: 'ready',
  outOfReach: false,
};
const publicDataWatchers = new Set<() => void>();

const listenCollection = vi.fn(
  (name: string, onDocs: FakeListen['onDocs'], onError: FakeListen['onError']) => {
    const { stop, state } = stopper();
    const listen: FakeListen = {
      name,
      onDocs,
      onError,
      stop,
      get closed() {
        return state.closed;
      },
    };
    listens.push(listen);
    listeners.set(name, listen);
    const answer = answers.get(name);
    const copied = phoneCopy.get(name);
    if (answer instanceof Error) onError(answer);
    else if (answer) onDocs(answer.map((data, i) => ({ id: `${name}-${i}`, data })));
    // The store answers from the phone's copy before the server has said anything.
    else if (copied) onDocs(copied, false);
    return stop;
  },
);

const listenDocument = vi.fn(
  (
    collectionName: string,
    id: string,
    onDoc: FakeDocumentListen['onDoc'],
    onError: FakeDocumentListen['onError'],
  ) => {
    const { stop } = stopper();
    documents.push({ path: `${collectionName}/${id}`, onDoc, onError, stop });
    return stop;
  },
);

export const fakeStore = {
  /** Every collection listen, in the order made. */
  listens,
  /** The last listen of each collection, stopped or not. */
  listeners,
  /** Every document listen, in the order made. */
  documents,
  /** What a collection answers the moment it is listened to: its documents' fields, or a failure. */
  answers,
  /** The phone's copy of each collection: a listen is answered with it at once, unconfirmed. */
  phoneCopy,
  listenCollection,
  listenDocument,
  /** Delivers `docs` to the last listen of `name`. */
  deliver(name: string, docs: StoredDoc[], fromServer = true): void {
    const listen = listeners.get(name);
    if (!listen) throw new Error(`nothing listens to ${name}`);
    listen.onDocs(docs, fromServer);
  },
  /** Puts a list in the published file the phone holds (a new file each time), and tells whoever watches. */
  hold(name: string, docs: StoredDoc[]): void {
    held.set(name, docs);
    heldVersion++;
    for (const w of [...publicDataWatchers]) w();
  },
  /** Says where the public data stands, as the store would, and tells whoever watches. */
  setPublicData(next: Partial<typeof publicData>): void {
    Object.assign(publicData, next);
    for (const w of [...publicDataWatchers]) w();
  },
  /** Forgets every listen, answer and copy. */
  reset(): void {
    Object.assign(publicData, { state: 'ready', outOfReach: false });
    listens.length = 0;
    listeners.clear();
    documents.length = 0;
    answers.clear();
    phoneCopy.clear();
    held.clear();
    listenCollection.mockClear();
    listenDocument.mockClear();
  },
};

/** What the mocked store module offers. */
export const fakeStoreModule = {
  listenCollection,
  listenDocument,
  // Unless a test holds a file, nothing is published: the timetable comes from the collections
  // the views listen to.
  heldPublicData: () =>
    held.size === 0
      ? undefined
      : {
          hash: `held-${heldVersion}`,
          confirmed: true,
          collection: (name: string) => held.get(name),
          document: () => undefined,
        },
  publicDataFromCollections: () => held.size === 0,
  warmStore: () => undefined,
  publicDataState: () => publicData.state,
  serverOutOfReach: () => publicData.outOfReach,
  watchPublicData: (onChange: () => void) => {
    publicDataWatchers.add(onChange);
    return () => void publicDataWatchers.delete(onChange);
  },
};
