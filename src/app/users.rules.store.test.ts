/**
 * firestore.rules for `users` against the emulator: anyone reads one record
 * by id, nobody lists them, and only the signed-in owner creates their own,
 * once, with exactly the name and picture of their sign-in token and the
 * store's time.
 */
import { assertFails, assertSucceeds } from '@firebase/rules-unit-testing';
import {
  collection,
  deleteDoc,
  doc,
  getDoc,
  getDocs,
  serverTimestamp,
  setDoc,
  Timestamp,
  updateDoc,
  type Firestore,
} from 'firebase/firestore';
import { beforeEach, describe, expect, test } from 'vitest';
import { rulesTestEnvironment } from '../test/emulator';
import { NAME_CASES } from '../test/reservedNameCases';
import { USERS } from '../accounts/collection';
import { storedUserRecord } from '../accounts/userRecord';
import { FOLDED_RESERVED_NAMES, isReservedName, RESERVED_NAMES } from '../accounts/reservedNames';

/**
 * One environment serves the whole file, so whatever a test writes stays in its store until the
 * next `beforeEach` clears it.
 */
const emulator = rulesTestEnvironment('users-rules');

/** The claims of a sign-in token that matter here: `name` and `picture`, each maybe absent. */
type Token = { name?: unknown; picture?: unknown };
/**
 * The default token of `client`, whatever the uid. A test that passes only 'u2' therefore signs in
 * as u2 with Rahim's claims, although the stored record of u2 says Karim.
 */
const RAHIM: Token = { name: 'Rahim Uddin', picture: 'https://example.com/rahim.png' };

/** null is a guest. */
const client = (uid: string | null, token: Token = RAHIM): Firestore => emulator.client(uid, token);

/**
 * Name and picture must stay equal to those in RAHIM: `record` is built from this account while
 * the write is signed with that token, and the rows that expect success need the two to match.
 */
const RAHIM_ACCOUNT = {
  uid: 'u1',
  displayName: 'Rahim Uddin',
  photoURL: 'https://example.com/rahim.png',
};

/** Rahim's record as the app writes it, with `fields` changed. */
const record = (fields: Record<string, unknown> = {}) => ({
  ...storedUserRecord(RAHIM_ACCOUNT, serverTimestamp()),
  ...fields,
});

// Start state of each test: u2 has a record and u1 has none. A write to u1 is thus a create and a
// write to u2 a change. Without the clearing, a record made by one test would turn the next test's
// create into a change.
beforeEach(async () => {
  // Clearing has to finish before the seeding starts, or it could wipe u2 again.
  await emulator.clear();
  // u2 already has a record.
  await emulator.seed(USERS, {
    u2: storedUserRecord(
      { uid: 'u2', displayName: 'Karim', photoURL: null },
      Timestamp.fromMillis(1_700_000_000_000),
    ),
  });
});

describe('reading', () => {
  test.each([
    ['a guest', null],
    ['the owner', 'u2'],
    ['another rider', 'u1'],
  ])('%s may get one record by id', async (_, uid) => {
    await assertSucceeds(getDoc(doc(client(uid), USERS, 'u2')));
    // An id without a record must be readable too: `getDoc` then resolves with a snapshot that
    // does not exist, so a rule that needed fields of the stored record would break this.
    await assertSucceeds(getDoc(doc(client(uid), USERS, 'nobody')));
  });

  test.each([
    ['a guest', null],
    ['a signed-in rider', 'u2'],
  ])('%s may not list the collection', async (_, uid) => {
    // A query without filters over the collection. Firestore rules tell `list` from `get`, so the
    // single reads allowed above do not open this one.
    await assertFails(getDocs(collection(client(uid), USERS)));
  });
});

describe('creating', () => {
  // One character to the eye but two UTF-16 units, and the limit of 100 is counted in units. Fifty
  // of them just fit. In `long(99) + E + 'b'` the emoji takes units 100 and 101, so a cut at 100
  // would split it, and the expected name is the 99 letters alone.
  const E = '😀';
  // One unit per repeat, so the number given is the length: `long(100)` and `long(2000)` sit
  // exactly on the limits for name and picture, `long(2001)` is one past.
  const long = (n: number) => 'x'.repeat(n);
  // [case, who, token, record id, fields, allowed]
  const cases: Array<[string, string | null, Token, string, Record<string, unknown>, boolean]> = [
    ['the owner, as signed in', 'u1', RAHIM, 'u1', record(), true],
    [
      'no name and no picture: null and ""',
      'u1',
      {},
      'u1',
      record({ name: null, profileImage: '' }),
      true,
    ],
    [
      'an empty name is no name',
      'u1',
      { name: '' },
      'u1',
      record({ name: null, profileImage: '' }),
      true,
    ],
    [
      'a 100-character name',
      'u1',
      { name: long(100) },
      'u1',
      record({ name: long(100), profileImage: '' }),
      true,
    ],
    [
      'a longer name, cut to 100',
      'u1',
      { name: long(150) },
      'u1',
      record({ name: long(100), profileImage: '' }),
      true,
    ],
    [
      'a 100-letter Bengali name',
      'u1',
      { name: 'ক'.repeat(100) },
      'u1',
      record({ name: 'ক'.repeat(100), profileImage: '' }),
      true,
    ],
    [
      'a longer Bengali name, cut to 100',
      'u1',
      { name: 'কি'.repeat(70) },
      'u1',
      record({ name: 'কি'.repeat(50), profileImage: '' }),
      true,
    ],
    [
      '50 emoji (100 units)',
      'u1',
      { name: E.repeat(50) },
      'u1',
      record({ name: E.repeat(50), profileImage: '' }),
      true,
    ],
    [
      'an emoji across the cut, left out',
      'u1',
      { name: long(99) + E + 'b' },
      'u1',
      record({ name: long(99), profileImage: '' }),
      true,
    ],
    [
      'a 2,000-character picture address',
      'u1',
      { picture: long(2000) },
      'u1',
      record({ name: null, profileImage: long(2000) }),
      true,
    ],
    [
      'a picture address too long to keep, as ""',
      'u1',
      { picture: long(2001) },
      'u1',
      record({ name: null, profileImage: '' }),
      true,
    ],
    ['a guest', null, RAHIM, 'u1', record(), false],
    ["another rider's new record", 'u1', RAHIM, 'u3', record(), false],
    ["another rider's existing record", 'u1', RAHIM, 'u2', record(), false],
    [
      'the owner replaces their record with its own values',
      'u2',
      { name: 'Karim' },
      'u2',
      record({ name: 'Karim', profileImage: '' }),
      false,
    ],
    ['a name not the sign-in’s', 'u1', RAHIM, 'u1', record({ name: 'Railway Info' }), false],
    ["another rider's name", 'u1', RAHIM, 'u1', record({ name: 'Karim' }), false],
    ['a name where the sign-in has none', 'u1', { picture: RAHIM.picture }, 'u1', record(), false],
    ['"" for no name', 'u1', {}, 'u1', record({ name: '', profileImage: '' }), false],
    ['no name where the sign-in has one', 'u1', RAHIM, 'u1', record({ name: null }), false],
    [
      'a long name uncut',
      'u1',
      { name: long(150) },
      'u1',
      record({ name: long(150), profileImage: '' }),
      false,
    ],
    [
      'a long name cut shorter',
      'u1',
      { name: long(150) },
      'u1',
      record({ name: long(99), profileImage: '' }),
      false,
    ],
    [
      'an emoji across the cut, kept',
      'u1',
      { name: long(99) + E + 'b' },
      'u1',
      record({ name: long(99) + E, profileImage: '' }),
      false,
    ],
    [
      'a picture not the sign-in’s',
      'u1',
      RAHIM,
      'u1',
      record({ profileImage: 'https://tracker.example/p.gif' }),
      false,
    ],
    ['a picture where the sign-in has none', 'u1', { name: RAHIM.name }, 'u1', record(), false],
    [
      'no picture where the sign-in has one',
      'u1',
      RAHIM,
      'u1',
      record({ profileImage: '' }),
      false,
    ],
    [
      'a too-long picture address kept',
      'u1',
      { picture: long(2001) },
      'u1',
      record({ name: null, profileImage: long(2001) }),
      false,
    ],
    ['a number as name', 'u1', RAHIM, 'u1', record({ name: 7 }), false],
    ['a null picture address', 'u1', {}, 'u1', record({ name: null, profileImage: null }), false],
    ['an extra field', 'u1', RAHIM, 'u1', record({ admin: true }), false],
    ['no name field', 'u1', {}, 'u1', { profileImage: '', signupTime: serverTimestamp() }, false],
    ['no picture field', 'u1', {}, 'u1', { name: null, signupTime: serverTimestamp() }, false],
    [
      'no sign-up time',
      'u1',
      RAHIM,
      'u1',
      { name: RAHIM.name, profileImage: RAHIM.picture },
      false,
    ],
    [
      'a sign-up time the client chose',
      'u1',
      RAHIM,
      'u1',
      record({ signupTime: Timestamp.now() }),
      false,
    ],
    ['a sign-up time as text', 'u1', RAHIM, 'u1', record({ signupTime: 'now' }), false],
  ];

  // Objects instead of tuples let the test title pick out `$name` and `$allowed`. The rows are
  // built while tests are collected, which is fine for `serverTimestamp()`: it is only a marker
  // that the store replaces with its time at the write.
  const rows = cases.map(([name, uid, token, id, fields, allowed]) => ({
    name,
    uid,
    token,
    id,
    fields,
    allowed,
  }));
  test.each(rows)('$name → allowed $allowed', async ({ uid, token, id, fields, allowed }) => {
    // Not awaited here, because the assertion below needs the promise itself. Without a merge
    // option `setDoc` sends the whole record, so a field left out of `fields` is really absent.
    const write = setDoc(doc(client(uid, token), USERS, id), fields);
    // `assertFails` accepts only a permission denial; a write that fails for another reason still
    // fails the test.
    await (allowed ? assertSucceeds(write) : assertFails(write));
  });

  // Tokens whose name is not a text: the record says no name.
  test.each([7, true, ['Rahim']])('a name claim of %j is no name', async (name) => {
    // The token has no picture claim either, so the picture must be "" and the name null, just as
    // for a token with no claims.
    await assertSucceeds(
      setDoc(doc(client('u1', { name }), USERS, 'u1'), record({ name: null, profileImage: '' })),
    );
  });
});

// Above, the expected names are written out by hand; here `storedUserRecord` makes the cut itself,
// so these cases fail as soon as the app and the rules cut differently.
describe('the app’s own record passes, for names around the cut', () => {
  const E = '😀';
  // Worked lengths: 99 letters, an emoji and a letter make 102 units, with unit 100 inside the
  // emoji; with 98 letters the emoji ends exactly at 100 and fits. A flag (4) and a family (8)
  // make 12 units, so ten pairs are 120 and the cut falls right after the ninth flag.
  test.each([
    ['Bengali', 'মোহাম্মদ রহিম উদ্দিন '.repeat(6)],
    ['Bengali, 100 letters', 'ক'.repeat(100)],
    ['emoji', E.repeat(60)],
    ['emoji at the cut', 'ক'.repeat(99) + E + 'ক'],
    ['emoji ending at the cut', 'ক'.repeat(98) + E + 'ক'],
    ['a flag and a family', '🇧🇩👨‍👩‍👧'.repeat(10)],
  ])('%s', async (_, displayName) => {
    // The token below gets the uncut name and the same picture, so only the cutting of the name
    // can make record and token disagree.
    const user = { uid: 'u1', displayName, photoURL: 'https://example.com/r.png' };
    const write = setDoc(
      doc(client('u1', { name: displayName, picture: user.photoURL }), USERS, 'u1'),
      storedUserRecord(user, serverTimestamp()),
    );
    await assertSucceeds(write);
  });
});

describe('names that speak for the railway or the app', () => {
  // The app's own check gives the same answer.
  test.each(NAME_CASES)('%s (%j) → refused %s', async (_, name, refused) => {
    // Compared before the write, so a case on which the app's check is wrong stops here and is not
    // mistaken for a fault of the rules.
    expect(isReservedName(name)).toBe(refused);
    // Token and record carry the same name, so a refusal does not come from a mismatch between
    // them.
    const write = setDoc(
      doc(client('u1', { name }), USERS, 'u1'),
      record({ name, profileImage: '' }),
    );
    await (refused ? assertFails(write) : assertSucceeds(write));
  });

  test('the rules refuse every name of the app’s list, as written and folded', async () => {
    // The folded forms are tried as names in their own right, not just as the result of folding.
    const names = [...RESERVED_NAMES, ...FOLDED_RESERVED_NAMES];
    for (const [i, name] of names.entries()) {
      // Each name gets its own rider and record id, so every write is an owner's first create and
      // the name is what is left to refuse. The loop stops at the first name that is let through.
      const uid = `r${i}`;
      await assertFails(
        setDoc(doc(client(uid, { name }), USERS, uid), record({ name, profileImage: '' })),
      );
    }
  });

  test('a record stored before under such a name stays readable', async () => {
    // This sign-up time is a fixed past one, which a client could not have written under the
    // rules, so the record has to be seeded.
    await emulator.seed(USERS, {
      old: storedUserRecord(
        { uid: 'old', displayName: 'Admin', photoURL: null },
        Timestamp.fromMillis(1_700_000_000_000),
      ),
    });
    // Read as a guest: the check on names applies to writing and must not hide what is already
    // stored.
    await assertSucceeds(getDoc(doc(client(null), USERS, 'old')));
  });
});

describe('changing and deleting', () => {
  test.each([
    ['the owner', 'u2'],
    ['another rider', 'u1'],
  ])('%s may not change one field, keeping the old sign-up time', async (_, uid) => {
    // `updateDoc` sends the name alone and leaves the stored `signupTime` untouched, so the
    // refusal cannot be blamed on a changed time. The second try matches the token's name for both
    // riders and is still refused.
    await assertFails(updateDoc(doc(client(uid), USERS, 'u2'), { name: 'Someone else' }));
    // Not even to the name of the sign-in.
    await assertFails(updateDoc(doc(client(uid), USERS, 'u2'), { name: RAHIM.name }));
  });

  test.each([
    ['a guest', null],
    ['the owner', 'u2'],
    ['another rider', 'u1'],
  ])('%s may not delete a record', async (_, uid) => {
    // The seeded u2 exists, so each of the three tries to remove a real record, its owner
    // included.
    await assertFails(deleteDoc(doc(client(uid), USERS, 'u2')));
  });
});
