/*
 * Checks that the sign-in code is called at start-up only when the session holds the redirect
 * mark.
 */
import { afterEach, describe, expect, test, vi } from 'vitest';

const signIn = vi.hoisted(() => ({ finishRedirectSignIn: vi.fn(async () => undefined) }));
vi.mock('./signIn', () => signIn);
// Idle work runs at once here, so the import has begun by the time collectRedirectSignIn returns.
vi.mock('../platform/idle', () => ({ whenIdle: (work: () => void) => work() }));

const { collectRedirectSignIn } = await import('./redirectReturn');
const { REDIRECT_MARK } = await import('./identity');

afterEach(() => {
  vi.clearAllMocks();
  sessionStorage.clear();
});

describe('start-up’s part for accounts', () => {
  test.each([
    ['an ordinary start loads no sign-in code', false, 0],
    ['a return from Google’s page finishes the sign-in', true, 1],
  ])('%s', async (_, marked, calls) => {
    if (marked) sessionStorage.setItem(REDIRECT_MARK, '1');
    collectRedirectSignIn();
    // collectRedirectSignIn returns no promise to await, so the test waits for the import itself
    // before counting calls.
    await vi.dynamicImportSettled();
    expect(signIn.finishRedirectSignIn).toHaveBeenCalledTimes(calls);
  });
});
