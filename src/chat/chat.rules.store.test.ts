/**
 * firestore.rules for group_chat_messages, against the emulator: who may
 * read, add and delete a message, and what an added message must hold: the
 * sender's own id and the name of their sign-in token, cut as the app cuts it.
 */
import { assertFails, assertSucceeds } from '@firebase/rules-unit-testing';
import {
  addDoc,
  collection,
  deleteDoc,
  doc,
  getDoc,
  getDocs,
  limit,
  orderBy,
  query,
  serverTimestamp,
  setDoc,
  Timestamp,
  updateDoc,
  type Firestore,
} from 'firebase/firestore';
import { beforeEach, describe, test } from 'vitest';
import { senderNameOf } from '../accounts/profile';
import { rulesTestEnvironment } from '../test/emulator';
import { MESSAGES as C } from './collection';

/**
 * One environment serves the whole suite, so documents would pile up from test to test without the
 * clearing in beforeEach.
 */
const emulator = rulesTestEnvironment('chat-rules');

/**
 * The guest is signed out, u1 is the sender of the seeded m1, and u2 is signed in but owns
 * nothing.
 */
type Who = 'guest' | 'u1' | 'u2';
/** The sign-in token's `name`, maybe absent. */
type Token = { name?: unknown };
const RAHIM: Token = { name: 'Rahim' };

/**
 * A guest becomes a null uid. Everyone else signs in with Rahim's token unless a case gives
 * another, u2 included: in the spoofed senderId case the name therefore matches and only the id
 * can be the ground for refusal.
 */
const client = (who: Who, token: Token = RAHIM): Firestore =>
  emulator.client(who === 'guest' ? null : who, token);

/**
 * Complete only for u1 signed in as Rahim; a case with another token has to override senderName to
 * be allowed. Each call builds a fresh object, which the cases spread and then change in one
 * field, so a refusal points at that field.
 */
const valid = (): Record<string, unknown> => ({
  text: 'ট্রেন কি সময়মতো?',
  senderId: 'u1',
  senderName: 'Rahim',
  timestamp: serverTimestamp(),
});

beforeEach(async () => {
  // Clearing has to come before seeding, or m1 would be wiped along with the leftovers. Tests that
  // delete or overwrite m1 rely on finding it restored here.
  await emulator.clear();
  // m1 is u1's message.
  await emulator.seed(C, {
    m1: {
      text: 'hello',
      senderId: 'u1',
      senderName: 'Rahim',
      timestamp: Timestamp.fromMillis(1_700_000_000_000),
    },
  });
});

describe('reading', () => {
  // Rules judge a get and a list separately, so both are tried, along with the ordered query whose
  // limit of 100 equals LIVE_COUNT.
  test.each(['guest', 'u1', 'u2'] as const)('%s may get, list and query messages', async (who) => {
    const db = client(who);
    await assertSucceeds(getDoc(doc(db, C, 'm1')));
    await assertSucceeds(getDocs(collection(db, C)));
    await assertSucceeds(
      getDocs(query(collection(db, C), orderBy('timestamp', 'desc'), limit(100))),
    );
  });
});

describe('adding', () => {
  // Leaves the timestamp key out altogether, which is a different case from the null timestamp
  // further down.
  const { timestamp: _, ...withoutTime } = valid();
  void _;
  // One emoji is two UTF-16 units. 99 letters plus E make 101, so a cut at 100 would split the
  // pair and the rules expect the 99 letters alone; 50 emoji make exactly 100 and stay whole.
  const E = '😀';
  const n = (k: number) => 'n'.repeat(k);
  // [case, who, token, fields, allowed]
  const cases: Array<[string, Who, Token, Record<string, unknown>, boolean]> = [
    ['a complete message as oneself', 'u1', RAHIM, valid(), true],
    ['blanks only (not trimmed)', 'u1', RAHIM, { ...valid(), text: '   ' }, true],
    [
      'no name in the sign-in: an empty sender name',
      'u1',
      {},
      { ...valid(), senderName: '' },
      true,
    ],
    ['an empty name in the sign-in', 'u1', { name: '' }, { ...valid(), senderName: '' }, true],
    ['a name claim that is not a text', 'u1', { name: 7 }, { ...valid(), senderName: '' }, true],
    ['1,000 characters', 'u1', RAHIM, { ...valid(), text: 'a'.repeat(1000) }, true],
    ['1,000 Bengali letters', 'u1', RAHIM, { ...valid(), text: 'ক'.repeat(1000) }, true],
    ['a 100-character name', 'u1', { name: n(100) }, { ...valid(), senderName: n(100) }, true],
    ['a longer name, cut to 100', 'u1', { name: n(130) }, { ...valid(), senderName: n(100) }, true],
    [
      'a longer Bengali name, cut to 100',
      'u1',
      { name: 'রহিম '.repeat(30) },
      { ...valid(), senderName: 'রহিম '.repeat(20) },
      true,
    ],
    [
      'an emoji across the cut, left out',
      'u1',
      { name: n(99) + E },
      { ...valid(), senderName: n(99) },
      true,
    ],
    ['50 emoji', 'u1', { name: E.repeat(50) }, { ...valid(), senderName: E.repeat(50) }, true],
    ['anonymous', 'guest', RAHIM, valid(), false],
    ['a spoofed senderId', 'u2', RAHIM, valid(), false],
    ['a name not the sign-in’s', 'u1', RAHIM, { ...valid(), senderName: 'Railway Info' }, false],
    ["another rider's name", 'u1', { name: 'Karim' }, valid(), false],
    ['a name where the sign-in has none', 'u1', {}, valid(), false],
    ['an empty name where the sign-in has one', 'u1', RAHIM, { ...valid(), senderName: '' }, false],
    ['a long name uncut', 'u1', { name: n(130) }, { ...valid(), senderName: n(130) }, false],
    ['a long name cut shorter', 'u1', { name: n(130) }, { ...valid(), senderName: n(99) }, false],
    [
      'an emoji across the cut, kept',
      'u1',
      { name: n(99) + E },
      { ...valid(), senderName: n(99) + E },
      false,
    ],
    ['an extra field', 'u1', RAHIM, { ...valid(), admin: true }, false],
    ['no senderName', 'u1', {}, { text: 'x', senderId: 'u1', timestamp: serverTimestamp() }, false],
    ['no timestamp', 'u1', RAHIM, withoutTime, false],
    [
      'no text',
      'u1',
      RAHIM,
      { senderId: 'u1', senderName: 'Rahim', timestamp: serverTimestamp() },
      false,
    ],
    [
      'a client-chosen timestamp',
      'u1',
      RAHIM,
      { ...valid(), timestamp: Timestamp.fromMillis(Date.now()) },
      false,
    ],
    ['a null timestamp', 'u1', RAHIM, { ...valid(), timestamp: null }, false],
    ['empty text', 'u1', RAHIM, { ...valid(), text: '' }, false],
    ['1,001 characters', 'u1', RAHIM, { ...valid(), text: 'a'.repeat(1001) }, false],
    ['a number as text', 'u1', RAHIM, { ...valid(), text: 42 }, false],
    ['a list as text', 'u1', RAHIM, { ...valid(), text: ['hi'] }, false],
    ['a null sender name', 'u1', {}, { ...valid(), senderName: null }, false],
    ['a number as sender name', 'u1', { name: 7 }, { ...valid(), senderName: 7 }, false],
  ];

  // Vitest fills $name, $who and $allowed in a title from the keys of an object, so the tuples are
  // turned into objects first.
  const rows = cases.map(([name, who, token, fields, allowed]) => ({
    name,
    who,
    token,
    fields,
    allowed,
  }));
  test.each(rows)('$name ($who) → allowed $allowed', async ({ who, token, fields, allowed }) => {
    const add = addDoc(collection(client(who, token), C), fields);
    // assertFails passes only when the write is refused for lack of permission; a write that goes
    // through fails the test.
    await (allowed ? assertSucceeds(add) : assertFails(add));
  });

  // Ties senderNameOf to the rules: if one side changed its way of cutting, riders with long names
  // could no longer send. With 99 letters before it the emoji straddles the limit of 100; with 98
  // it just fits and only the last letter goes.
  test('the app’s sender name passes, for names around the cut', async () => {
    for (const displayName of [
      'মোহাম্মদ রহিম উদ্দিন '.repeat(6),
      'ক'.repeat(99) + E + 'ক',
      'ক'.repeat(98) + E + 'ক',
      '🇧🇩👨‍👩‍👧'.repeat(10),
      null,
    ]) {
      const user = { uid: 'u1', displayName, photoURL: null };
      // A rider without a display name gets a token with no name claim at all, not a null one.
      const token = displayName === null ? {} : { name: displayName };
      await assertSucceeds(
        addDoc(collection(client('u1', token), C), { ...valid(), senderName: senderNameOf(user) }),
      );
    }
  });

  test('a message may be created under an id of the client’s, but not over an existing one', async () => {
    await assertSucceeds(setDoc(doc(client('u1'), C, 'mine'), valid()));
    // Writing over an existing id counts as an update, so it is refused even though u1 sent m1 and
    // the new content would pass as an addition.
    await assertFails(setDoc(doc(client('u1'), C, 'm1'), valid()));
  });
});

describe('changing and deleting', () => {
  // [case, who, allowed]
  const deletes: Array<[string, Who, boolean]> = [
    ['its sender', 'u1', true],
    ['another rider', 'u2', false],
    ['a guest', 'guest', false],
  ];
  test.each(deletes)('deleting a message as %s → allowed %s', async (_, who, allowed) => {
    // The target is m1, sent by u1 and seeded again before each case, so the delete that succeeds
    // does not affect the others.
    const del = deleteDoc(doc(client(who), C, 'm1'));
    await (allowed ? assertSucceeds(del) : assertFails(del));
  });

  test.each([
    ['its sender edits the text', { text: 'edited' }],
    ['its sender refreshes the timestamp', { timestamp: serverTimestamp() }],
    ['its sender hands it to another', { senderId: 'u2' }],
  ])('nobody edits a message: %s', async (_, change) => {
    // The sender has the strongest claim to edit, so the changes are tried as u1. Even a server
    // timestamp, which an added message must carry, is refused here.
    await assertFails(updateDoc(doc(client('u1'), C, 'm1'), change));
  });

  test('another rider may not overwrite a message', async () => {
    // With senderId u2 and the default token this would be a valid new message from u2; it is
    // refused because m1 already exists.
    await assertFails(setDoc(doc(client('u2'), C, 'm1'), { ...valid(), senderId: 'u2' }));
  });
});
