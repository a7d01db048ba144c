/**
 * firestore.rules against the emulator: clients may read the timetables, the
 * map's run collections and the map accuracy flag, and nothing else; no
 * client may write anything.
 */
import { assertFails, assertSucceeds } from '@firebase/rules-unit-testing';
import {
  addDoc,
  collection,
  deleteDoc,
  doc,
  getDoc,
  getDocs,
  setDoc,
  type Firestore,
} from 'firebase/firestore';
import { beforeAll, describe, expect, test } from 'vitest';
import { USERS } from '../accounts/collection';
import { MESSAGES } from '../chat/collection';
import { ACCURACY_DOC, RUN_COLLECTIONS } from '../timetable/runs';
import { rulesTestEnvironment } from '../test/emulator';
import { TIMETABLE_COLLECTIONS } from '../timetable/stations';

/**
 * Shared by both suites below. The only change made to its data is the `clear` in `beforeAll`; the
 * refused writes leave nothing behind for a later case to trip on.
 */
const emulator = rulesTestEnvironment('rules');

type Who = 'guest' | 'signed in';
type Operation = 'get' | 'list' | 'set' | 'add' | 'delete';

/**
 * The signed-in client is `u1`, the id that the `USERS` path under "writes" carries too, so a user
 * is also refused a direct write to the document with their own id.
 */
const client = (who: Who): Firestore => emulator.client(who === 'guest' ? null : 'u1');

/** `path` is "collection/id"; `list` and `add` use only its collection. */
function attempt(db: Firestore, operation: Operation, path: string): Promise<unknown> {
  // Only the first segment is the collection; the rest stays one slash-separated id that `doc`
  // splits again. 'dhakaOnDayGo/t1/notes/n1' gives the id 't1/notes/n1', and so a document in a
  // subcollection.
  const [collectionName, ...rest] = path.split('/');
  // The list cases pass a bare collection name, which leaves no rest: the id becomes 'any', and
  // `list` does not use it.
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

/**
 * Joined into the slash-separated form that `attempt` takes apart again.
 */
const FLAG = ACCURACY_DOC.join('/');

beforeAll(async () => {
  // The read cases need no documents: an allowed get of a missing document resolves to a snapshot
  // that does not exist, and only a refusal rejects.
  await emulator.clear();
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
    [FLAG, true],
    ['published/current', true],
    ['holidays/000', true],
    ['notices/2027-01-04-a1b2', true],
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

  // Each of the 35 paths is tried by both clients, 70 tests in all, with the same expected answer:
  // signing in must open nothing more here.
  for (const who of ['guest', 'signed in'] as const) {
    test.each(cases)(`${who}: get %s → allowed %s`, async (path, allowed) => {
      // Not awaited here: the assertion needs the promise itself. `assertFails` passes only on a
      // permission error, so another kind of failure does not count as a refusal.
      const read = attempt(client(who), 'get', path);
      await (allowed ? assertSucceeds(read) : assertFails(read));
    });
  }

  // Listing is granted apart from getting: 'published/current' can be read above, yet its
  // collection must not be listed.
  test.each([
    ['dhakaOnDayGo', true],
    ['fromPaglaOffDay9', true],
    ['developer', false],
    [USERS, false],
    ['published', false],
    ['holidays', true],
    ['notices', true],
  ])('guest: list %s → allowed %s', async (name, allowed) => {
    const list = attempt(client('guest'), 'list', name);
    await (allowed ? assertSucceeds(list) : assertFails(list));
  });

  test('every one of the 28 timetable and 384 run collections is readable', async () => {
    const names = [...TIMETABLE_COLLECTIONS, ...RUN_COLLECTIONS];
    // The set drops duplicates, so a repeated name fails this as surely as a lost one.
    expect(new Set(names).size).toBe(28 + 384);
    const db = client('guest');
    const refused: string[] = [];
    // Each refusal is caught on its own, so one does not end the wait for the others and the
    // assertion below names every refused collection.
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
    FLAG,
    `${USERS}/u1`,
    `${MESSAGES}/m1`,
    'published/current',
    'publish/lock',
    'holidays/000',
    'notices/n1',
    'anything/else',
  ];
  // 2 clients × 10 paths × 3 operations give 60 cases. `as const` keeps the literal types that
  // `client` and `attempt` ask for.
  const cases = (['guest', 'signed in'] as const).flatMap((who) =>
    paths.flatMap((path) =>
      (['set', 'add', 'delete'] as const).map((op) => [who, op, path] as const),
    ),
  );

  test.each(cases)('%s: %s %s is refused', async (who, operation, path) => {
    await assertFails(attempt(client(who), operation, path));
  });
});
