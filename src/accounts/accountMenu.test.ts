/*
 * Tests the sign-in state behind the drawer's menu without rendering anything. A helper builds the
 * menu on mocked services, with a Google chooser that stays open until the test settles it, so the
 * moments in between can be examined. Three records are kept: the order of service calls, the
 * lines logged, and the state at each re-draw. Google calls go through a real SerialQueue, which
 * lets the tests check how a disconnect waits for a running sign-in.
 */
import { describe, expect, test, vi } from 'vitest';
import { SerialQueue, type GoogleAccount } from '../platform/googleSignIn';
import { AccountMenu, SIGN_IN_NEEDS_SIGNAL, type AccountServices } from './accountMenu';
import type { Identity } from './identity';

/**
 * A promise settled from outside. The executor runs synchronously, so both functions are assigned
 * before they are returned.
 */
function deferred<T>() {
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

const RAHIM: Identity = { uid: 'u1', displayName: 'Rahim', photoURL: null };
const TOKENS: GoogleAccount = { accessToken: 'a', idToken: 'i' };

/** A menu whose Google chooser answers when the test says so. */
function setup(options: { isNew?: boolean; signedInNow?: Identity | null } = {}) {
  const chooser = deferred<GoogleAccount | null>();
  // The three Google calls share this queue, so one made while the chooser is open is noted as
  // called at once, but its work and its entry in the order come later.
  const queue = new SerialQueue();
  const order: string[] = [];
  const lines: string[] = [];
  const services = {
    google: {
      signIn: vi.fn(() =>
        queue.run(async () => {
          order.push('sign-in starts');
          const account = await chooser.promise;
          order.push('sign-in ends');
          return account;
        }),
      ),
      signOut: vi.fn(() => queue.run(async () => void order.push('google sign-out'))),
      disconnect: vi.fn(() => queue.run(async () => void order.push('disconnect'))),
    },
    currentUser: vi.fn(async () => options.signedInNow ?? null),
    signInToFirebase: vi.fn(async () => ({ user: RAHIM, isNew: options.isNew ?? true })),
    signOutOfFirebase: vi.fn(async () => void order.push('firebase sign-out')),
    writeUserRecord: vi.fn(async (user: Identity) => void order.push(`record ${user.uid}`)),
    log: (line: string) => void lines.push(line),
  } satisfies AccountServices;
  // What the menu showed at each re-draw.
  const draws: Array<{ signedIn: boolean; busy: boolean }> = [];
  // The callback reads the menu being constructed, so the constructor must not re-draw: the
  // constant is not yet set at that point. The written type is needed too, as it cannot be
  // inferred from an initializer that refers to itself.
  const menu: AccountMenu = new AccountMenu(services, () =>
    draws.push({ signedIn: menu.signedIn, busy: menu.busy }),
  );
  // Showing the menu causes no re-draw, so the draws recorded start with what the test itself
  // does.
  menu.show();
  return { menu, chooser, services, order, lines, draws };
}

describe('signing in', () => {
  test('a new account: busy while the chooser is open, then signed in and its record written', async () => {
    const { menu, chooser, services, draws, lines } = setup();
    const flow = menu.handleSignIn();
    // Nothing has been awaited yet: the busy state must be set and drawn synchronously, before the
    // chooser answers.
    expect(draws).toEqual([{ signedIn: false, busy: true }]);
    chooser.resolve(TOKENS);
    await flow;
    expect(services.signInToFirebase).toHaveBeenCalledWith(TOKENS);
    expect(services.writeUserRecord).toHaveBeenCalledWith(RAHIM);
    // Signed in is drawn while still busy, because the record of a new account is yet to be
    // written; busy ends only after that.
    expect(draws).toEqual([
      { signedIn: false, busy: true },
      { signedIn: true, busy: true },
      { signedIn: true, busy: false },
    ]);
    expect(menu.user).toEqual(RAHIM);
    expect(lines).toEqual([]);
  });

  test('a returning account: its record is left alone', async () => {
    const { menu, chooser, services } = setup({ isNew: false });
    const flow = menu.handleSignIn();
    chooser.resolve(TOKENS);
    await flow;
    expect(services.signInToFirebase).toHaveBeenCalledOnce();
    expect(services.writeUserRecord).not.toHaveBeenCalled();
    expect(menu.busy).toBe(false);
  });

  test('while a sign-in runs, a second one does not start, and the entry signs out', async () => {
    const { menu, chooser, services } = setup();
    const flow = menu.handleSignIn();
    // This call has to return without waiting for the chooser, which is still open; otherwise the
    // test would hang here.
    await menu.handleSignIn();
    expect(services.google.signIn).toHaveBeenCalledOnce();
    // No user is set yet, but a running sign-in is enough to make the entry sign out.
    menu.tapAccountEntry();
    await vi.waitFor(() => expect(services.signOutOfFirebase).toHaveBeenCalledOnce());
    // Releases the queue, where the open chooser would hold back any Google work behind it.
    chooser.resolve(null);
    await flow;
  });

  test('closing the chooser is a cancel: nothing signed in, nothing logged', async () => {
    const { menu, chooser, services, lines, draws } = setup();
    const flow = menu.handleSignIn();
    chooser.resolve(null);
    await flow;
    expect(services.signInToFirebase).not.toHaveBeenCalled();
    expect(lines).toEqual([]);
    expect(draws.at(-1)).toEqual({ signedIn: false, busy: false });
  });

  test.each([
    ['the chooser', 'google'],
    ['the Firebase sign-in', 'firebase'],
    ['the record write', 'record'],
  ])('a failure of %s is logged with "Error: " and ends the busy state', async (_, step) => {
    // One failure per row: the chooser fails by rejecting its promise, the later steps by a mock
    // that rejects once after the chooser has answered with tokens.
    const { menu, chooser, services, lines } = setup();
    const failure = new Error('network down');
    if (step === 'firebase') services.signInToFirebase.mockRejectedValueOnce(failure);
    if (step === 'record') services.writeUserRecord.mockRejectedValueOnce(failure);
    const flow = menu.handleSignIn();
    if (step === 'google') chooser.reject(failure);
    else chooser.resolve(TOKENS);
    await flow;
    expect(lines).toEqual(['Error: network down']);
    expect(menu.busy).toBe(false);
    // A sign-in that got through stays: nothing signs the rider out again.
    expect(services.signOutOfFirebase).not.toHaveBeenCalled();
  });
});

describe('without a connection', () => {
  test('a tap on "Join" offline tells the rider instead of starting a sign-in', async () => {
    const { menu, services, draws } = setup();
    const told: string[] = [];
    // Added after the menu was built, so this works only because the menu keeps the services
    // object itself and looks up these two functions when it needs them.
    Object.assign(services, { online: () => false, tell: (t: string) => told.push(t) });
    await menu.handleSignIn();
    expect(told).toEqual([SIGN_IN_NEEDS_SIGNAL]);
    expect(services.google.signIn).not.toHaveBeenCalled();
    // The refusal comes before the busy state, so the menu is not drawn even once.
    expect(draws).toEqual([]);
  });

  // Only failures that point to a missing connection are told to the rider. A refused account,
  // such as "auth/user-disabled", gets no such notice, since a better signal would not help.
  test.each<[string, unknown, boolean]>([
    ['the chooser cannot reach the network', { code: 'auth/network-request-failed' }, true],
    [
      'the sign-in code cannot be loaded',
      new TypeError('Failed to fetch dynamically imported module: x.js'),
      true,
    ],
    ['an account the project refuses', { code: 'auth/user-disabled' }, false],
  ])('a failure because %s tells the rider: %s', async (_, failure, tells) => {
    const { menu, chooser, services } = setup();
    const told: string[] = [];
    // Reported as online, so the sign-in does start and the notice can come only from the failure
    // itself.
    Object.assign(services, { online: () => true, tell: (t: string) => told.push(t) });
    const flow = menu.handleSignIn();
    chooser.reject(failure);
    await flow;
    expect(told).toEqual(tells ? [SIGN_IN_NEEDS_SIGNAL] : []);
    expect(menu.busy).toBe(false);
  });
});

describe('the drawer closes during a sign-in', () => {
  test('the sign-in goes on and writes the record, without re-drawing the closed menu', async () => {
    const { menu, chooser, services, draws } = setup();
    menu.tapAccountEntry();
    menu.takeDown();
    // The single draw is the busy state from the tap, made before the menu was taken down.
    expect(draws).toHaveLength(1);
    chooser.resolve(TOKENS);
    await vi.waitFor(() => expect(services.writeUserRecord).toHaveBeenCalledWith(RAHIM));
    // Gives a re-draw that might follow the record write a chance to happen before the count is
    // checked again.
    await Promise.resolve();
    expect(draws).toHaveLength(1);
    // Firebase has signed the rider in, but a menu that was taken down no longer takes the user
    // over.
    expect(menu.signedIn).toBe(false);
  });

  test('the disconnect waits for the running sign-in, and comes once', async () => {
    const { menu, chooser, services, order } = setup();
    menu.tapAccountEntry();
    menu.takeDown();
    menu.takeDown();
    // The disconnect is requested at once, and the second takeDown adds no other; its work still
    // sits in the queue behind the chooser.
    expect(services.google.disconnect).toHaveBeenCalledOnce();
    await Promise.resolve();
    expect(order).toEqual(['sign-in starts']);
    chooser.resolve(TOKENS);
    await vi.waitFor(() => expect(order).toContain('disconnect'));
    // Only the first three entries are compared, as the sign-in that goes on also adds "record u1"
    // to the order.
    expect(order.slice(0, 3)).toEqual(['sign-in starts', 'sign-in ends', 'disconnect']);
  });

  test('a menu already taken down does not start a sign-in', async () => {
    const { menu, services } = setup();
    menu.takeDown();
    await menu.handleSignIn();
    expect(services.google.signIn).not.toHaveBeenCalled();
  });
});

describe('opening and signing out', () => {
  test('a menu opened while signed in shows the account as signed in', async () => {
    const { menu, draws } = setup({ signedInNow: RAHIM });
    await menu.checkUserLoggedIn();
    expect(menu.signedIn).toBe(true);
    expect(menu.user).toEqual(RAHIM);
    // One draw, and not a busy one: finding an existing user does not count as a sign-in in
    // progress.
    expect(draws).toEqual([{ signedIn: true, busy: false }]);
  });

  test('a menu opened while signed out stays as it is', async () => {
    const { menu, draws } = setup();
    await menu.checkUserLoggedIn();
    expect(menu.signedIn).toBe(false);
    // The answer null changes nothing, so no re-draw is spent on it.
    expect(draws).toEqual([]);
  });

  test('signing out: Firebase first, then Google, then the entry shows "Join"', async () => {
    const { menu, order, draws } = setup({ signedInNow: RAHIM });
    await menu.checkUserLoggedIn();
    await menu.handleSignOut();
    // Both names are added by the mocks as they run, so this proves the sequence and not just that
    // both were called.
    expect(order).toEqual(['firebase sign-out', 'google sign-out']);
    expect(draws.at(-1)).toEqual({ signedIn: false, busy: false });
  });

  test('a failing Firebase sign-out ends the sign-out there, silently', async () => {
    const { menu, services, lines } = setup({ signedInNow: RAHIM });
    await menu.checkUserLoggedIn();
    services.signOutOfFirebase.mockRejectedValueOnce(new Error('offline'));
    menu.tapAccountEntry();
    await vi.waitFor(() => expect(services.signOutOfFirebase).toHaveBeenCalled());
    // The tap's work is not awaited, so a timer lets the pending promise steps run first. Without
    // it, the checks that nothing more happened could pass too early.
    await new Promise((r) => setTimeout(r, 0));
    expect(services.google.signOut).not.toHaveBeenCalled();
    // The account stays shown as signed in, so the entry still offers "Log Out" for another try.
    expect(menu.signedIn).toBe(true);
    expect(lines).toEqual([]);
  });
});
