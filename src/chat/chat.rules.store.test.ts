/**
 * firestore.rules for group_chat_messages, against the emulator: who may
 * read, add and delete a message, and what an added message must hold: the
 * sender's own id and the name of their sign-in token, cut as the app cuts
 * it, some visible text, and the sender's mark in the same batch, at most
 * once every five seconds.
 */
import { assertFails, assertSucceeds } from '@firebase/rules-unit-testing';
import {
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
  writeBatch,
  type Firestore,
} from 'firebase/firestore';
import { beforeEach, describe, expect, test } from 'vitest';
import { senderNameOf } from '../accounts/profile';
import { isReservedName } from '../accounts/reservedNames';
import { rulesTestEnvironment } from '../test/emulator';
import { NAME_CASES } from '../test/reservedNameCases';
import { MESSAGES as C } from './collection';
import { MAX_LINE_BREAKS, SENDERS, textRefusal } from './limits';
import { storedMessage } from './messages';

/**
 * The tests share this one store, so each starts from what beforeEach puts there and not from what
 * the test before left behind.
 */
const emulator = rulesTestEnvironment('chat-rules');

type Who = 'guest' | 'u1' | 'u2';
/** The sign-in token's `name`, maybe absent. */
type Token = { name?: unknown };
/**
 * The same name as in valid(), so a case that changes either the token or the fields, but not
 * both, makes the two disagree.
 */
const RAHIM: Token = { name: 'Rahim' };

/**
 * A guest connects with a null user id. The token defaults to RAHIM so that a test about something
 * else need not think about names.
 */
const client = (who: Who, token: Token = RAHIM): Firestore =>
  emulator.client(who === 'guest' ? null : who, token);

/**
 * Built with the app's own storedMessage, so a change to the stored fields reaches these tests
 * too. The sender is fixed as u1: the same fields sent by u2 are a spoofed message.
 */
const valid = (): Record<string, unknown> =>
  storedMessage(
    { text: 'ট্রেন কি সময়মতো?', senderId: 'u1', senderName: 'Rahim' },
    serverTimestamp(),
  );

/** The sender's mark as the app writes it beside its message. */
const mark = (messageId: string): Record<string, unknown> => ({
  lastSent: serverTimestamp(),
  lastMessage: messageId,
});

/**
 * Gives every post a new id (p1, p2 and so on), so that it creates a document. A repeated id
 * within one test would make the second post an overwrite, which is refused for another reason.
 */
let serial = 0;
/**
 * A message posted as the app posts it: in one batch with the sender's mark
 * (`markAs` names whose mark, `markFields` what it holds; null leaves it out).
 */
function post(
  db: Firestore,
  fields: Record<string, unknown>,
  options: { markAs?: string; markFields?: (id: string) => Record<string, unknown> | null } = {},
) {
  const id = `p${++serial}`;
  const batch = writeBatch(db);
  batch.set(doc(db, C, id), fields);
  // Leaving the option out gives the app's mark; a function that returns null gives no mark. The
  // `??` looks only at whether a function was passed, so the two stay apart.
  const markFields = (options.markFields ?? mark)(id);
  if (markFields) batch.set(doc(db, SENDERS, options.markAs ?? 'u1'), markFields);
  // A batch is committed whole or not at all: if either the message or the mark is refused,
  // neither is stored. The promise goes back unsettled for assertSucceeds or assertFails to judge.
  return batch.commit();
}

// Only the message is seeded, without a mark for u1, so the first post of a test counts as a first
// message and has no five seconds to wait out.
beforeEach(async () => {
  await emulator.clear();
  // m1 is u1's message.
  await emulator.seed(C, {
    m1: storedMessage(
      { text: 'hello', senderId: 'u1', senderName: 'Rahim' },
      Timestamp.fromMillis(1_700_000_000_000),
    ),
  });
});

describe('reading', () => {
  // The guest is in the list because reading needs no sign-in. The three reads differ in kind: one
  // document by id, the whole collection, and the newest hundred in time order.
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
  // Takes the timestamp key out altogether. This is a different case from the null timestamp
  // further down, where the key is there with a wrong value.
  const { timestamp: _, ...withoutTime } = valid();
  void _;
  // One emoji is two UTF-16 units, so 99 letters and this one are 101 units long, and a cut at 100
  // would fall in its middle. The name expected is then the 99 letters alone. Fifty of them are
  // exactly 100 units and stay whole.
  const E = '😀';
  const n = (k: number) => 'n'.repeat(k);
  // [case, who, token, fields, allowed]
  const cases: Array<[string, Who, Token, Record<string, unknown>, boolean]> = [
    ['a complete message as oneself', 'u1', RAHIM, valid(), true],
    ['blanks around text (not trimmed)', 'u1', RAHIM, { ...valid(), text: '  hi  ' }, true],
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

  // The tuples become objects because `$name` and `$who` in a test title are filled in from the
  // fields of an object.
  const rows = cases.map(([name, who, token, fields, allowed]) => ({
    name,
    who,
    token,
    fields,
    allowed,
  }));
  test.each(rows)('$name ($who) → allowed $allowed', async ({ who, token, fields, allowed }) => {
    // The mark goes under the poster's own id, so in the spoofed senderId case u2 writes u2's mark
    // and the message's senderId is what is wrong. A guest has no id, so u1's is used, to match
    // the message.
    const add = post(client(who, token), fields, { markAs: who === 'guest' ? 'u1' : who });
    // assertFails passes only when the write is refused for lack of permission. A write that goes
    // through, or that breaks for another reason, fails the test.
    await (allowed ? assertSucceeds(add) : assertFails(add));
  });

  test('the app’s sender name passes, for names around the cut', async () => {
    // Counted in UTF-16 units, the first name is 126 long. After 99 letters the emoji lies astride
    // the cut at 100; after 98 it ends right at the cut and only the last letter goes. The flag
    // and family pair is 12 units, so the cut comes after the ninth flag, at 8 × 12 + 4.
    for (const displayName of [
      'মোহাম্মদ রহিম উদ্দিন '.repeat(6),
      'ক'.repeat(99) + E + 'ক',
      'ক'.repeat(98) + E + 'ক',
      '🇧🇩👨‍👩‍👧'.repeat(10),
      null,
    ]) {
      const user = { uid: 'u1', displayName, photoURL: null };
      // The app reads the name from the user and the rules read it from the token, so both get the
      // same one. A null displayName becomes a token with no name at all.
      const token = displayName === null ? {} : { name: displayName };
      // Without this the mark from the previous name would still be there, and the next post would
      // be refused for coming within five seconds.
      await emulator.clear();
      await assertSucceeds(
        post(client('u1', token), { ...valid(), senderName: senderNameOf(user) }),
      );
    }
  });

  test('a message may not be written over an existing one', async () => {
    const db = client('u1');
    const batch = writeBatch(db);
    batch.set(doc(db, C, 'm1'), valid());
    // The mark is fresh and names m1, and the fields are valid for u1, so the batch has what a new
    // message needs. What differs is that m1 already exists.
    batch.set(doc(db, SENDERS, 'u1'), mark('m1'));
    await assertFails(batch.commit());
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

  // The changes are tried as u1, who may delete this very message, so being its sender is not
  // enough to edit it. Even a server timestamp, which an added message must have, is refused as a
  // change.
  test.each([
    ['its sender edits the text', { text: 'edited' }],
    ['its sender refreshes the timestamp', { timestamp: serverTimestamp() }],
    ['its sender hands it to another', { senderId: 'u2' }],
  ])('nobody edits a message: %s', async (_, change) => {
    await assertFails(updateDoc(doc(client('u1'), C, 'm1'), change));
  });

  test('another rider may not overwrite a message', async () => {
    // setDoc without merge replaces the whole document, and the rules judge it as an update when
    // the document exists. The new content names u2, the one writing it, as the sender.
    await assertFails(setDoc(doc(client('u2'), C, 'm1'), { ...valid(), senderId: 'u2' }));
  });
});

describe('one message every five seconds', () => {
  // Reads the clock when called, so the table keeps plain milliseconds and the time is worked out
  // inside the test. A time fixed while the table was built would age during earlier tests, and
  // 4.5 s could grow past the five.
  const ago = (ms: number) => Timestamp.fromMillis(Date.now() - ms);
  const seedMark = (lastSent: Timestamp) =>
    emulator.seed(SENDERS, { u1: { lastSent, lastMessage: 'm1' } });
  // Takes the age first and the message id later, from post. The mark then names the right
  // message, and its time is the one thing forged.
  const lastSentAgo = (ms: number) => (id: string) => ({ lastSent: ago(ms), lastMessage: id });

  // [case, allowed, ms since the mark before (null: no mark), what the batch writes as the mark]
  const cases: Array<
    [string, boolean, number | null, (id: string) => Record<string, unknown> | null]
  > = [
    ['the first message, creating the mark', true, null, mark],
    ['the last one 2 s ago', false, 2000, mark],
    ['the last one 4.5 s ago', false, 4500, mark],
    ['the last one 6 s ago', true, 6000, mark],
    ['the last one a day ago', true, 86_400_000, mark],
    ['no mark in the batch, none before', false, null, () => null],
    ['no mark in the batch, an old one before', false, 60_000, () => null],
    ['a forged lastSent in the past', false, 2000, lastSentAgo(60_000)],
    ['a forged lastSent on a first message', false, null, lastSentAgo(60_000)],
    ['a mark naming another message', false, null, () => mark('m1')],
    ['a mark without the message’s name', false, null, () => ({ lastSent: serverTimestamp() })],
    [
      'a mark with an extra field',
      false,
      null,
      (id) => ({ ...mark(id), lastSent2: serverTimestamp() }),
    ],
  ];
  test.each(cases)('%s → allowed %s', async (_, allowed, before, markFields) => {
    // Null seeds nothing, which leaves u1 without an earlier mark. The seeding has to finish
    // before the post, since the rules compare the new send with the mark already stored.
    if (before !== null) await seedMark(ago(before));
    const write = post(client('u1'), valid(), { markFields });
    await (allowed ? assertSucceeds(write) : assertFails(write));
  });

  test('a script posting as fast as it can gets its first message through and no other', async () => {
    const db = client('u1');
    const results = [];
    // Each post is awaited before the next, so the first one's mark is stored when the second
    // arrives. The later four are refused only while the whole loop takes less than five seconds.
    for (let i = 0; i < 5; i++)
      results.push(
        await post(db, valid()).then(
          () => true,
          () => false,
        ),
      );
    expect(results).toEqual([true, false, false, false, false]);
    await emulator.admin(async (admin) => {
      // The seeded m1 and the first post make two; the four refused batches left nothing behind.
      expect((await getDocs(collection(admin, C))).size).toBe(2);
    });
  });

  test('two messages in one batch with one mark are refused', async () => {
    const db = client('u1');
    const batch = writeBatch(db);
    batch.set(doc(db, C, 'a'), valid());
    batch.set(doc(db, C, 'b'), valid());
    // A rider has one mark and it can name one message. It names b here, so a has no mark of its
    // own, and the batch falls as a whole.
    batch.set(doc(db, SENDERS, 'u1'), mark('b'));
    await assertFails(batch.commit());
  });

  test('another rider’s mark does not let a message through, nor may it be written', async () => {
    // The message is u1's and valid, but the mark beside it is stored under u2's id.
    const batch = (db: Firestore, id: string) => {
      const b = writeBatch(db);
      b.set(doc(db, C, id), valid());
      b.set(doc(db, SENDERS, 'u2'), mark(id));
      return b.commit();
    };
    await assertFails(batch(client('u1'), 'x'));
    // The same foreign mark by itself, with no message. If it could be written, one rider could
    // make another wait.
    await assertFails(setDoc(doc(client('u1'), SENDERS, 'u2'), mark('x')));
  });

  test('nobody reads or deletes a mark; a rider sets their own back only by waiting', async () => {
    await seedMark(ago(2000));
    for (const who of ['guest', 'u1', 'u2'] as const) {
      await assertFails(getDoc(doc(client(who), SENDERS, 'u1')));
      // A rider able to delete their own mark would count as sending a first message again and
      // skip the wait, so u1 is refused here like the others.
      await assertFails(deleteDoc(doc(client(who), SENDERS, 'u1')));
    }
    // The stored mark is 2 s old, so this replacement, sent without a message, comes inside the
    // interval.
    await assertFails(setDoc(doc(client('u1'), SENDERS, 'u1'), mark('x')));
  });
});

describe('what a message must say', () => {
  // A text with n breaks needs n + 1 letters around them: lines(20) is 21 letters and 20 breaks.
  // With CR LF, 11 separators count as 22 breaks, over the limit of 20.
  const lines = (breaks: number, br = '\n') =>
    Array.from({ length: breaks + 1 }, () => 'a').join(br);
  // [case, allowed, text]; the send bar's own check gives the same answer.
  const cases: Array<[string, boolean, string]> = [
    ['Bengali text', true, 'ট্রেন কি সময়মতো?'],
    ['one letter between blanks', true, '   ক  '],
    ['an emoji', true, '👍'],
    ['blanks only', false, '   '],
    ['tabs and line breaks only', false, '\t\n\r\n'],
    ['no-break and ideographic spaces', false, '\u00A0\u3000\u2003'],
    ['zero-width spaces and joiners', false, '\u200B\u200C\u200D\u2060\uFEFF'],
    ['direction marks', false, '\u200E\u200F\u200E'],
    ['direction controls', false, '\u202A\u202B\u202C\u202D\u202E\u2066\u2067\u2068\u2069'],
    ['all of them together', false, ' \u200B\u00A0\u202E\u2069\n'],
    [`${MAX_LINE_BREAKS} line breaks`, true, lines(MAX_LINE_BREAKS)],
    [`${MAX_LINE_BREAKS + 1} line breaks`, false, lines(MAX_LINE_BREAKS + 1)],
    ['20 line breaks, blank lines among them', true, 'a' + '\n'.repeat(20) + 'b'],
    ['21 line breaks at the end', false, 'a' + '\n'.repeat(21)],
    ['21 line separators', false, lines(21, '\u2028')],
    ['21 carriage returns', false, lines(21, '\r')],
    ['11 CR LF pairs (22 breaks)', false, lines(11, '\r\n')],
    ['994 line breaks (within 1,000 characters)', false, 'a' + '\n'.repeat(994)],
  ];
  test.each(cases)('%s → allowed %s', async (_, allowed, text) => {
    // The same text goes to the app's check here and to the rules below, so if the two drift apart
    // on one of these cases, one of the assertions fails. The 994-break text is 995 characters
    // long, so the break count refuses it and not the length.
    expect(textRefusal(text) === null).toBe(allowed);
    const write = post(client('u1'), { ...valid(), text });
    await (allowed ? assertSucceeds(write) : assertFails(write));
  });
});

describe('names that speak for the railway or the app', () => {
  // The app's own check gives the same answer.
  test.each(NAME_CASES)('%s (%j) → refused %s', async (_, name, refused) => {
    expect(isReservedName(name)).toBe(refused);
    // The token and the message carry the same name, so they agree, and a refusal comes from the
    // name itself being reserved.
    const write = post(client('u1', { name }), { ...valid(), senderName: name });
    await (refused ? assertFails(write) : assertSucceeds(write));
  });

  // Reserved names are held against adding, not reading, so reserving one more does not hide the
  // messages already stored under it.
  test('a message stored before, under such a name, stays readable', async () => {
    await emulator.seed(C, {
      old: { ...valid(), senderName: 'Admin', timestamp: Timestamp.fromMillis(1_700_000_000_000) },
    });
    await assertSucceeds(getDoc(doc(client('guest'), C, 'old')));
  });
});
