/**
 * Listens answered from the published file, against the Firestore emulator:
 * the pointer names a file, the file is fetched once and every listen it
 * holds is answered from it; a file that cannot be had changes nothing the
 * rider sees and is tried again until it comes; only without a pointer are
 * the collections listened to directly. The site that serves the files is a
 * map of this test's own.
 */
import { deleteDoc, doc, serverTimestamp, setDoc } from 'firebase/firestore';
import { afterEach, beforeAll, beforeEach, describe, expect, test, vi } from 'vitest';
import { setLogSink } from '../platform/log';
import { recordCollection } from '../test/collectionCalls';
import { storeTestEnvironment } from '../test/emulator';
import { copyKey, savePhoneCopy, startWithPhoneRecords } from '../test/phoneCopy';
import {
  contentHash,
  encodePublication,
  POINTER,
  publicationPath,
  type PublishedDoc,
  type PublishedFields,
} from './publication';
import type * as StoreModule from './store';
import type * as SdkModule from './sdkListens';

/** What the store asked the SDK to listen to, as `collection` or `collection/id`. */
const listened = vi.hoisted(() => [] as string[]);
vi.mock('./sdkListens', async (importOriginal) => {
  const real = await importOriginal<typeof SdkModule>();
  return {
    ...real,
    sdkListen: ((target, ...rest) => {
      listened.push(target.kind === 'document' ? `${target.name}/${target.id}` : target.name);
      return real.sdkListen(target, ...rest);
    }) satisfies typeof SdkModule.sdkListen,
  };
});

const { admin, clear, seed } = storeTestEnvironment('published');

let store: typeof StoreModule;
let stops: Array<() => void> = [];
let serial = 0;
/** This case's collection names. */
let c = '';
let phone: Map<string, string>;
let logged: string[] = [];
let restoreLog: () => void;

/** What the site serves under /published/, by path; a path not here is a 404, status 0 a lost connection. */
const site = new Map<string, { status: number; body: string }>();
/** Every request for a published file, with whether it went past the HTTP cache. */
let asked: Array<{ path: string; reload: boolean }> = [];

const realFetch = globalThis.fetch;
function siteFetch(input: RequestInfo | URL, init?: RequestInit): Promise<Response> {
  const path = String(input);
  if (!path.startsWith('/published/')) return realFetch(input, init);
  asked.push({ path, reload: init?.cache === 'reload' });
  const file = site.get(path) ?? { status: 404, body: 'Not Found' };
  if (file.status === 0) return Promise.reject(new TypeError('Failed to fetch'));
  return Promise.resolve(new Response(file.body, { status: file.status }));
}

const times = (...hm: Array<[string, number, number]>): PublishedDoc[] =>
  hm.map(([id, hour, minute]) => ({ id, data: { hour, minute } }));

/** Points the pointer at the file of `text`, which the site serves as `served` (the text itself unless given). */
async function pointAt(text: string, served = { status: 200, body: text }): Promise<string> {
  const hash = await contentHash(text);
  const path = publicationPath(hash);
  site.set(path, served);
  await admin((db) =>
    setDoc(doc(db, POINTER.collection, POINTER.id), { path, hash, publishedAt: serverTimestamp() }),
  );
  return path;
}

/** Places a file on the site and points the pointer at it, as the tool does; returns its path. */
async function publish(
  collections: Record<string, PublishedDoc[]>,
  documents: Record<string, PublishedFields | null> = {},
): Promise<string> {
  const { text } = await encodePublication(
    new Map(Object.entries(collections)),
    new Map(Object.entries(documents)),
  );
  return pointAt(text);
}

const listen = (name: string) =>
  recordCollection(store.listenCollection, name, (stop) => stops.push(stop));

const rows = (...hm: Array<[string, number, number]>) =>
  hm.map(([id, hour, minute]) => [id, { hour, minute }]);

beforeAll(async () => {
  vi.stubGlobal('fetch', siteFetch);
  store = await import('./store');
});

beforeEach(async () => {
  await clear();
  serial++;
  c = `pub${serial}`;
  site.clear();
  asked = [];
  listened.length = 0;
  phone = startWithPhoneRecords(new Map());
  logged = [];
  restoreLog = setLogSink((line) => logged.push(line));
});

afterEach(() => {
  for (const stop of stops) stop();
  stops = [];
  restoreLog();
});

describe('with a published file', () => {
  test('every listen it holds is answered from it, never from the collections, and the phone keeps it', async () => {
    // The collections say otherwise: what reaches the listens can only be the file's.
    await seed(`${c}a`, { x: { hour: 23, minute: 59 } });
    const path = await publish(
      { [`${c}a`]: times(['000', 8, 5], ['001', 9, 0]), [`${c}b`]: times(['000', 6, 30]) },
      { [`${c}flags/location`]: { correctmap: false }, [`${c}flags/gone`]: null },
    );

    const a = listen(`${c}a`);
    const b = listen(`${c}b`);
    const flags: Array<[StoreModule.DocSnapshot, boolean]> = [];
    const gone: StoreModule.DocSnapshot[] = [];
    stops.push(
      store.listenDocument(`${c}flags`, 'location', (d, ok) => flags.push([d, ok]), vi.fn()),
      store.listenDocument(`${c}flags`, 'gone', (d) => gone.push(d), vi.fn()),
    );

    await vi.waitFor(() => expect(b.calls).toHaveLength(1));
    expect(a.calls).toEqual([{ docs: rows(['000', 8, 5], ['001', 9, 0]), confirmed: true }]);
    expect(b.calls).toEqual([{ docs: rows(['000', 6, 30]), confirmed: true }]);
    await vi.waitFor(() => expect(gone).toHaveLength(1));
    expect(flags).toEqual([[{ id: 'location', exists: true, data: { correctmap: false } }, true]]);
    expect(gone).toEqual([{ id: 'gone', exists: false, data: undefined }]);
    expect(asked).toEqual([{ path, reload: false }]);

    // A change to a collection the file holds does not reach a listen: only a publish does.
    await seed(`${c}b`, { y: { hour: 1, minute: 0 } });
    const control = listen(`${c}other`);
    // The emulator drops a write made before a new listen is current.
    await vi.waitFor(() => expect(control.calls).toHaveLength(1));
    await seed(`${c}other`, { z: { hour: 2, minute: 0 } });
    await vi.waitFor(() => expect(control.calls.at(-1)?.docs).toHaveLength(1));
    expect(b.calls).toHaveLength(1);

    await savePhoneCopy();
    for (const key of [
      copyKey({ kind: 'collection', name: `${c}a` }),
      copyKey({ kind: 'collection', name: `${c}b` }),
      copyKey({ kind: 'document', name: `${c}flags`, id: 'location' }),
      copyKey({ kind: 'document', name: `${c}flags`, id: 'gone' }),
    ])
      expect(phone.has(key), key).toBe(true);
    expect([a.errors, b.errors]).toEqual([[], []]);
  });

  test('a new publish re-delivers what changed and nothing else', async () => {
    await publish({ [`${c}same`]: times(['000', 6, 30]), [`${c}moved`]: times(['000', 8, 5]) });
    // Listened to first: a delivery of it would come before the changed one's.
    const same = listen(`${c}same`);
    const moved = listen(`${c}moved`);
    await vi.waitFor(() => expect(moved.calls).toHaveLength(1));

    await publish({ [`${c}same`]: times(['000', 6, 30]), [`${c}moved`]: times(['000', 8, 7]) });
    await vi.waitFor(() => expect(moved.calls).toHaveLength(2));
    expect(moved.calls[1]).toEqual({ docs: rows(['000', 8, 7]), confirmed: true });
    expect(same.calls).toEqual([{ docs: rows(['000', 6, 30]), confirmed: true }]);

    // A collection the new file drops is listened to on the server from then on.
    await seed(`${c}same`, { '000': { hour: 6, minute: 30 }, '001': { hour: 7, minute: 0 } });
    await publish({ [`${c}moved`]: times(['000', 8, 7]) });
    await vi.waitFor(() => expect(same.calls.at(-1)?.docs).toHaveLength(2));
  });

  test('a later start answers from the phone at once and asks for no file while the pointer stays', async () => {
    await publish({ [`${c}a`]: times(['000', 8, 5]) });
    const first = listen(`${c}a`);
    await vi.waitFor(() => expect(first.calls).toHaveLength(1));
    await savePhoneCopy();
    for (const stop of stops) stop();
    stops = [];

    startWithPhoneRecords(phone);
    asked = [];
    const again = listen(`${c}a`);
    await vi.waitFor(() => expect(again.calls).toHaveLength(2));
    // The phone's copy first, then the server's word that it is current.
    expect(again.calls).toEqual([
      { docs: rows(['000', 8, 5]), confirmed: false },
      { docs: rows(['000', 8, 5]), confirmed: true },
    ]);
    expect(asked).toEqual([]);
  });

  test('a file published while listens go to the collections takes them over', async () => {
    await seed(`${c}a`, { '000': { hour: 9, minute: 0 } });
    const a = listen(`${c}a`);
    await vi.waitFor(() =>
      expect(a.calls).toEqual([{ docs: rows(['000', 9, 0]), confirmed: true }]),
    );

    await publish({ [`${c}a`]: times(['000', 8, 5]) });
    await vi.waitFor(() => expect(a.calls).toHaveLength(2));
    expect(a.calls[1]).toEqual({ docs: rows(['000', 8, 5]), confirmed: true });
  });

  test('a pointer that is removed sends the listens back to the collections', async () => {
    await seed(`${c}a`, { '000': { hour: 9, minute: 0 } });
    await publish({ [`${c}a`]: times(['000', 8, 5]) });
    const a = listen(`${c}a`);
    await vi.waitFor(() => expect(a.calls).toHaveLength(1));
    await admin((db) => deleteDoc(doc(db, POINTER.collection, POINTER.id)));
    await vi.waitFor(() =>
      expect(a.calls.at(-1)).toEqual({ docs: rows(['000', 9, 0]), confirmed: true }),
    );
    await savePhoneCopy();
    expect(phone.has(copyKey({ kind: 'publication' }))).toBe(false);
  });
});

describe('a file that cannot be had', () => {
  test.each([
    ['missing (404)', (text: string) => pointAt(text, { status: 404, body: 'Not Found' })],
    [
      'not the content its hash names',
      (text: string) => pointAt(text, { status: 200, body: text.replace('"hour":8', '"hour":9') }),
    ],
    ['not JSON', () => pointAt('{"format":1,')],
    ['not of the shape of a file', () => pointAt('{"format":1,"collections":[]}')],
  ])('%s: the phone keeps what it holds and nothing reaches a listen', async (_, publishBad) => {
    await publish({ [`${c}a`]: times(['000', 8, 5]) });
    const a = listen(`${c}a`);
    await vi.waitFor(() => expect(a.calls).toHaveLength(1));
    await savePhoneCopy();
    const before = new Map(phone);

    const { text } = await encodePublication(new Map([[`${c}a`, times(['000', 8, 7])]]), new Map());
    const bad = await publishBad(text);
    // Asked once, then once more past the HTTP cache, which may hold a failure for good.
    await vi.waitFor(() => expect(logged).toHaveLength(1));
    expect(logged[0]).toContain(bad);
    expect(asked.filter((r) => r.path === bad).slice(0, 2)).toEqual([
      { path: bad, reload: false },
      { path: bad, reload: true },
    ]);
    await savePhoneCopy();
    expect(phone).toEqual(before);
    expect(a.calls).toHaveLength(1);

    // The next publish is fetched and delivered: the failed one had changed nothing.
    await publish({ [`${c}a`]: times(['000', 8, 9]) });
    await vi.waitFor(() => expect(a.calls).toHaveLength(2));
    expect(a.calls[1]).toEqual({ docs: rows(['000', 8, 9]), confirmed: true });
    expect(a.errors).toEqual([]);
    expect(listened.filter((t) => t.startsWith(c))).toEqual([]);
  });

  test('a download lost on the way is tried again, and the open listen gets the file with no new pointer', async () => {
    await publish({ [`${c}a`]: times(['000', 8, 5]) });
    const a = listen(`${c}a`);
    await vi.waitFor(() => expect(a.calls).toHaveLength(1));

    const { text } = await encodePublication(new Map([[`${c}a`, times(['000', 8, 7])]]), new Map());
    const path = await pointAt(text, { status: 0, body: '' });
    await vi.waitFor(() => expect(logged).toHaveLength(1));
    expect(a.calls).toHaveLength(1);

    // The signal is back: the next try, a couple of seconds on, finds the file.
    site.set(path, { status: 200, body: text });
    await vi.waitFor(() => expect(a.calls).toHaveLength(2));
    expect(a.calls[1]).toEqual({ docs: rows(['000', 8, 7]), confirmed: true });
    expect(asked.filter((r) => r.path === path).length).toBeGreaterThan(2);
    // Held now: no more tries.
    const count = asked.length;
    await new Promise((r) => setTimeout(r, 2_500));
    expect(asked).toHaveLength(count);
  });

  test('with nothing on the phone, no collection is listened to; the file is delivered once the site has it', async () => {
    // What a listen of the collections would deliver: it must never arrive.
    await seed(`${c}a`, { '000': { hour: 9, minute: 0 } });
    const { text } = await encodePublication(new Map([[`${c}a`, times(['000', 8, 5])]]), new Map());
    const path = await pointAt(text, { status: 404, body: '' });
    const a = listen(`${c}a`);
    await vi.waitFor(() => expect(logged.length).toBeGreaterThanOrEqual(2));
    expect(a.calls).toEqual([]);

    site.set(path, { status: 200, body: text });
    await vi.waitFor(() => expect(a.calls).toHaveLength(1));
    expect(a.calls[0]).toEqual({ docs: rows(['000', 8, 5]), confirmed: true });
    expect(listened).toEqual([`${POINTER.collection}/${POINTER.id}`]);
    expect(a.errors).toEqual([]);
  });
});

test('without a pointer every listen goes to its collection and no file is asked for', async () => {
  await seed(`${c}a`, { '000': { hour: 9, minute: 0 } });
  const a = listen(`${c}a`);
  await vi.waitFor(() => expect(a.calls).toEqual([{ docs: rows(['000', 9, 0]), confirmed: true }]));
  await seed(`${c}a`, { '001': { hour: 10, minute: 0 } });
  await vi.waitFor(() => expect(a.calls.at(-1)?.docs).toHaveLength(2));
  expect(asked).toEqual([]);
  expect(logged).toEqual([]);
});
