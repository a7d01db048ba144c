/**
 * Listens answering from the phone's copy first, against the Firestore
 * emulator: what the phone holds is delivered at once and then replaced by
 * the server's answer; a spoilt record is never shown.
 */
import { deleteDoc, doc } from 'firebase/firestore';
import { afterEach, beforeAll, beforeEach, describe, expect, test, vi } from 'vitest';
import { recordCollection } from '../test/collectionCalls';
import { storeTestEnvironment } from '../test/emulator';
import {
  copyKey,
  COPY_VERSION,
  encode,
  savePhoneCopy,
  startWithPhoneRecords,
  type CopiedDoc,
} from '../test/phoneCopy';
import type * as StoreModule from './store';

/**
 * Grants reads and no write, so a write held to these rules is refused; the pattern covers only
 * documents directly inside a top-level collection.
 */
const READ_ONLY = `rules_version = '2';
service cloud.firestore { match /databases/{d}/documents { match /{c}/{id} { allow read: if true; } } }`;
const { admin, clear, seed } = storeTestEnvironment('phone-copy', READ_ONLY);

/**
 * Filled in by beforeAll, so it can be used inside hooks and cases but not while the cases are
 * being declared.
 */
let store: typeof StoreModule;
/**
 * What each case has to stop; afterEach runs them all and empties the list, so no listen goes on
 * into the next case.
 */
let stops: Array<() => void> = [];
/**
 * Never reset, so each case, including each row of a table, works in a collection of its own:
 * copy1, copy2 and so on.
 */
let serial = 0;
let c = '';
/** The phone's records of the current case. */
let phone: Map<string, string>;

const remove = (name: string, id: string) => admin((db) => deleteDoc(doc(db, name, id)));

/** The record key of a collection. */
const ofCollection = (name: string) => copyKey({ kind: 'collection', name });

/**
 * Reads `store` when called rather than when declared, as it is still unset until beforeAll has
 * run.
 */
const listen = (name: string) =>
  recordCollection(store.listenCollection, name, (stop) => stops.push(stop));

/**
 * The documents stand in the text in the order of the object's keys. The cases compare whole
 * texts, so the expected documents must be listed in the order the server's answer is stored.
 */
const record = (docs: Record<string, { hour: number; minute: number }>): string =>
  encode(Object.entries(docs).map(([id, data]): CopiedDoc => ({ id, data })));

beforeAll(async () => {
  store = await import('./store');
});

beforeEach(async () => {
  await clear();
  c = `copy${++serial}`;
  phone = new Map();
});

afterEach(() => {
  for (const stop of stops) stop();
  stops = [];
});

describe('a listen with a copy on the phone', () => {
  test('delivers it first, unconfirmed, then the server’s content, in which a removed document is gone', async () => {
    phone.set(ofCollection(c), record({ a: { hour: 8, minute: 5 }, gone: { hour: 9, minute: 0 } }));
    // The map is filled before this call because PhoneCopy loads its storage once, on
    // construction.
    startWithPhoneRecords(phone);
    // The two sides differ both ways: `gone` is only on the phone and `b` only on the server, so
    // the calls below show which source answered.
    await seed(c, { a: { hour: 8, minute: 5 }, b: { hour: 10, minute: 30 } });

    const r = listen(c);
    await vi.waitFor(() => expect(r.calls).toHaveLength(2));
    expect(r.calls[0]).toEqual({
      docs: [
        ['a', { hour: 8, minute: 5 }],
        ['gone', { hour: 9, minute: 0 }],
      ],
      confirmed: false,
    });
    // The server's list replaces the phone's instead of being merged into it, so `b` appears and
    // `gone` does not stay behind.
    expect(r.calls[1]).toEqual({
      docs: [
        ['a', { hour: 8, minute: 5 }],
        ['b', { hour: 10, minute: 30 }],
      ],
      confirmed: true,
    });

    // The server's answer is what the phone keeps for next time.
    await savePhoneCopy();
    // Saves again on each try: a save writes only what has been put by then, and the new record
    // may be put after the listen was answered.
    await vi.waitFor(async () => {
      await savePhoneCopy();
      expect(phone.get(ofCollection(c))).toBe(
        record({ a: { hour: 8, minute: 5 }, b: { hour: 10, minute: 30 } }),
      );
    });
  });

  test('a later change on the server reaches the listen that opened from the phone', async () => {
    phone.set(ofCollection(c), record({ a: { hour: 8, minute: 5 } }));
    startWithPhoneRecords(phone);
    await seed(c, { a: { hour: 8, minute: 5 } });

    const r = listen(c);
    await vi.waitFor(() => expect(r.calls).toHaveLength(2));
    // Equal to what was shown: passed on once more only as the server's confirmation.
    expect(r.calls).toEqual([
      { docs: [['a', { hour: 8, minute: 5 }]], confirmed: false },
      { docs: [['a', { hour: 8, minute: 5 }]], confirmed: true },
    ]);

    await seed(c, { a: { hour: 8, minute: 7 } });
    // Looks at the last call only, so the number of deliveries on the way does not matter.
    await vi.waitFor(() =>
      expect(r.calls.at(-1)).toEqual({ docs: [['a', { hour: 8, minute: 7 }]], confirmed: true }),
    );
    // Removing the only document must still be delivered, as a confirmed empty list.
    await remove(c, 'a');
    await vi.waitFor(() => expect(r.calls.at(-1)).toEqual({ docs: [], confirmed: true }));
    expect(r.errors).toEqual([]);
  });

  // Each row fails a different check in decode: the parse, the version number, the field map (5 is
  // no object), the plain value ({ h: 1 } is a map) and the document list.
  test.each([
    ['text that is not JSON', '{"v":1,"docs":[["a",{"hour":8'],
    ['another format version', JSON.stringify({ v: COPY_VERSION + 1, docs: [['x', {}]] })],
    ['a document that is not a field map', JSON.stringify({ v: COPY_VERSION, docs: [['x', 5]] })],
    ['a nested value', JSON.stringify({ v: COPY_VERSION, docs: [['x', { hour: { h: 1 } }]] })],
    ['no document list', JSON.stringify({ v: COPY_VERSION })],
  ])('a spoilt record (%s) is dropped and never shown', async (_, text) => {
    phone.set(ofCollection(c), text);
    startWithPhoneRecords(phone);
    await seed(c, { b: { hour: 10, minute: 30 } });

    const r = listen(c);
    // One call, already confirmed: a spoilt record must not even cause an empty unconfirmed
    // delivery first.
    await vi.waitFor(() => expect(r.calls).toHaveLength(1));
    expect(r.calls[0]).toEqual({ docs: [['b', { hour: 10, minute: 30 }]], confirmed: true });
    // Reading a spoilt record marks its key for deletion; the server's answer, put later under the
    // same key, has to be what remains.
    await vi.waitFor(async () => {
      await savePhoneCopy();
      expect(phone.get(ofCollection(c))).toBe(record({ b: { hour: 10, minute: 30 } }));
    });
  });

  test("a document's copy answers a document listen first", async () => {
    // A document's record is a list of one under its own kind of key. Its `correctmap` is the
    // opposite of the server's, so each answer can be told from the other.
    phone.set(
      copyKey({ kind: 'document', name: c, id: 'location' }),
      encode([{ id: 'location', data: { correctmap: false } }]),
    );
    startWithPhoneRecords(phone);
    await seed(c, { location: { correctmap: true } });

    const calls: Array<[StoreModule.DocSnapshot, boolean]> = [];
    // Errors are ignored here; a listen that failed would show as the wait for two calls running
    // out.
    stops.push(
      store.listenDocument(
        c,
        'location',
        (d, confirmed) => calls.push([d, confirmed]),
        () => undefined,
      ),
    );
    await vi.waitFor(() => expect(calls).toHaveLength(2));
    expect(calls[0]).toEqual([
      { id: 'location', exists: true, data: { correctmap: false } },
      false,
    ]);
    expect(calls[1]).toEqual([{ id: 'location', exists: true, data: { correctmap: true } }, true]);
  });
});

test('without a copy the server answers alone, and timestamps are not copied', async () => {
  startWithPhoneRecords(phone);
  await seed(c, { a: { hour: 8, minute: 5 } });
  // Kept in a second collection because a record is copied whole or not at all: one Date among its
  // documents would keep the others out too.
  await seed(`${c}t`, { m: { at: new Date() } });
  const r = listen(c);
  const t = listen(`${c}t`);
  await vi.waitFor(() => expect(r.calls).toHaveLength(1));
  await vi.waitFor(() => expect(t.calls).toHaveLength(1));
  expect(r.calls[0].confirmed).toBe(true);
  await savePhoneCopy();
  // This record being there shows that the save did run, so the missing one below was left out and
  // is not merely late.
  expect(phone.has(ofCollection(c))).toBe(true);
  // A Date would come back from the phone as text.
  expect(phone.has(ofCollection(`${c}t`))).toBe(false);
});
