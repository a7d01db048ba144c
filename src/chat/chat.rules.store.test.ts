/**
 * firestore.rules for group_chat_messages, against the emulator: who may
 * read, add and delete a message, and what an added message must hold.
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
  limit,
  orderBy,
  query,
  serverTimestamp,
  setDoc,
  setLogLevel,
  Timestamp,
  updateDoc,
  type Firestore,
} from 'firebase/firestore';
import RULES from '../../firestore.rules?raw';
import { afterAll, beforeAll, beforeEach, describe, test } from 'vitest';

const PROJECT = 'demo-shohortoli-chat-rules';
const [HOST, PORT] = (
  (import.meta.env.FIRESTORE_EMULATOR_HOST as string | undefined) ?? '127.0.0.1:8080'
).split(':');
const C = 'group_chat_messages';

let env: RulesTestEnvironment;

type Who = 'guest' | 'u1' | 'u2';
function client(who: Who): Firestore {
  const ctx = who === 'guest' ? env.unauthenticatedContext() : env.authenticatedContext(who);
  return ctx.firestore() as unknown as Firestore;
}

const valid = (): Record<string, unknown> => ({
  text: 'ট্রেন কি সময়মতো?',
  senderId: 'u1',
  senderName: 'Rahim',
  timestamp: serverTimestamp(),
});

beforeAll(async () => {
  setLogLevel('silent');
  env = await initializeTestEnvironment({
    projectId: PROJECT,
    firestore: { host: HOST, port: Number(PORT), rules: RULES },
  });
});

beforeEach(async () => {
  await env.clearFirestore();
  // m1 is u1's message.
  await env.withSecurityRulesDisabled(async (ctx) => {
    const db = ctx.firestore() as unknown as Firestore;
    await setDoc(doc(db, C, 'm1'), {
      text: 'hello',
      senderId: 'u1',
      senderName: 'Rahim',
      timestamp: Timestamp.fromMillis(1_700_000_000_000),
    });
  });
});

afterAll(async () => {
  await env?.cleanup();
});

describe('reading', () => {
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
  const { timestamp: _, ...withoutTime } = valid();
  void _;
  // [case, who, fields, allowed]
  const cases: Array<[string, Who, Record<string, unknown>, boolean]> = [
    ['a complete message as oneself', 'u1', valid(), true],
    ['blanks only (not trimmed)', 'u1', { ...valid(), text: '   ' }, true],
    ['an empty sender name', 'u1', { ...valid(), senderName: '' }, true],
    ['1,000 characters', 'u1', { ...valid(), text: 'a'.repeat(1000) }, true],
    ['1,000 Bengali letters', 'u1', { ...valid(), text: 'ক'.repeat(1000) }, true],
    ['a 100-character sender name', 'u1', { ...valid(), senderName: 'n'.repeat(100) }, true],
    ['anonymous', 'guest', valid(), false],
    ['a spoofed senderId', 'u2', valid(), false],
    ['an extra field', 'u1', { ...valid(), admin: true }, false],
    ['no senderName', 'u1', { text: 'x', senderId: 'u1', timestamp: serverTimestamp() }, false],
    ['no timestamp', 'u1', withoutTime, false],
    ['no text', 'u1', { senderId: 'u1', senderName: 'R', timestamp: serverTimestamp() }, false],
    [
      'a client-chosen timestamp',
      'u1',
      { ...valid(), timestamp: Timestamp.fromMillis(Date.now()) },
      false,
    ],
    ['a null timestamp', 'u1', { ...valid(), timestamp: null }, false],
    ['empty text', 'u1', { ...valid(), text: '' }, false],
    ['1,001 characters', 'u1', { ...valid(), text: 'a'.repeat(1001) }, false],
    ['a number as text', 'u1', { ...valid(), text: 42 }, false],
    ['a list as text', 'u1', { ...valid(), text: ['hi'] }, false],
    ['a null sender name', 'u1', { ...valid(), senderName: null }, false],
    ['a number as sender name', 'u1', { ...valid(), senderName: 7 }, false],
    ['a 101-character sender name', 'u1', { ...valid(), senderName: 'n'.repeat(101) }, false],
  ];

  const rows = cases.map(([name, who, fields, allowed]) => ({ name, who, fields, allowed }));
  test.each(rows)('$name ($who) → allowed $allowed', async ({ who, fields, allowed }) => {
    const add = addDoc(collection(client(who), C), fields);
    await (allowed ? assertSucceeds(add) : assertFails(add));
  });

  test('a message may be created under an id of the client’s, but not over an existing one', async () => {
    await assertSucceeds(setDoc(doc(client('u1'), C, 'mine'), valid()));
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
    const del = deleteDoc(doc(client(who), C, 'm1'));
    await (allowed ? assertSucceeds(del) : assertFails(del));
  });

  test.each([
    ['its sender edits the text', { text: 'edited' }],
    ['its sender refreshes the timestamp', { timestamp: serverTimestamp() }],
    ['its sender hands it to another', { senderId: 'u2' }],
  ])('nobody edits a message: %s', async (_, change) => {
    await assertFails(updateDoc(doc(client('u1'), C, 'm1'), change));
  });

  test('another rider may not overwrite a message', async () => {
    await assertFails(setDoc(doc(client('u2'), C, 'm1'), { ...valid(), senderId: 'u2' }));
  });
});
