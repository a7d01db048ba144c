/*
 * Checks what a rider's record holds when written and how a stored one reads back, with the store
 * mocked. Writes run the real name and picture rules and are judged by the arguments
 * createDocument receives; reads hand parseUserRecord a bare snapshot.
 */
import { afterEach, describe, expect, test, vi } from 'vitest';

/**
 * Hoisted, since the mock factory below is moved above ordinary constants and needs this object.
 */
const store = vi.hoisted(() => ({ createDocument: vi.fn(async () => true) }));
vi.mock('../store/store', () => ({ SERVER_TIME: 'server time', ...store }));

const { parseUserRecord, writeUserRecord } = await import('./userRecord');

// The reserved-name cases expect no call at all, so calls from earlier cases must be forgotten.
afterEach(() => {
  vi.clearAllMocks();
});

const user = { uid: 'u1', displayName: 'Rahim', photoURL: 'https://example.com/r.png' };

describe('the user record', () => {
  // In the last case 130 one-unit letters are cut to 100, while the address, 10 + 2000 = 2010
  // units, exceeds 2000 and is dropped whole.
  test.each([
    ['with a name and picture', user, { name: 'Rahim', profileImage: 'https://example.com/r.png' }],
    [
      'without either',
      { uid: 'u1', displayName: null, photoURL: null },
      { name: null, profileImage: '' },
    ],
    [
      'with a name and address too long for the store',
      { uid: 'u1', displayName: 'ক'.repeat(130), photoURL: 'https://a/' + 'p'.repeat(2000) },
      { name: 'ক'.repeat(100), profileImage: '' },
    ],
  ])('%s is created by id, with the store time, unless one is there', async (_, who, fields) => {
    await writeUserRecord(who);
    expect(store.createDocument).toHaveBeenCalledWith('users', 'u1', {
      ...fields,
      signupTime: 'server time',
    });
  });

  // Folding strips the second name's blanks and zero-width space, leaving "admin".
  test.each(['Bangladesh Railway', ' ad\u200Bmin '])(
    'a name kept for the railway or the app (%j) writes nothing and says why',
    async (displayName) => {
      await expect(writeUserRecord({ ...user, displayName })).rejects.toThrow(
        /kept for the railway and the app/,
      );
      expect(store.createDocument).not.toHaveBeenCalled();
    },
  );

  test('an existing record is no failure', async () => {
    // writeUserRecord ignores the store's answer, so false resolves like true.
    store.createDocument.mockResolvedValueOnce(false);
    await expect(writeUserRecord(user)).resolves.toBeUndefined();
  });
});

describe('reading a record', () => {
  const ok = { name: 'Rahim', profileImage: 'https://example.com/r.png' };
  // [case, stored fields (undefined: no record), as read]
  test.each<[string, Record<string, unknown> | undefined, unknown]>([
    ['a full record', { ...ok, signupTime: new Date(0) }, ok],
    ['an empty name and picture', { name: '', profileImage: '' }, { name: '', profileImage: '' }],
    [
      'a null name and picture',
      { name: null, profileImage: null },
      { name: null, profileImage: '' },
    ],
    ['no fields at all', {}, { name: null, profileImage: '' }],
    ['a number as name', { name: 42, profileImage: '' }, { name: null, profileImage: '' }],
    [
      'values of other types',
      { name: { first: 'R' }, profileImage: false },
      { name: null, profileImage: '' },
    ],
    ['no record', undefined, null],
  ])('%s', (_, data, read) => {
    // toEqual fails on an extra field, so the full record also proves signupTime is left out.
    expect(parseUserRecord({ exists: data !== undefined, data })).toEqual(read);
  });
});
