/**
 * firestore.rules against the emulator: clients may read the timetables, the
 * map's run collections and the map accuracy flag, and nothing else; no
 * client may write anything.
 */
import {
  assertFails,
  assertSucceeds,
  initializeTestEnvironment,
  type RulesTestEnvironment,
} from '@firebase/rules-unit-testing';
import {
  addDoc,
  collection,
  deleteDoc,
  doc,
  getDoc,
  getDocs,
  setDoc,
  setLogLevel,
  type Firestore,
} from 'firebase/firestore';
import RULES from '../../firestore.rules?raw';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { TIMETABLE_COLLECTIONS } from '../timetable/stations';

const PROJECT = 'demo-shohortoli-rules';
const [HOST, PORT] = (
  (import.meta.env.FIRESTORE_EMULATOR_HOST as string | undefined) ?? '127.0.0.1:8080'
).split(':');

let env: RulesTestEnvironment;

type Who = 'guest' | 'signed in';
type Operation = 'get' | 'list' | 'set' | 'add' | 'delete';

/**
 * Both kinds of client are subject to the rules. The signed-in one has the uid `u1`, so the write
 * to `users/u1` further down is tried by the very user whose id the document bears. The cast is
 * for the types only: the testing library declares the older Firestore type, while the functions
 * used here take the modular one.
 */
function client(who: Who): Firestore {
  const ctx = who === 'guest' ? env.unauthenticatedContext() : env.authenticatedContext('u1');
  return ctx.firestore() as unknown as Firestore;
}

/** `path` is "collection/id"; `list` and `add` use only its collection. */
function attempt(db: Firestore, operation: Operation, path: string): Promise<unknown> {
  // Whatever follows the first slash stays together as the id, so 'developer/location/history/h1'
  // becomes collection 'developer' and id 'location/history/h1', which `doc` resolves to the
  // nested document. A bare name such as 'users' gets the id 'any', which `list` never uses.
  const [collectionName, ...rest] = path.split('/');
  const id = rest.join('/') || 'any';
  switch (operation) {
    case 'get':
      return getDoc(doc(db, collectionName, id));
    case 'list':
      return getDocs(collection(db, collectionName));
    case 'set':
      return setDoc(doc(db, collectionName, id), { hour: 8, minute: 5 });
    case 'add':
      return addDoc(collection(db, collectionName), { hour: 8, minute: 5 });
    case 'delete':
      return deleteDoc(doc(db, collectionName, id));
  }
}

const SEGMENTS = ['Dhaka', 'Gandaria', 'Boroitola', 'Pagla', 'Fatullah', 'Chashara'];
/**
 * Two directions, six segments, two kinds of day and 16 runs make 2 × 6 × 2 × 16 = 384 names, from
 * fromDhakaOnDay1 to backFromChasharaOffDay16. Numbers start at 1 because of `i + 1`, so runs 0
 * and 17 in the cases below lie just outside.
 */
const RUN_COLLECTIONS = ['from', 'backFrom'].flatMap((direction) =>
  SEGMENTS.flatMap((segment) =>
    ['OnDay', 'OffDay'].flatMap((day) =>
      Array.from({ length: 16 }, (_, i) => `${direction}${segment}${day}${i + 1}`),
    ),
  ),
);

beforeAll(async () => {
  // Refusals are expected here; the SDK would log each one.
  setLogLevel('silent');
  env = await initializeTestEnvironment({
    projectId: PROJECT,
    firestore: {
      host: HOST,
      port: Number(PORT),
      rules: RULES,
    },
  });
  // No document is seeded afterwards. An allowed get of an absent document still succeeds, so the
  // outcome of each read depends on the rules alone.
  await env.clearFirestore();
});

afterAll(async () => {
  // `env` is still undefined if the set-up failed; the `?.` keeps that first error from being
  // joined by a second one here.
  await env?.cleanup();
});

describe('reads', () => {
  // [path, allowed]
  const cases: Array<[string, boolean]> = [
    ['dhakaOnDayGo/t1', true],
    ['narayanganjOffDayBack/t1', true],
    ['fatullaOnDayGo/t1', true],
    ['gandariaOffDayBack/t1', true],
    ['fromDhakaOnDay1/t1', true],
    ['fromChasharaOnDay16/t1', true],
    ['backFromGandariaOffDay7/t1', true],
    ['backFromFatullahOnDay10/t1', true],
    ['developer/location', true],
    ['published/current', true],
    // Near misses of the names: picture spellings, wrong case, other words, run numbers out of range.
    ['fatullahOnDayGo/t1', false],
    ['gendariaOnDayGo/t1', false],
    ['kamalapurOnDayGo/t1', false],
    ['DhakaOnDayGo/t1', false],
    ['dhakaOnDayGoX/t1', false],
    ['xdhakaOnDayGo/t1', false],
    ['dhakaOndayGo/t1', false],
    ['dhakaOnDay/t1', false],
    ['fromFatullaOnDay1/t1', false],
    ['fromNarayanganjOnDay1/t1', false],
    ['fromdhakaOnDay1/t1', false],
    ['backfromDhakaOnDay1/t1', false],
    ['fromDhakaOnDay0/t1', false],
    ['fromDhakaOnDay17/t1', false],
    ['fromDhakaOnDay01/t1', false],
    ['fromDhakaOnDay/t1', false],
    ['fromDhakaGo1/t1', false],
    // Only the one flag document of "developer" is public.
    ['developer/profile', false],
    ['developer/location/history/h1', false],
    ['published/previous', false],
    ['dhakaOnDayGo/t1/notes/n1', false],
    // Accounts and chat have rules of their own, tested beside them.
    // The timetable tool's publish lock names the deployer's user and machine.
    ['publish/lock', false],
    ['anything/else', false],
  ];

  // The same table runs for both clients, so signing in must neither open nor close any of these
  // paths.
  for (const who of ['guest', 'signed in'] as const) {
    test.each(cases)(`${who}: get %s → allowed %s`, async (path, allowed) => {
      const read = attempt(client(who), 'get', path);
      await (allowed ? assertSucceeds(read) : assertFails(read));
    });
  }

  // Listing is checked apart from get because rules can grant the two separately: `developer` and
  // `published` each have one readable document, yet neither may be listed.
  test.each([
    ['dhakaOnDayGo', true],
    ['fromPaglaOffDay9', true],
    ['developer', false],
    ['published', false],
    ['users', false],
  ])('guest: list %s → allowed %s', async (name, allowed) => {
    const list = attempt(client('guest'), 'list', name);
    await (allowed ? assertSucceeds(list) : assertFails(list));
  });

  test('every one of the 28 timetable and 384 run collections is readable', async () => {
    const names = [...TIMETABLE_COLLECTIONS, ...RUN_COLLECTIONS];
    // A set drops duplicates, so the size is 412 only if all the names differ. Without this check
    // a repeated name could hide a collection that was never tried.
    expect(new Set(names).size).toBe(28 + 384);
    const db = client('guest');
    const refused: string[] = [];
    // Each refusal is caught and its name noted, so one refused collection does not end the run
    // and a failure shows the full list of names.
    await Promise.all(
      names.map((name) => getDocs(collection(db, name)).catch(() => void refused.push(name))),
    );
    expect(refused).toEqual([]);
  });
});

describe('writes', () => {
  const paths = [
    'dhakaOnDayGo/t1',
    'fromDhakaOnDay1/t1',
    'developer/location',
    'published/current',
    'users/u1',
    'group_chat_messages/m1',
    'publish/lock',
    'anything/else',
  ];
  // Two clients, eight paths and three operations give 48 cases. For `add` only the collection
  // part of the path counts, as the new document gets an id of its own.
  const cases = (['guest', 'signed in'] as const).flatMap((who) =>
    paths.flatMap((path) =>
      (['set', 'add', 'delete'] as const).map((op) => [who, op, path] as const),
    ),
  );

  test.each(cases)('%s: %s %s is refused', async (who, operation, path) => {
    await assertFails(attempt(client(who), operation, path));
  });
});
