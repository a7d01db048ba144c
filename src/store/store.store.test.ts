/**
 * The store module against the Firestore emulator, as a normal client: the
 * rules of this test's own project apply, so a denied collection shows how
 * failures reach callers. Seeding and clearing bypass the rules.
 */
import { deleteDoc, doc, Timestamp } from 'firebase/firestore';
import { afterEach, beforeAll, beforeEach, describe, expect, test, vi } from 'vitest';
import { storeTestEnvironment } from '../test/emulator';
import type * as StoreModule from './store';

// Denies the collection "denied" and allows everything else.
const { admin, clear, seed } = storeTestEnvironment('store');

/**
 * Declared with a type-only import, because the module itself may load only after
 * storeTestEnvironment above has written its project and emulator settings. A plain import would
 * be hoisted over that call and the store would read its settings too early.
 */
let store: typeof StoreModule;
let stops: Array<() => void> = [];

/** The collection of the current case. */
let c = '';

/** Records every callback of one listen; stopped after each test. */
function recorder<T>() {
  // One entry per delivery, oldest first: the length of calls counts deliveries, while
  // calls.at(-1) is the newest state heard. The arrays fill while a test polls them.
  const calls: T[] = [];
  const errors: unknown[] = [];
  return {
    calls,
    errors,
    onData: (value: T) => void calls.push(value),
    onError: (error: unknown) => void errors.push(error),
    // Hands the stop back so a test can end its listen early. It stays in the list, so afterEach
    // calls it a second time, which a stop has to bear without harm.
    keep(stop: () => void) {
      stops.push(stop);
      return stop;
    },
  };
}

/**
 * Goes up before each use and is not reset between tests, so the names run c1, c2, c3 through the
 * file.
 */
let serial = 0;
/**
 * A collection name no earlier case has used. The SDK's cache outlives the
 * clearing between cases, and a listen may answer from it first.
 */
const fresh = (base: string) => `${base}${++serial}`;

/**
 * Sorts a copy, leaving the recorded delivery in the order it came, and turns each document into
 * an [id, data] pair. Comparisons made through this do not depend on delivery order.
 */
const byId = (docs: StoreModule.StoredDoc[]) =>
  [...docs].sort((a, b) => a.id.localeCompare(b.id)).map((d) => [d.id, d.data]);

beforeAll(async () => {
  store = await import('./store');
});

// Runs before any seeding of the test. Clearing removes the documents on the emulator, and the new
// name covers what a client may still remember of the old ones.
beforeEach(async () => {
  await clear();
  c = fresh('c');
});

// Runs after a failed test too, so its listens do not go on recording during the next one. The
// list is then emptied, or later tests would call old stops again.
afterEach(() => {
  for (const stop of stops) stop();
  stops = [];
});

// First in the file on purpose: the SDK is not loaded yet when it unsubscribes.
test('a listen cancelled before the store has loaded delivers nothing', async () => {
  await seed(c, { a: { hour: 8, minute: 5 } });
  const cancelled = recorder<StoreModule.StoredDoc[]>();
  // The trailing call unsubscribes in the same task that made the listen, before anything loaded
  // asynchronously could have answered it.
  store.listenCollection(c, cancelled.onData, cancelled.onError)();

  // A second listen on the same data shows that a delivery was due.
  const control = recorder<StoreModule.StoredDoc[]>();
  control.keep(store.listenCollection(c, control.onData, control.onError));
  await vi.waitFor(() => expect(control.calls).toHaveLength(1));
  // And one more: anything the cancelled listen had due would have come by now.
  await seed(c, { b: { hour: 9, minute: 0 } });
  // Counts documents in the newest delivery, where the wait above counted deliveries: a and b make
  // 2. The checks for silence below mean something only once this wait has passed.
  await vi.waitFor(() => expect(control.calls.at(-1)).toHaveLength(2));

  expect(cancelled.calls).toEqual([]);
  expect(cancelled.errors).toEqual([]);
});

describe('listenCollection', () => {
  test('delivers every document now and again after each change', async () => {
    await seed(c, { a: { hour: 8, minute: 5 }, b: { hour: 7, minute: null, note: 'x' } });
    const r = recorder<StoreModule.StoredDoc[]>();
    r.keep(store.listenCollection(c, r.onData, r.onError));

    await vi.waitFor(() => expect(r.calls).toHaveLength(1));
    expect(byId(r.calls[0])).toEqual([
      ['a', { hour: 8, minute: 5 }],
      ['b', { hour: 7, minute: null, note: 'x' }],
    ]);

    // Seeding sets documents by id and leaves the others alone, so adding c to a and b gives a
    // delivery of 3 documents, not 1.
    await seed(c, { c: { hour: 9, minute: 0 } });
    await vi.waitFor(() => expect(r.calls.at(-1)).toHaveLength(3));

    await admin((db) => deleteDoc(doc(db, c, 'a')));
    await vi.waitFor(() => expect(byId(r.calls.at(-1)!).map(([id]) => id)).toEqual(['b', 'c']));
    expect(r.errors).toEqual([]);
  });

  test('deliveries the server answered say so, each change once', async () => {
    await seed(c, { a: { hour: 8, minute: 5 } });
    // Runs parallel to r.calls: the flag at an index belongs to the delivery at the same index.
    const confirmed: boolean[] = [];
    const r = recorder<StoreModule.StoredDoc[]>();
    r.keep(
      store.listenCollection(
        c,
        (docs, fromServer) => {
          r.onData(docs);
          confirmed.push(fromServer);
        },
        r.onError,
      ),
    );
    await vi.waitFor(() => expect(r.calls).toHaveLength(1));
    await seed(c, { b: { hour: 9, minute: 0 } });
    await vi.waitFor(() => expect(r.calls.at(-1)).toHaveLength(2));
    // A third change marks the end: a repeat of the second would have come before it.
    await seed(c, { d: { hour: 10, minute: 0 } });
    await vi.waitFor(() => expect(r.calls.at(-1)).toHaveLength(3));
    // Three changes, three entries, all true. The SDK listen asks for metadata changes as well, so
    // a snapshot from the cache, or one where just the metadata changed, would show up here as an
    // extra entry if it were passed on.
    expect(confirmed).toEqual([true, true, true]);
  });

  test("a read through the page's client does not make a listen deliver twice", async () => {
    await seed(c, { a: { hour: 8, minute: 5 } });
    await store.readDocument(c, 'a');
    // Ids stay in the order delivered, unlike with byId, so the comparison at the end also expects
    // a before b. The recorder below serves just for its error list and for stopping; its calls
    // stay empty.
    const deliveries: Array<[string[], boolean]> = [];
    const r = recorder<StoreModule.StoredDoc[]>();
    r.keep(
      store.listenCollection(
        c,
        (docs, fromServer) => void deliveries.push([docs.map((d) => d.id), fromServer]),
        r.onError,
      ),
    );
    // Waits for the flag and not for a count, so an early unconfirmed delivery would not fail
    // here. It would fail the exact list at the end, which has room for two deliveries.
    await vi.waitFor(() => expect(deliveries.at(-1)?.[1]).toBe(true));
    // A later change marks the end: a second delivery of the first would have come before it.
    await seed(c, { b: { hour: 9, minute: 0 } });
    await vi.waitFor(() => expect(deliveries.at(-1)?.[0]).toEqual(['a', 'b']));
    expect(deliveries).toEqual([
      [['a'], true],
      [['a', 'b'], true],
    ]);
    expect(r.errors).toEqual([]);
  });

  test('an empty collection delivers an empty list', async () => {
    const r = recorder<StoreModule.StoredDoc[]>();
    r.keep(store.listenCollection(c, r.onData, r.onError));
    // [[]] is one delivery holding no documents. A listen that stayed silent would leave [] and
    // time out, so callers can tell an empty collection from one not yet answered.
    await vi.waitFor(() => expect(r.calls).toEqual([[]]));
  });

  test('a listen the rules refuse reaches the error callback', async () => {
    const r = recorder<StoreModule.StoredDoc[]>();
    r.keep(store.listenCollection('denied', r.onData, r.onError));
    await vi.waitFor(() => expect(r.errors).toHaveLength(1));
    // Callers tell failures apart by this code, so it has to survive the way from the SDK to the
    // callback. If it were lost, String would give 'undefined' and the comparison would fail.
    expect(String((r.errors[0] as { code?: string }).code)).toBe('permission-denied');
    expect(r.calls).toEqual([]);
  });

  test('a live listen (kept in memory only) delivers and follows changes like any other', async () => {
    await seed(c, { a: { hour: 8, minute: 5 } });
    const r = recorder<StoreModule.StoredDoc[]>();
    r.keep(store.listenCollection(c, r.onData, r.onError, 'live'));
    await vi.waitFor(() => expect(r.calls).toHaveLength(1));
    expect(byId(r.calls[0])).toEqual([['a', { hour: 8, minute: 5 }]]);
    await seed(c, { b: { hour: 9, minute: 0 } });
    await vi.waitFor(() => expect(r.calls.at(-1)).toHaveLength(2));

    const refused = recorder<StoreModule.StoredDoc[]>();
    // The refusal is checked again here because the live choice has an SDK client of its own, with
    // its own path for errors.
    refused.keep(store.listenCollection('denied', refused.onData, refused.onError, 'live'));
    await vi.waitFor(() => expect(refused.errors).toHaveLength(1));
  });

  test('after unsubscribing, changes are no longer delivered', async () => {
    await seed(c, { a: { hour: 8, minute: 5 } });
    const r = recorder<StoreModule.StoredDoc[]>();
    const stop = r.keep(store.listenCollection(c, r.onData, r.onError));
    await vi.waitFor(() => expect(r.calls).toHaveLength(1));
    stop();
    // A listen still open hears the change; by then the stopped one would have too.
    const control = recorder<StoreModule.StoredDoc[]>();
    control.keep(store.listenCollection(c, control.onData, control.onError));
    await vi.waitFor(() => expect(control.calls).toHaveLength(1));
    await seed(c, { b: { hour: 9, minute: 0 } });
    await vi.waitFor(() => expect(control.calls.at(-1)).toHaveLength(2));
    expect(r.calls).toHaveLength(1);
  });
});

describe('listenDocument', () => {
  test('follows a document from missing to present, changed and deleted', async () => {
    const r = recorder<StoreModule.DocSnapshot>();
    r.keep(store.listenDocument(c, 'location', r.onData, r.onError));
    await vi.waitFor(() => expect(r.calls).toHaveLength(1));
    // A missing document is a delivery in its own right, neither silence nor an error. toEqual
    // treats an undefined property like an absent one, so it is exists that carries the
    // difference.
    expect(r.calls[0]).toEqual({ id: 'location', exists: false, data: undefined });

    await seed(c, { location: { correctmap: true } });
    await vi.waitFor(() =>
      expect(r.calls.at(-1)).toEqual({ id: 'location', exists: true, data: { correctmap: true } }),
    );

    await seed(c, { location: { correctmap: false } });
    await vi.waitFor(() => expect(r.calls.at(-1)?.data).toEqual({ correctmap: false }));

    await admin((db) => deleteDoc(doc(db, c, 'location')));
    await vi.waitFor(() => expect(r.calls.at(-1)?.exists).toBe(false));
    expect(r.errors).toEqual([]);
  });

  test('a refused document listen reaches the error callback', async () => {
    const r = recorder<StoreModule.DocSnapshot>();
    // Nothing is seeded: the rule looks at the collection name alone, so the listen is refused
    // whether or not the document exists.
    r.keep(store.listenDocument('denied', 'x', r.onData, r.onError));
    await vi.waitFor(() => expect(r.errors).toHaveLength(1));
    expect(r.calls).toEqual([]);
  });
});

describe('one-time operations', () => {
  test('readDocument reads an existing and a missing document', async () => {
    await seed(c, { u1: { name: 'Rahim', photo: null } });
    const found = await store.readDocument(c, 'u1');
    expect(found).toEqual({ id: 'u1', exists: true, data: { name: 'Rahim', photo: null } });
    // A field stored as null is a value and comes back as null. A field the document lacks throws
    // an error naming it, so a misspelt name cannot pass for an empty value.
    expect(store.field(found, 'photo')).toBeNull();
    expect(() => store.field(found, 'email')).toThrow(/email/);

    const missing = await store.readDocument(c, 'u2');
    expect(missing).toEqual({ id: 'u2', exists: false, data: undefined });
    expect(() => store.field(missing, 'name')).toThrow();
  });

  test('writeDocument creates a document and then replaces all of its fields', async () => {
    await store.writeDocument(c, 'u1', { name: 'Rahim', photo: 'a.png' });
    expect((await store.readDocument(c, 'u1')).data).toEqual({ name: 'Rahim', photo: 'a.png' });

    await store.writeDocument(c, 'u1', { name: 'Karim' });
    expect((await store.readDocument(c, 'u1')).data).toEqual({ name: 'Karim' });
  });

  test('createDocument creates a document once and leaves an existing one as it is', async () => {
    expect(await store.createDocument(c, 'u1', { name: 'Rahim', at: store.SERVER_TIME })).toBe(
      true,
    );
    // Kept whole, with its timestamp, for the comparison at the end. The second create carries no
    // time, so had it overwritten the document, both the name and the time would differ.
    const first = (await store.readDocument(c, 'u1')).data;
    expect(first).toMatchObject({ name: 'Rahim' });
    expect(first!.at).toBeInstanceOf(Date);

    expect(await store.createDocument(c, 'u1', { name: 'Karim' })).toBe(false);
    expect((await store.readDocument(c, 'u1')).data).toEqual(first);
  });

  test('of two createDocument at once, one creates and the other finds it there', async () => {
    // Both calls start before either is answered, and the test does not assume which one wins. If
    // made is [false, true], the stored name must be 'two'.
    const made = await Promise.all([
      store.createDocument(c, 'u1', { name: 'one' }),
      store.createDocument(c, 'u1', { name: 'two' }),
    ]);
    expect(made.filter(Boolean)).toHaveLength(1);
    const kept = (await store.readDocument(c, 'u1')).data!.name;
    expect(kept).toBe(made[0] ? 'one' : 'two');
  });

  test('addDocument stores the fields under the id it returns', async () => {
    const first = await store.addDocument(c, { text: 'hello' });
    const second = await store.addDocument(c, { text: 'again' });
    expect(first).toMatch(/^\w{20}$/);
    expect(second).not.toBe(first);
    expect((await store.readDocument(c, first)).data).toEqual({ text: 'hello' });
  });

  test('writeBatch writes every document, and none when one is refused; it is queued before the server answers', async () => {
    // The id is made before anything is written, so one batch can both store the document and
    // point to it from 'mark'.
    const id = store.newDocumentId();
    expect(id).toMatch(/^[A-Za-z0-9]{20}$/);
    expect(new Set(Array.from({ length: 50 }, store.newDocumentId)).size).toBe(50);
    const steps: string[] = [];
    const done = store
      .writeBatch(
        [
          { collection: c, id, fields: { text: 'hi', at: store.SERVER_TIME } },
          { collection: c, id: 'mark', fields: { last: id } },
        ],
        () => steps.push('queued'),
      )
      .then(() => steps.push('done'));
    await done;
    expect(steps).toEqual(['queued', 'done']);
    expect((await store.readDocument(c, id)).data).toMatchObject({ text: 'hi' });
    expect((await store.readDocument(c, 'mark')).data).toEqual({ last: id });

    // The first write would be allowed by itself, since its collection is open. Its absence
    // afterwards shows that the refusal of the second took the whole batch with it.
    const refused = store.writeBatch([
      { collection: c, id: 'lost', fields: { a: 1 } },
      { collection: 'denied', id: 'x', fields: { a: 1 } },
    ]);
    await expect(refused).rejects.toMatchObject({ code: 'permission-denied' });
    expect((await store.readDocument(c, 'lost')).exists).toBe(false);
  });

  test('deleteDocument removes the document', async () => {
    await seed(c, { m1: { text: 'bye' }, m2: { text: 'stays' } });
    await store.deleteDocument(c, 'm1');
    expect((await store.readDocument(c, 'm1')).exists).toBe(false);
    expect((await store.readDocument(c, 'm2')).exists).toBe(true);
  });

  // The operations are wrapped in functions because this table is built while the file is being
  // read, before beforeAll has assigned store. Calling them here directly would fail on undefined.
  test.each([
    ['readDocument', () => store.readDocument('denied', 'x')],
    ['writeDocument', () => store.writeDocument('denied', 'x', { a: 1 })],
    ['createDocument', () => store.createDocument('denied', 'x', { a: 1 })],
    ['addDocument', () => store.addDocument('denied', { a: 1 })],
    ['deleteDocument', () => store.deleteDocument('denied', 'x')],
  ])('a refused %s rejects', async (_name, operation) => {
    await expect(operation()).rejects.toMatchObject({ code: 'permission-denied' });
  });
});

describe('time values', () => {
  test('a stored timestamp comes back as the same instant as a Date', async () => {
    const at = new Date('2026-12-21T02:30:15.250Z');
    await seed(c, { m1: { at: Timestamp.fromDate(at), text: 'x' } });

    const read = (await store.readDocument(c, 'm1')).data!.at;
    expect(read).toBeInstanceOf(Date);
    expect((read as Date).getTime()).toBe(at.getTime());

    // And through a listen, which hands on plain data.
    const r = recorder<StoreModule.StoredDoc[]>();
    r.keep(store.listenCollection(c, r.onData, r.onError));
    await vi.waitFor(() => expect(r.calls.length).toBeGreaterThan(0));
    // Goes through every delivery, so an early one answered from a copy must carry a Date of the
    // same instant, just as the server's does.
    for (const call of r.calls) expect(call[0].data.at).toEqual(at);
  });

  test("SERVER_TIME is the store's time, as a Date, and a listen never sees it pending", async () => {
    const r = recorder<StoreModule.DocSnapshot>();
    r.keep(store.listenDocument(c, 'm1', r.onData, r.onError));
    // The write waits until the listen has reported the document missing. Otherwise the first
    // delivery might already hold the finished document, and a pending state could slip by
    // unnoticed.
    await vi.waitFor(() => expect(r.calls).toHaveLength(1));

    const before = Date.now();
    await store.writeDocument(c, 'm1', { text: 'hi', at: store.SERVER_TIME });
    await vi.waitFor(() => expect(r.calls.at(-1)?.data?.at).toBeInstanceOf(Date));

    // Listens run in a client of their own: they hear of the write from the server.
    const written = r.calls.filter((s) => s.exists);
    // The first delivery, of the missing document, is filtered out. A delivery with the time still
    // pending would make this 2.
    expect(written).toHaveLength(1);
    const stamped = written[0].data!.at as Date;
    // The emulator's clock is this machine's; allow for rounding and scheduling.
    expect(Math.abs(stamped.getTime() - before)).toBeLessThan(10_000);

    const id = await store.addDocument(c, { text: 'added', at: store.SERVER_TIME });
    expect((await store.readDocument(c, id)).data?.at).toBeInstanceOf(Date);
  });
});
