import { describe, expect, test } from 'vitest';
import { fromToken } from './identity';

const account = { uid: 'u1', displayName: 'Rahim', photoURL: 'https://a/r.png' };

describe('the account as its sign-in token names it', () => {
  test.each([
    [
      'both claims',
      { name: 'Rahim Uddin', picture: 'https://a/new.png' },
      'Rahim Uddin',
      'https://a/new.png',
    ],
    ['neither claim, though the account has both', {}, null, null],
    ['empty claims', { name: '', picture: '' }, null, null],
    ['claims that are not texts', { name: 7, picture: ['x'] }, null, null],
  ])('%s', async (_, claims, displayName, photoURL) => {
    const user = { ...account, getIdTokenResult: async () => ({ claims }) };
    expect(await fromToken(user)).toEqual({ uid: 'u1', displayName, photoURL });
  });

  test('a token that cannot be had now leaves the account’s own', async () => {
    const user = {
      ...account,
      displayName: '',
      getIdTokenResult: () => Promise.reject(new Error('auth/network-request-failed')),
    };
    expect(await fromToken(user)).toEqual({
      uid: 'u1',
      displayName: null,
      photoURL: account.photoURL,
    });
  });
});
