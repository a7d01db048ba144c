/**
 * The timetable in memory: every station's lists, the map's runs, the railway's holiday dates,
 * the volunteer's notices and the map's accuracy flag, decoded once from the published file the
 * phone holds (its saved copy first, then each newer file) and read synchronously by every view,
 * so a screen's first drawing has its rows. A project that has never published reads the same
 * from its collections instead (collectionsFallback.ts).
 */
import { useEffect } from 'react';
import { useStore, type Source } from '../platform/externalStore';
import { errorText, log } from '../platform/log';
import {
  heldPublicData,
  publicDataFromCollections,
  warmStore,
  watchPublicData,
  type DocSnapshot,
  type HeldPublicData,
  type StoredDoc,
} from '../store/store';
import { ACCURACY_DOC, RUN_COLLECTIONS } from './runs';
import { CollectionsFallback, type FallbackSink } from './collectionsFallback';
import { HOLIDAYS_COLLECTION, holidayDatesOf } from './holidays';
import { NOTICES_COLLECTION, readNotice, type Notice } from './notices';
import { TIMETABLE_COLLECTIONS } from './stations';
import { parseTrainTimes, type TimetableEntry } from './trainTime';

/** What the deployer's flag says of the map: only a stored `true` vouches for it. */
type MapAccuracy = 'no-data' | 'accurate' | 'not-accurate';

export interface Timetable {
  /** Every list by its stored name (`paglaOnDayGo`, `fromDhakaOnDay1`), sorted; absent until known. */
  readonly lists: ReadonlyMap<string, readonly TimetableEntry[]>;
  /** The railway's listed holiday dates, YYYY-MM-DD, in order. */
  readonly holidays: readonly string[];
  readonly notices: readonly Notice[];
  /** Undefined until known. */
  readonly accuracy: MapAccuracy | undefined;
  /** Lists shown from the phone alone: the server has not confirmed them since the app opened. */
  readonly unconfirmed: ReadonlySet<string>;
}

const FETCH_ERROR = 'Error fetching train times: ';
export const ACCURACY_ERROR = 'Error fetching map accuracy: ';

const NONE: ReadonlySet<string> = new Set();
const EMPTY: Timetable = {
  lists: new Map(),
  holidays: [],
  notices: [],
  accuracy: undefined,
  unconfirmed: NONE,
};

/** Every list the app draws. */
const LIST_NAMES: readonly string[] = [...TIMETABLE_COLLECTIONS, ...RUN_COLLECTIONS];

function accuracyOf(doc: DocSnapshot | undefined): MapAccuracy | undefined {
  if (!doc) return undefined;
  if (!doc.exists || !doc.data) return 'no-data';
  return doc.data.correctmap === true ? 'accurate' : 'not-accurate';
}

function noticesOf(docs: readonly StoredDoc[] | undefined): Notice[] {
  return (docs ?? []).flatMap((d) => readNotice(d.id, d.data) ?? []);
}

/**
 * One list's documents as its sorted entries, or undefined when one of them is bad: the list
 * is then refused whole and the one before stands.
 */
function decodeList(name: string, docs: readonly StoredDoc[]): TimetableEntry[] | undefined {
  try {
    return parseTrainTimes(docs, name);
  } catch (error) {
    log(FETCH_ERROR + errorText(error));
    return undefined;
  }
}

/** Everything the held file carries, as the model; a bad list keeps what `before` had of it. */
export function decodeHeld(held: HeldPublicData, before: Timetable): Timetable {
  const lists = new Map<string, readonly TimetableEntry[]>();
  for (const name of LIST_NAMES) {
    const docs = held.collection(name);
    const list = docs && (decodeList(name, docs) ?? before.lists.get(name));
    if (list) lists.set(name, list);
  }
  return {
    lists,
    holidays: holidayDatesOf(held.collection(HOLIDAYS_COLLECTION)),
    notices: noticesOf(held.collection(NOTICES_COLLECTION)),
    accuracy: accuracyOf(held.document(...ACCURACY_DOC)),
    unconfirmed: held.confirmed ? NONE : new Set(lists.keys()),
  };
}

let current: Timetable = EMPTY;
let decodedHash: string | undefined;
const watchers = new Set<() => void>();
let stopWatching: (() => void) | undefined;
let fallback: CollectionsFallback | undefined;

function set(next: Timetable): void {
  if (next === current) return;
  current = next;
  for (const w of [...watchers]) w();
}

/** What a never-published project's collections bring, decoded into the model. */
const fromCollections: FallbackSink = {
  collection(name, docs, fromServer) {
    if (name === HOLIDAYS_COLLECTION) return set({ ...current, holidays: holidayDatesOf(docs) });
    if (name === NOTICES_COLLECTION) return set({ ...current, notices: noticesOf(docs) });
    const list = decodeList(name, docs);
    if (!list) return;
    if (fromServer) confirmedOnServer.add(name);
    const lists = new Map(current.lists).set(name, list);
    const unconfirmed = new Set(current.unconfirmed);
    if (confirmedOnServer.has(name)) unconfirmed.delete(name);
    else unconfirmed.add(name);
    set({ ...current, lists, unconfirmed });
  },
  document(_name, doc) {
    set({ ...current, accuracy: accuracyOf(doc) });
  },
  failed(name, error) {
    if (name !== ACCURACY_NEED) return log(FETCH_ERROR + errorText(error));
    log(ACCURACY_ERROR + errorText(error));
    set({ ...current, accuracy: 'no-data' });
  },
};
/** Lists the server has confirmed this session, where they come from their collections. */
const confirmedOnServer = new Set<string>();

/** The model for the held file: decoded once per file, then only its confirmation follows. */
function fromHeld(held: HeldPublicData): Timetable {
  if (held.hash !== decodedHash) {
    decodedHash = held.hash;
    return decodeHeld(held, current);
  }
  return held.confirmed && current.unconfirmed.size > 0
    ? { ...current, unconfirmed: NONE }
    : current;
}

/** Brings the model up to what the store holds: a newer file replaces it in one step. */
function follow(): void {
  const held = heldPublicData();
  if (held) {
    fallback?.stop();
    fallback = undefined;
    set(fromHeld(held));
    return;
  }
  decodedHash = undefined;
  if (publicDataFromCollections()) {
    if (!fallback) {
      fallback = new CollectionsFallback(fromCollections);
      fallback.follow(wanted);
    }
    return;
  }
  // The phone's copy is not read yet: what the model had stands.
}

function subscribe(watcher: () => void): () => void {
  watchers.add(watcher);
  if (!stopWatching) {
    warmStore();
    stopWatching = watchPublicData(follow);
    follow();
  }
  return () => {
    watchers.delete(watcher);
  };
}

/** The model as it is now; the empty model until the store has started and read the phone. */
export function currentTimetable(): Timetable {
  // A view drawn before anything subscribed still gets what the phone holds.
  if (!stopWatching) {
    const held = heldPublicData();
    if (held) current = fromHeld(held);
  }
  return current;
}

const source: Source<Timetable> = { get: currentTimetable, subscribe };
const whole = (timetable: Timetable) => timetable;

/**
 * The model, or what `select` takes of it (one list, one flag): a view is drawn again only
 * when that changes, so the map's strips do not all redraw for one run's news.
 */
export function useTimetable(): Timetable;
export function useTimetable<S>(select: (timetable: Timetable) => S): S;
export function useTimetable<S>(select?: (timetable: Timetable) => S): Timetable | S {
  return useStore<Timetable, Timetable | S>(source, select ?? whole);
}

/** What views draw, by list name (or `collection/id` for the flag), with how many ask for it. */
const wanted = new Map<string, number>();

/** The flag document as views ask for it. */
export const ACCURACY_NEED = ACCURACY_DOC.join('/');

/**
 * Asks for what a view draws: lists by name, `holidays`, `notices` or the flag. Only a
 * never-published project's collections are listened to one by one; with a file everything is
 * in the model already and this costs nothing.
 */
export function useNeeds(names: readonly string[]): void {
  const key = names.join('\n');
  useEffect(() => {
    if (key === '') return;
    const asked = key.split('\n');
    for (const n of asked) wanted.set(n, (wanted.get(n) ?? 0) + 1);
    fallback?.follow(wanted);
    return () => {
      for (const n of asked) {
        const left = (wanted.get(n) ?? 1) - 1;
        if (left > 0) wanted.set(n, left);
        else wanted.delete(n);
      }
      fallback?.follow(wanted);
    };
  }, [key]);
}

/** Starts the model afresh (tests). */
export function resetTimetable(): void {
  stopWatching?.();
  stopWatching = undefined;
  fallback?.stop();
  fallback = undefined;
  wanted.clear();
  confirmedOnServer.clear();
  current = EMPTY;
  decodedHash = undefined;
  watchers.clear();
}
