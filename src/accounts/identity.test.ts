/*
 * Checks two things about identity.ts: that an account is named by its token's claims rather than
 * its own profile, and that Auth is opened once, without the popup resolver. The Firebase SDK and
 * the cloud app are mocked, so openAuth runs its real steps and the recorded calls show which
 * options it passed.
 */
import { describe, expect, test, vi } from 'vitest';

/**
 * vi.mock is moved above the imports, so what its factory hands out has to be created by
 * vi.hoisted to exist in time.
 */
const sdk = vi.hoisted(() => ({
  initializeAuth: vi.fn(() => ({ name: 'auth' })),
  getAuth: vi.fn(() => ({ name: 'auth' })),
  connectAuthEmulator: vi.fn(),
  indexedDBLocalPersistence: 'indexedDB',
  browserLocalPersistence: 'local',
  browserSessionPersistence: 'session',
  browserPopupRedirectResolver: 'popup resolver',
}));
vi.mock('firebase/auth', () => sdk);
vi.mock('../cloud/cloud', () => ({ cloudApp: async () => ({ name: 'app' }) }));

const { fromToken, openAuth } = await import('./identity');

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
    // The account has a name and picture of its own, so a null here proves that a missing claim is
    // not filled from the profile.
    const user = { ...account, getIdTokenResult: async () => ({ claims }) };
    expect(await fromToken(user)).toEqual({ uid: 'u1', displayName, photoURL });
  });

  test('a token that cannot be had now leaves the account’s own', async () => {
    const user = {
      ...account,
      displayName: '',
      // The rejection sends fromToken to its fallback, where the empty name becomes null and the
      // picture stays.
      getIdTokenResult: () => Promise.reject(new Error('auth/network-request-failed')),
    };
    expect(await fromToken(user)).toEqual({
      uid: 'u1',
      displayName: null,
      photoURL: account.photoURL,
    });
  });
});

describe('opening Auth', () => {
  test('keeps the sign-in on the phone but leaves Google’s script to a sign-in', async () => {
    const { auth } = await openAuth();
    expect(auth).toEqual({ name: 'auth' });
    expect(sdk.getAuth).not.toHaveBeenCalled();
    // The whole options object is compared, so adding a popupRedirectResolver would fail here.
    expect(sdk.initializeAuth).toHaveBeenCalledExactlyOnceWith(
      { name: 'app' },
      { persistence: ['indexedDB', 'local', 'session'] },
    );
    // Once opened, the same client answers again.
    expect((await openAuth()).auth).toBe(auth);
    expect(sdk.initializeAuth).toHaveBeenCalledOnce();
  });
});
