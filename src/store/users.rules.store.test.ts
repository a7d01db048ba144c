/**
 * firestore.rules for `users` against the emulator: anyone reads one record
 * by id, nobody lists them, and only the signed-in owner writes their own,
 * whole, with exactly the three fields and the store's time.
 */
import {
  assertFails,
  assertSucceeds,
  initializeTestEnvironment,
  type RulesTestEnvironment,
} from '@firebase/rules-unit-testing';
import {
  collection,
  deleteDoc,
  doc,
  getDoc,
  getDocs,
  serverTimestamp,
  setDoc,
  setLogLevel,
  Timestamp,
  updateDoc,
  type Firestore,
} from 'firebase/firestore';
import RULES from '../../firestore.rules?raw';
import { afterAll, beforeAll, beforeEach, describe, test } from 'vitest';

const PROJECT = 'demo-shohortoli-users-rules';
const [HOST, PORT] = (
  (import.meta.env.FIRESTORE_EMULATOR_HOST as string | undefined) ?? '127.0.0.1:8080'
).split(':');

/**
 * Set in beforeAll, so client() works only inside hooks and tests. The tables below are built
 * earlier, while tests are being collected, and so carry user ids rather than clients.
 */
let env: RulesTestEnvironment;

/** null is a guest. */
function client(uid: string | null): Firestore {
  // The cast is for types only: the testing library declares the older Firestore interface, while
  // doc, setDoc and the rest take the modular one.
  const ctx = uid === null ? env.unauthenticatedContext() : env.authenticatedContext(uid);
  return ctx.firestore() as unknown as Firestore;
}

/**
 * A valid record unless overridden. The spread comes last, so `fields` can replace or add a field
 * but not remove one; cases with a missing field spell out their whole object.
 */
const record = (fields: Record<string, unknown> = {}) => ({
  name: 'Rahim Uddin',
  profileImage: 'https://example.com/rahim.png',
  signupTime: serverTimestamp(),
  ...fields,
});

beforeAll(async () => {
  setLogLevel('silent');
  env = await initializeTestEnvironment({
    projectId: PROJECT,
    firestore: { host: HOST, port: Number(PORT), rules: RULES },
  });
});

beforeEach(async () => {
  // Clearing comes before seeding, so each test starts with u2 as the one record: a write to u1 or
  // u3 is a create, a write to u2 an update.
  await env.clearFirestore();
  // u2 already has a record.
  await env.withSecurityRulesDisabled(async (ctx) => {
    await setDoc(doc(ctx.firestore() as unknown as Firestore, 'users', 'u2'), {
      name: 'Karim',
      profileImage: '',
      signupTime: Timestamp.fromMillis(1_700_000_000_000),
    });
  });
});

afterAll(async () => {
  // If the start failed, env is still undefined, and the optional call keeps a second error from
  // joining the first.
  await env?.cleanup();
});

describe('reading', () => {
  test.each([
    ['a guest', null],
    ['the owner', 'u2'],
    ['another rider', 'u1'],
  ])('%s may get one record by id', async (_, uid) => {
    await assertSucceeds(getDoc(doc(client(uid), 'users', 'u2')));
    // A missing record must be readable too, so a caller learns that it does not exist instead of
    // being refused.
    await assertSucceeds(getDoc(doc(client(uid), 'users', 'nobody')));
  });

  test.each([
    ['a guest', null],
    ['a signed-in rider', 'u2'],
  ])('%s may not list the collection', async (_, uid) => {
    await assertFails(getDocs(collection(client(uid), 'users')));
  });
});

describe('creating and replacing', () => {
  // Lengths are tried on both sides of each limit: 100 passes and 101 fails, 2,000 passes and
  // 2,001 fails. The Bengali letter takes three bytes in UTF-8, so that name is 300 bytes long and
  // passes only if characters are counted.
  const long = (n: number) => 'x'.repeat(n);
  // [case, who, record id, fields, allowed]
  const cases: Array<[string, string | null, string, Record<string, unknown>, boolean]> = [
    ['the owner, a full record', 'u1', 'u1', record(), true],
    [
      'the owner, no name and no picture',
      'u1',
      'u1',
      record({ name: null, profileImage: '' }),
      true,
    ],
    ['the owner, a 100-character name', 'u1', 'u1', record({ name: long(100) }), true],
    ['the owner, a 100-letter Bengali name', 'u1', 'u1', record({ name: 'ক'.repeat(100) }), true],
    [
      'the owner, a 2,000-character picture address',
      'u1',
      'u1',
      record({ profileImage: long(2000) }),
      true,
    ],
    ['the owner replaces an existing record whole', 'u2', 'u2', record(), true],
    ['a guest', null, 'u1', record(), false],
    ["another rider's new record", 'u1', 'u3', record(), false],
    ["another rider's existing record", 'u1', 'u2', record(), false],
    ['an extra field', 'u1', 'u1', record({ admin: true }), false],
    ['no name field', 'u1', 'u1', { profileImage: '', signupTime: serverTimestamp() }, false],
    ['no picture field', 'u1', 'u1', { name: 'A', signupTime: serverTimestamp() }, false],
    ['no sign-up time', 'u1', 'u1', { name: 'A', profileImage: '' }, false],
    ['a 101-character name', 'u1', 'u1', record({ name: long(101) }), false],
    ['a 2,001-character picture address', 'u1', 'u1', record({ profileImage: long(2001) }), false],
    ['a number as name', 'u1', 'u1', record({ name: 7 }), false],
    ['a null picture address', 'u1', 'u1', record({ profileImage: null }), false],
    ['a sign-up time the client chose', 'u1', 'u1', record({ signupTime: Timestamp.now() }), false],
    ['a sign-up time as text', 'u1', 'u1', record({ signupTime: 'now' }), false],
  ];

  test.each(cases)('%s → allowed %s', async (_, uid, id, fields, allowed) => {
    // Without a merge option setDoc replaces the whole document, so the rules judge exactly the
    // fields of the case.
    const write = setDoc(doc(client(uid), 'users', id), fields);
    // assertFails accepts only a permission refusal; a write that fails for another reason fails
    // the test.
    await (allowed ? assertSucceeds(write) : assertFails(write));
  });
});

describe('changing and deleting', () => {
  test.each([
    ['the owner', 'u2'],
    ['another rider', 'u1'],
  ])('%s may not change one field, keeping the old sign-up time', async (_, uid) => {
    // updateDoc leaves the other fields alone, so the resulting record still has the seeded
    // signupTime, not the time of this write. That is why even the owner is refused.
    await assertFails(updateDoc(doc(client(uid), 'users', 'u2'), { name: 'Someone else' }));
  });

  test.each([
    ['a guest', null],
    ['the owner', 'u2'],
    ['another rider', 'u1'],
  ])('%s may not delete a record', async (_, uid) => {
    await assertFails(deleteDoc(doc(client(uid), 'users', 'u2')));
  });
});
