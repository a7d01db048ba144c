/**
 * The newest-window listen and the pages before a cursor, against the
 * emulator. Seeding bypasses the rules.
 */
import { doc, Timestamp, writeBatch } from 'firebase/firestore';
import { afterEach, beforeAll, describe, expect, test, vi } from 'vitest';
import { storeTestEnvironment } from '../test/emulator';
import { copyKey, savePhoneCopy, startWithPhoneRecords } from '../test/phoneCopy';
import type * as StoreModule from './store';

// Denies the collection "denied" and allows everything else.
const { admin, clear, seed } = storeTestEnvironment('windows');

/**
 * Filled in `beforeAll`, once the emulator is cleared; the import above brings in types only, so
 * it does not load the module.
 */
let store: typeof StoreModule;
let stops: Array<() => void> = [];
let serial = 0;
/**
 * The emulator is cleared once, not between tests, so a test that counts documents needs a
 * collection no other test has written to.
 */
const fresh = () => `w${++serial}`;

/** Documents "m00".."m(n-1)", one second apart from a fixed time, each with `n` as text. */
async function seedRun(
  name: string,
  n: number,
  at = (i: number) => new Timestamp(1_700_000_000 + i, 0),
) {
  await admin(async (db) => {
    // One batch, so a run appears whole: a listen cannot deliver half of it.
    const batch = writeBatch(db);
    for (let i = 0; i < n; i++) {
      // Two digits keep id order equal to number order ("m09" before "m10"). This holds up to 100
      // documents; "m100" would sort before "m11".
      batch.set(doc(db, name, `m${String(i).padStart(2, '0')}`), { timestamp: at(i), n: i });
    }
    await batch.commit();
  });
}

const ids = (docs: StoreModule.OrderedDoc[]) => docs.map((d) => d.id);

beforeAll(async () => {
  await clear();
  store = await import('./store');
});

afterEach(() => {
  for (const stop of stops) stop();
  stops = [];
});

/**
 * Records what a listen delivers: `calls[i]` and `fromServer[i]` belong to the same delivery. Its
 * unsubscribe goes on `stops`, so `afterEach` ends the listen even when the test fails.
 */
function listenNewest(name: string, count: number) {
  const calls: StoreModule.OrderedDoc[][] = [];
  const fromServer: boolean[] = [];
  const errors: unknown[] = [];
  stops.push(
    store.listenNewest(
      name,
      'timestamp',
      count,
      (d, server) => {
        calls.push(d);
        fromServer.push(server);
      },
      (e) => errors.push(e),
    ),
  );
  return { calls, errors, fromServer };
}

describe('listenNewest', () => {
  test('delivers the newest documents oldest first and slides with each new one', async () => {
    const c = fresh();
    await seedRun(c, 8);
    const r = listenNewest(c, 3);
    await vi.waitFor(() => expect(r.calls).toHaveLength(1));
    expect(ids(r.calls[0])).toEqual(['m05', 'm06', 'm07']);
    expect(r.calls[0][2].cursor).toEqual({ seconds: 1_700_000_007, nanoseconds: 0, id: 'm07' });
    // The data carries a Date, while the cursor above keeps seconds and nanoseconds apart.
    expect(r.calls[0][2].data.timestamp).toEqual(new Date(1_700_000_007_000));

    // Later than m07 (second 100 against 7), so it enters at the end and pushes m05 out of the
    // window of three.
    await seed(c, { later: { timestamp: new Timestamp(1_700_000_100, 0), n: 100 } });
    await vi.waitFor(() => expect(ids(r.calls.at(-1)!)).toEqual(['m06', 'm07', 'later']));
    expect(r.errors).toEqual([]);
  });

  test('a write with a pending server time comes last, without a cursor, then gets one', async () => {
    const c = fresh();
    await seedRun(c, 2);
    const r = listenNewest(c, 5);
    await vi.waitFor(() => expect(r.calls).toHaveLength(1));
    // Not awaited yet: the delivery made before the server confirms the write is the one under
    // test.
    const adding = store.addDocument(c, { timestamp: store.SERVER_TIME, n: 9 });
    await vi.waitFor(() => expect(r.calls.at(-1)).toHaveLength(3));
    // The first delivery of three, since the latest may already hold the confirmed time.
    const pending = r.calls.find((docs) => docs.length === 3)!;
    expect(pending[2]).toMatchObject({ cursor: null, data: { timestamp: null, n: 9 } });
    const id = await adding;
    await vi.waitFor(() => expect(r.calls.at(-1)![2].cursor).not.toBeNull());
    expect(r.calls.at(-1)![2].id).toBe(id);
  });

  test('the server’s window is kept on the phone and opens the next listen, to the store’s full precision', async () => {
    const c = fresh();
    // Must come before the listen, which takes hold of the phone's copy when it is called.
    const phone = startWithPhoneRecords();
    // 123_456_000 ns is 123.456 ms. A Date keeps only 123 ms, so the cursor survives the copy only
    // if its exact parts are stored beside it.
    await seedRun(c, 4, (i) => new Timestamp(1_700_000_000 + i, 123_456_000));
    const first = listenNewest(c, 3);
    await vi.waitFor(() => expect(first.fromServer).toContain(true));
    await vi.waitFor(async () => {
      await savePhoneCopy();
      expect([...phone.keys()]).toContain(
        copyKey({ kind: 'newest', name: c, field: 'timestamp', count: 3 }),
      );
    });
    // Popped as well as called, so `afterEach` does not stop it a second time.
    stops.pop()!();

    // A new start of the app: the phone's copy first, as the room drew it.
    startWithPhoneRecords(phone);
    const again = listenNewest(c, 3);
    await vi.waitFor(() => expect(again.calls.length).toBeGreaterThan(0));
    expect(again.fromServer[0]).toBe(false);
    // Compared with the first delivery the server confirmed. `pending` is set to false because a
    // window read back from the copy always has it so.
    expect(again.calls[0]).toEqual(
      first.calls[first.fromServer.indexOf(true)].map((d) => ({ ...d, pending: false })),
    );
    expect(again.calls[0][0].cursor).toEqual({
      seconds: 1_700_000_001,
      nanoseconds: 123_456_000,
      id: 'm01',
    });
    await vi.waitFor(() => expect(again.fromServer).toContain(true));
  });

  test('a copied record is answered again; a refused read is not answered from the phone', async () => {
    const phone = startWithPhoneRecords();
    const c = fresh();
    await seed(c, { u1: { name: 'রহিম', signupTime: new Timestamp(1_700_000_000, 0) } });
    expect((await store.readDocumentOrPhoneCopy(c, 'u1')).data).toEqual({
      name: 'রহিম',
      signupTime: new Date(1_700_000_000_000),
    });
    await savePhoneCopy();
    const u1 = copyKey({ kind: 'document', name: c, id: 'u1' });
    // The record holds pairs of id and data, with the time as a plain number of milliseconds.
    expect(JSON.parse(phone.get(u1)!).docs).toEqual([
      ['u1', { name: 'রহিম', signupTime: 1_700_000_000_000 }],
    ]);
    // Gives the refused document a copy that could be answered; without one, the rejection below
    // would prove nothing.
    phone.set(copyKey({ kind: 'document', name: 'denied', id: 'u1' }), phone.get(u1)!);
    startWithPhoneRecords(phone);
    await expect(store.readDocumentOrPhoneCopy('denied', 'u1')).rejects.toMatchObject({
      code: 'permission-denied',
    });
  });

  test('a refused listen reaches the error callback', async () => {
    const r = listenNewest('denied', 3);
    await vi.waitFor(() => expect(r.errors).toHaveLength(1));
    expect(r.calls).toEqual([]);
  });
});

describe('readPageBefore', () => {
  test('pages back to the start without skipping or repeating a document', async () => {
    const c = fresh();
    await seedRun(c, 10);
    let before = { seconds: 1_700_000_009, nanoseconds: 0, id: 'm09' };
    const seen: string[] = [];
    // Nine documents precede m09, so the pages are m05 to m08, m01 to m04, then m00 alone; the
    // fourth is empty and ends the loop.
    for (;;) {
      const page = await store.readPageBefore(c, 'timestamp', before, 4);
      if (!page.length) break;
      // Pages arrive newest first but run oldest first inside, so each goes in front, and its
      // first document is the next cursor.
      seen.unshift(...ids(page));
      before = page[0].cursor!;
    }
    expect(seen).toEqual(['m00', 'm01', 'm02', 'm03', 'm04', 'm05', 'm06', 'm07', 'm08']);
  });

  test('keeps documents a fraction of a millisecond apart, and ties broken by id', async () => {
    const c = fresh();
    // m00..m03 within one millisecond, m04 and m05 at the very same time.
    const times = [100, 200, 300, 400, 500, 500].map(
      (us) => new Timestamp(1_700_000_000, us * 1000),
    );
    await seedRun(c, 6, (i) => times[i]);
    // m04 shares the cursor's time and is kept because its id is lower; m05 is the cursor itself
    // and is left out.
    const page = await store.readPageBefore(
      c,
      'timestamp',
      { seconds: 1_700_000_000, nanoseconds: 500_000, id: 'm05' },
      10,
    );
    expect(ids(page)).toEqual(['m00', 'm01', 'm02', 'm03', 'm04']);
    expect(page[3].cursor).toEqual({ seconds: 1_700_000_000, nanoseconds: 400_000, id: 'm03' });
  });
});

test('compareCursors orders by time, then id', () => {
  const a = { seconds: 5, nanoseconds: 1, id: 'b' };
  expect(store.compareCursors(a, { seconds: 5, nanoseconds: 2, id: 'a' })).toBeLessThan(0);
  // The larger second decides, 5 against 4, although both the nanoseconds and the id point the
  // other way.
  expect(store.compareCursors(a, { seconds: 4, nanoseconds: 9, id: 'z' })).toBeGreaterThan(0);
  expect(store.compareCursors(a, { seconds: 5, nanoseconds: 1, id: 'c' })).toBeLessThan(0);
  expect(store.compareCursors(a, { ...a })).toBe(0);
});
