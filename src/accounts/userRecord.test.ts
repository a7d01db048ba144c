import { afterEach, describe, expect, test, vi } from 'vitest';

const store = vi.hoisted(() => ({ createDocument: vi.fn(async () => true) }));
vi.mock('../store/store', () => ({ SERVER_TIME: 'server time', ...store }));

const { writeUserRecord } = await import('./userRecord');

afterEach(() => {
  vi.clearAllMocks();
});

const user = { uid: 'u1', displayName: 'Rahim', photoURL: 'https://example.com/r.png' };

describe('the user record', () => {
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
    store.createDocument.mockResolvedValueOnce(false);
    await expect(writeUserRecord(user)).resolves.toBeUndefined();
  });
});
