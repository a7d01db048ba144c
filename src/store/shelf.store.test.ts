/**
 * Listens answering from the phone's shelf first, against the Firestore
 * emulator: what was kept is delivered at once and then replaced by the
 * server's answer; a spoilt record is never shown.
 */
import { initializeTestEnvironment, type RulesTestEnvironment } from '@firebase/rules-unit-testing';
import { deleteDoc, doc, setDoc, setLogLevel, type Firestore } from 'firebase/firestore';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, test, vi } from 'vitest';
import type * as StoreModule from './store';
import { encode, memoryStorage, SHELF_VERSION, type ShelvedDoc } from './shelf';

const PROJECT = 'demo-shohortoli-shelf';
const ENV = import.meta.env as Record<string, string | undefined>;
const [HOST, PORT] = (ENV.FIRESTORE_EMULATOR_HOST ?? '127.0.0.1:8080').split(':');
// These must be set before `beforeAll` imports the cloud and store modules, so that they are in
// place however early those modules read them. That is also why the store is imported at the top
// as a type only, which loads nothing.
ENV.VITE_FIREBASE_PROJECT_ID = PROJECT;
ENV.VITE_FIRESTORE_EMULATOR_HOST = HOST;
ENV.VITE_FIRESTORE_EMULATOR_PORT = PORT;

let env: RulesTestEnvironment;
let store: typeof StoreModule;
let stops: Array<() => void> = [];
let serial = 0;
let c = '';
/** The phone's records of the current case. */
let phone: Map<string, string>;

/**
 * Writes past the rules, which let clients only read. Each named document is replaced whole, and
 * documents not named stay as they are, so a second call with the same id acts as a change on the
 * server.
 */
const seed = (name: string, docs: Record<string, Record<string, unknown>>) =>
  env.withSecurityRulesDisabled(async (ctx) => {
    const db = ctx.firestore() as unknown as Firestore;
    await Promise.all(Object.entries(docs).map(([id, f]) => setDoc(doc(db, name, id), f)));
  });

const remove = (name: string, id: string) =>
  env.withSecurityRulesDisabled(async (ctx) => {
    await deleteDoc(doc(ctx.firestore() as unknown as Firestore, name, id));
  });

interface Call {
  docs: Array<[string, unknown]>;
  confirmed: boolean;
}

/**
 * Opens a collection listen and records each delivery and error in order. The documents are copied
 * before sorting, so the array the store handed over is left untouched, and sorted by id so that
 * expectations do not depend on delivery order. The stop function is registered for `afterEach`.
 */
function listen(name: string) {
  const calls: Call[] = [];
  const errors: unknown[] = [];
  stops.push(
    store.listenCollection(
      name,
      (docs, confirmed) =>
        calls.push({
          docs: [...docs].sort((a, b) => a.id.localeCompare(b.id)).map((d) => [d.id, d.data]),
          confirmed,
        }),
      (e) => errors.push(e),
    ),
  );
  return { calls, errors };
}

/**
 * Builds the text of a record with the shelf's own `encode`, so it serves both to fill the phone
 * before a case and to compare, character for character, with what the store saved.
 */
const kept = (docs: Record<string, { hour: number; minute: number }>): string =>
  encode(Object.entries(docs).map(([id, data]): ShelvedDoc => ({ id, data })));

beforeAll(async () => {
  setLogLevel('silent');
  // The rules allow reading any top-level document and grant no write, so in these tests data on
  // the server changes only through `seed` and `remove`.
  env = await initializeTestEnvironment({
    projectId: PROJECT,
    firestore: {
      host: HOST,
      port: Number(PORT),
      rules: `rules_version = '2';
service cloud.firestore { match /databases/{d}/documents { match /{c}/{id} { allow read: if true; } } }`,
    },
  });
  const cloud = await import('../cloud/cloud');
  await cloud.cloudApp();
  store = await import('./store');
});

// Each case gets an empty server, an unused collection name (shelf1, shelf2 and so on) and an
// empty phone. The phone is not connected here: a case first fills `phone`, then passes it to
// `useShelfStorage`, and only then listens.
beforeEach(async () => {
  await env.clearFirestore();
  c = `shelf${++serial}`;
  phone = new Map();
});

afterEach(() => {
  for (const stop of stops) stop();
  stops = [];
});

afterAll(async () => {
  await env?.cleanup();
});

describe('a listen with a kept snapshot', () => {
  test('delivers it first, unconfirmed, then the server’s content, in which a removed document is gone', async () => {
    // The two sides differ on purpose: `gone` is only on the phone and `b` only on the server. If
    // the server's answer were merged into the kept one instead of replacing it, `gone` would
    // still show in the second call.
    phone.set(`c:${c}`, kept({ a: { hour: 8, minute: 5 }, gone: { hour: 9, minute: 0 } }));
    store.useShelfStorage(memoryStorage(phone));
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
    expect(r.calls[1]).toEqual({
      docs: [
        ['a', { hour: 8, minute: 5 }],
        ['b', { hour: 10, minute: 30 }],
      ],
      confirmed: true,
    });

    // The server's answer is what the phone keeps for next time.
    await store.flushShelf();
    // Flushing again in every round means the check does not depend on the server's answer having
    // reached the shelf by the first flush.
    await vi.waitFor(async () => {
      await store.flushShelf();
      expect(phone.get(`c:${c}`)).toBe(
        kept({ a: { hour: 8, minute: 5 }, b: { hour: 10, minute: 30 } }),
      );
    });
  });

  test('a later change on the server reaches the listen that opened from the phone', async () => {
    phone.set(`c:${c}`, kept({ a: { hour: 8, minute: 5 } }));
    store.useShelfStorage(memoryStorage(phone));
    await seed(c, { a: { hour: 8, minute: 5 } });

    const r = listen(c);
    await vi.waitFor(() => expect(r.calls).toHaveLength(2));
    // Equal to what was shown: passed on once more only as the server's confirmation.
    expect(r.calls).toEqual([
      { docs: [['a', { hour: 8, minute: 5 }]], confirmed: false },
      { docs: [['a', { hour: 8, minute: 5 }]], confirmed: true },
    ]);

    // Only the minute changes, from 5 to 7. The check looks at the latest call rather than at a
    // count.
    await seed(c, { a: { hour: 8, minute: 7 } });
    await vi.waitFor(() =>
      expect(r.calls.at(-1)).toEqual({ docs: [['a', { hour: 8, minute: 7 }]], confirmed: true }),
    );
    // Removing the last document must arrive as a confirmed empty list, not as silence.
    await remove(c, 'a');
    await vi.waitFor(() => expect(r.calls.at(-1)).toEqual({ docs: [], confirmed: true }));
    expect(r.errors).toEqual([]);
  });

  test.each([
    ['text that is not JSON', '{"v":1,"docs":[["a",{"hour":8'],
    ['another format version', JSON.stringify({ v: SHELF_VERSION + 1, docs: [['x', {}]] })],
    ['a document that is not a field map', JSON.stringify({ v: SHELF_VERSION, docs: [['x', 5]] })],
    ['a nested value', JSON.stringify({ v: SHELF_VERSION, docs: [['x', { hour: { h: 1 } }]] })],
    ['no document list', JSON.stringify({ v: SHELF_VERSION })],
  ])('a spoilt record (%s) is dropped and never shown', async (_, text) => {
    // The spoilt text sits under the key the listen looks up, so it is its content that has to be
    // rejected.
    phone.set(`c:${c}`, text);
    store.useShelfStorage(memoryStorage(phone));
    await seed(c, { b: { hour: 10, minute: 30 } });

    const r = listen(c);
    // A single call, already confirmed, shows that nothing was delivered from the phone.
    // Afterwards the good answer takes the place of the spoilt record under the same key.
    await vi.waitFor(() => expect(r.calls).toHaveLength(1));
    expect(r.calls[0]).toEqual({ docs: [['b', { hour: 10, minute: 30 }]], confirmed: true });
    await vi.waitFor(async () => {
      await store.flushShelf();
      expect(phone.get(`c:${c}`)).toBe(kept({ b: { hour: 10, minute: 30 } }));
    });
  });

  test('a kept document answers a document listen first', async () => {
    // A document's record has the key `d:collection/id` and is a list of one. The flag is false on
    // the phone and true on the server, so the two deliveries can be told apart.
    phone.set(`d:${c}/location`, encode([{ id: 'location', data: { correctmap: false } }]));
    store.useShelfStorage(memoryStorage(phone));
    await seed(c, { location: { correctmap: true } });

    const calls: Array<[StoreModule.DocSnapshot, boolean]> = [];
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

test('without a kept snapshot the server answers alone, and timestamps are not kept', async () => {
  store.useShelfStorage(memoryStorage(phone));
  await seed(c, { a: { hour: 8, minute: 5 } });
  // Firestore stores the Date as a timestamp, which makes this the one collection here with a
  // value that the shelf must not keep.
  await seed(`${c}t`, { m: { at: new Date() } });
  const r = listen(c);
  const t = listen(`${c}t`);
  await vi.waitFor(() => expect(r.calls).toHaveLength(1));
  await vi.waitFor(() => expect(t.calls).toHaveLength(1));
  expect(r.calls[0].confirmed).toBe(true);
  await store.flushShelf();
  // This record shows that the flush did save something; without it, the absence checked next
  // would prove nothing.
  expect(phone.has(`c:${c}`)).toBe(true);
  // A Date would come back from the phone as text.
  expect(phone.has(`c:${c}t`)).toBe(false);
});

test('keepOnPhone fetches what the phone does not keep yet, and leaves what it keeps', async () => {
  phone.set(`c:${c}kept`, kept({ old: { hour: 6, minute: 0 } }));
  store.useShelfStorage(memoryStorage(phone));
  await seed(`${c}new`, { a: { hour: 8, minute: 5 }, b: { hour: 9, minute: 15 } });
  await seed(`${c}kept`, { x: { hour: 7, minute: 0 } });
  await seed('flags', { f: { on: true, label: 'x', none: null } });

  // Covers a collection with documents, one already kept, one with no documents, a document that
  // exists and one that does not.
  await store.keepOnPhone(
    [`${c}new`, `${c}kept`, `${c}empty`],
    [
      ['flags', 'f'],
      ['flags', 'missing'],
    ],
  );

  expect(phone.get(`c:${c}new`)).toBe(
    kept({ a: { hour: 8, minute: 5 }, b: { hour: 9, minute: 15 } }),
  );
  // Kept already: a listen refreshes it when its screen opens.
  expect(phone.get(`c:${c}kept`)).toBe(kept({ old: { hour: 6, minute: 0 } }));
  // An empty collection is kept as an empty list, and the missing document below as an entry
  // without data. Both are known answers, unlike having no record at all.
  expect(phone.get(`c:${c}empty`)).toBe(encode([]));
  // The text is compared whole. The fields stand here in name order, although they were seeded as
  // on, label, none.
  expect(phone.get('d:flags/f')).toBe(
    encode([{ id: 'f', data: { label: 'x', none: null, on: true } }]),
  );
  expect(phone.get('d:flags/missing')).toBe(encode([{ id: 'missing', data: undefined }]));

  // What was fetched now answers a listen first.
  const r = listen(`${c}new`);
  // The server's answer may already have followed, so the number of calls is left open and only
  // the first is examined.
  await vi.waitFor(() => expect(r.calls.length).toBeGreaterThan(0));
  expect(r.calls[0].docs).toHaveLength(2);
});
