/*
 * Exercises the web Google client through its whole life: choosing an account by popup or
 * redirect, handing the finished sign-in to the Firebase step, and revoking access on disconnect.
 * The SDK, the settings and fetch are mocked, so each test decides how the popup ends and then
 * reads what was called.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';

const settings = vi.hoisted(() => ({ useEmulators: false }));
vi.mock('../cloud/settings', () => ({
  // A getter, so each read sees the current value and a test can switch the emulators on after the
  // module has loaded.
  get useEmulators() {
    return settings.useEmulators;
  },
  emulators: { authUrl: 'http://127.0.0.1:9099' },
}));

const sdk = vi.hoisted(() => ({
  browserPopupRedirectResolver: 'popup resolver',
  signInWithPopup: vi.fn(),
  signInWithRedirect: vi.fn(),
  GoogleAuthProvider: Object.assign(
    class {
      setCustomParameters() {}
    },
    {
      // The credential is simply the result's own tokens, which lets each test choose the access
      // token it later looks for.
      credentialFromResult: (result: { tokens: { accessToken: string; idToken: string } }) =>
        result.tokens,
    },
  ),
}));
vi.mock('./identity', () => ({
  REDIRECT_MARK: 'mark',
  openAuth: async () => ({ sdk, auth: {} }),
}));

const { WebGoogleSignIn, finishedSignIn } = await import('./webGoogleSignIn');

const fetchMock = vi.fn(async () => new Response(null));
beforeEach(() => {
  // Settings and session storage are shared by all the tests, so both are reset before each one; a
  // leftover mark or emulator flag would change the next outcome.
  settings.useEmulators = false;
  vi.stubGlobal('fetch', fetchMock);
  sessionStorage.clear();
});
afterEach(() => {
  vi.unstubAllGlobals();
  vi.clearAllMocks();
});

const result = (accessToken: string) => ({ user: {}, tokens: { accessToken, idToken: 'id' } });

describe('the chooser', () => {
  test.each(['auth/popup-closed-by-user', 'auth/cancelled-popup-request', 'auth/user-cancelled'])(
    '%s is a cancel: no account',
    async (code) => {
      // The code is put on a real Error because Firebase's failures are told apart by their code,
      // not their message.
      sdk.signInWithPopup.mockRejectedValueOnce(Object.assign(new Error('closed'), { code }));
      await expect(new WebGoogleSignIn().signIn()).resolves.toBeNull();
    },
  );

  test('any other failure is passed on', async () => {
    const error = Object.assign(new Error('down'), { code: 'auth/network-request-failed' });
    sdk.signInWithPopup.mockRejectedValueOnce(error);
    await expect(new WebGoogleSignIn().signIn()).rejects.toBe(error);
  });

  test('a blocked popup goes to the chooser by redirect, marked for start-up', async () => {
    sdk.signInWithPopup.mockRejectedValueOnce(
      Object.assign(new Error('blocked'), { code: 'auth/popup-blocked' }),
    );
    // This promise never settles, as when the page leaves for Google, so signIn cannot be awaited
    // and the test waits for the redirect call instead.
    sdk.signInWithRedirect.mockReturnValueOnce(new Promise(() => undefined));
    void new WebGoogleSignIn().signIn();
    await vi.waitFor(() => expect(sdk.signInWithRedirect).toHaveBeenCalledOnce());
    expect(sessionStorage.getItem('mark')).toBe('1');
    // Both bring Google's sign-in script with them; Auth opened without it.
    expect(sdk.signInWithPopup).toHaveBeenCalledWith({}, expect.anything(), 'popup resolver');
    expect(sdk.signInWithRedirect).toHaveBeenCalledWith({}, expect.anything(), 'popup resolver');
  });

  test('gives the tokens, and keeps the finished sign-in for the Firebase step', async () => {
    const done = result('token-1');
    sdk.signInWithPopup.mockResolvedValueOnce(done);
    const account = await new WebGoogleSignIn().signIn();
    expect(account).toEqual({ accessToken: 'token-1', idToken: 'id' });
    // toBe asks for the very same object: signInToFirebase takes this result when there is one,
    // and signs in with the tokens only when there is none.
    expect(finishedSignIn(account!)).toBe(done);
  });
});

describe('disconnect', () => {
  test('waits for a running sign-in and then revokes its access token', async () => {
    // The popup's promise is settled by hand through finish, which keeps the sign-in running while
    // disconnect is called.
    let finish!: (r: unknown) => void;
    sdk.signInWithPopup.mockReturnValueOnce(new Promise((r) => (finish = r)));
    const client = new WebGoogleSignIn();
    const signIn = client.signIn();
    const disconnect = client.disconnect();
    // A zero timeout lets the promise steps already queued run, so a disconnect that did not wait
    // would have reached fetch by now.
    await new Promise((r) => setTimeout(r, 0));
    expect(fetchMock).not.toHaveBeenCalled();
    finish(result('token-2'));
    await signIn;
    await disconnect;
    expect(fetchMock).toHaveBeenCalledOnce();
    // The mock is declared without parameters, so its recorded arguments need a cast before they
    // can be read.
    const [url, init] = fetchMock.mock.calls[0] as unknown as [string, RequestInit];
    expect(url).toBe('https://oauth2.googleapis.com/revoke');
    expect(init.method).toBe('POST');
    expect(String(init.body)).toBe('token=token-2');
  });

  test.each([
    ['nobody signed in on this client', false, false],
    ['under the emulators', true, true],
  ])('revokes nothing with %s', async (_, signInFirst, emulators) => {
    // The first row never signs in, so there is no token; the second has one, and only the
    // emulator setting holds the request back.
    settings.useEmulators = emulators;
    const client = new WebGoogleSignIn();
    if (signInFirst) {
      sdk.signInWithPopup.mockResolvedValueOnce(result('token-3'));
      await client.signIn();
    }
    await client.disconnect();
    expect(fetchMock).not.toHaveBeenCalled();
  });

  test('after sign-out there is nothing left to revoke', async () => {
    const client = new WebGoogleSignIn();
    sdk.signInWithPopup.mockResolvedValueOnce(result('token-4'));
    await client.signIn();
    // Signing out first leaves the later disconnect without a token to send, although this client
    // did sign in.
    await client.signOut();
    await client.disconnect();
    expect(fetchMock).not.toHaveBeenCalled();
  });
});
