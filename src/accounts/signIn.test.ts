import { afterEach, describe, expect, test, vi } from 'vitest';
import { setLogSink } from '../platform/log';

const sdk = vi.hoisted(() => ({
  getRedirectResult: vi.fn(),
  getAdditionalUserInfo: vi.fn(),
}));
const store = vi.hoisted(() => ({ createDocument: vi.fn(async () => true) }));
vi.mock('./identity', async (original) => ({
  ...(await original<typeof import('./identity')>()),
  openAuth: async () => ({ sdk, auth: {} }),
}));
vi.mock('../store/store', () => ({ SERVER_TIME: 'server time', ...store }));

const { finishRedirectSignIn } = await import('./signIn');
const { REDIRECT_MARK } = await import('./identity');

afterEach(() => {
  vi.clearAllMocks();
  sessionStorage.clear();
});

const user = { uid: 'u1', displayName: 'Rahim', photoURL: 'https://example.com/r.png' };

describe('coming back from a sign-in by redirect', () => {
  function logged() {
    const lines: string[] = [];
    const restore = setLogSink((l) => lines.push(l));
    return { lines, restore };
  }

  test('without the mark nothing is asked of Auth', async () => {
    await finishRedirectSignIn();
    expect(sdk.getRedirectResult).not.toHaveBeenCalled();
  });

  test.each([
    ['a new account gets its record', true, 1],
    ['a returning account keeps its record', false, 0],
  ])('%s', async (_, isNewUser, writes) => {
    sessionStorage.setItem(REDIRECT_MARK, '1');
    // The token names the account as the store's rules will see it.
    const claims = { name: 'Rahim Uddin', picture: 'https://example.com/new.png' };
    sdk.getRedirectResult.mockResolvedValueOnce({
      user: { ...user, getIdTokenResult: async () => ({ claims }) },
    });
    sdk.getAdditionalUserInfo.mockReturnValueOnce({ isNewUser });
    await finishRedirectSignIn();
    expect(store.createDocument).toHaveBeenCalledTimes(writes);
    if (writes)
      expect(store.createDocument).toHaveBeenCalledWith('users', 'u1', {
        name: claims.name,
        profileImage: claims.picture,
        signupTime: 'server time',
      });
    expect(sessionStorage.getItem(REDIRECT_MARK)).toBeNull();
  });

  test.each([
    ['a cancel is silent', { code: 'auth/user-cancelled', message: 'x' }, []],
    ['a failure is logged', new Error('offline'), ['Error: offline']],
  ])('%s', async (_, error, lines) => {
    const log = logged();
    sessionStorage.setItem(REDIRECT_MARK, '1');
    sdk.getRedirectResult.mockRejectedValueOnce(error);
    await finishRedirectSignIn();
    log.restore();
    expect(log.lines).toEqual(lines);
  });
});
