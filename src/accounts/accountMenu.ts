/**
 * The drawer menu's sign-in state: one per opening of the drawer, taken down
 * when it closes. Its flows go on after the drawer has closed; only their
 * re-draws stop then.
 */
import type { GoogleAccount, GoogleSignInClient } from '../platform/googleSignIn';
import { errorText, log as debugLog } from '../platform/log';
import type { Identity } from './identity';
import type { SignedIn } from './signIn';

export interface AccountServices {
  google: GoogleSignInClient;
  currentUser(): Promise<Identity | null>;
  signInToFirebase(account: GoogleAccount): Promise<SignedIn>;
  signOutOfFirebase(): Promise<void>;
  writeUserRecord(user: Identity): Promise<void>;
  log?(line: string): void;
  /** Whether the phone has a connection, as far as it knows. */
  online?(): boolean;
  /** Tells the rider something, after the drawer has closed too. */
  tell?(text: string): void;
}

export const SIGN_IN_NEEDS_SIGNAL = 'Signing in needs an internet connection.';

/** Failures that mean the sign-in could not reach Google or Firebase. */
function isConnectionFailure(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code;
  // A chooser whose frame could not be loaded reports an internal error.
  if (
    code === 'auth/network-request-failed' ||
    code === 'auth/timeout' ||
    code === 'auth/internal-error'
  )
    return true;
  // The sign-in's own code could not be loaded.
  return error instanceof TypeError && /dynamically imported module|fetch/i.test(error.message);
}

export class AccountMenu {
  signedIn = false;
  busy = false;
  user: Identity | null = null;
  private shown = false;

  constructor(
    private readonly services: AccountServices,
    private readonly redraw: () => void,
  ) {}

  get isShown(): boolean {
    return this.shown;
  }

  /** The drawer shows the menu: its flows re-draw it from now on. */
  show(): void {
    this.shown = true;
  }

  async checkUserLoggedIn(): Promise<void> {
    let user: Identity | null;
    try {
      user = await this.services.currentUser();
    } catch {
      // Auth could not be loaded: the entry stays "Join", as when signed out.
      return;
    }
    if (!user || !this.shown) return;
    this.signedIn = true;
    this.user = user;
    this.redraw();
  }

  /** The account entry: sign out when signed in or signing in, else sign in. Not awaited. */
  tapAccountEntry(): void {
    // A failing sign-out step just ends the sign-out, with nothing shown.
    if (this.signedIn || this.busy) this.handleSignOut().catch(() => undefined);
    else void this.handleSignIn();
  }

  async handleSignIn(): Promise<void> {
    if (this.busy || !this.shown) return;
    if (this.services.online?.() === false) {
      // Nothing would follow the tap: the rider is told why instead.
      this.services.tell?.(SIGN_IN_NEEDS_SIGNAL);
      return;
    }
    this.busy = true;
    this.redraw();
    try {
      const account = await this.services.google.signIn();
      if (account) {
        const { user, isNew } = await this.services.signInToFirebase(account);
        this.user = user;
        if (isNew) {
          if (this.shown) {
            this.signedIn = true;
            this.redraw();
          }
          await this.services.writeUserRecord(user);
        }
      }
    } catch (error) {
      (this.services.log ?? debugLog)('Error: ' + errorText(error));
      if (isConnectionFailure(error) || this.services.online?.() === false)
        this.services.tell?.(SIGN_IN_NEEDS_SIGNAL);
    }
    if (this.shown) {
      this.busy = false;
      this.redraw();
    }
  }

  async handleSignOut(): Promise<void> {
    await this.services.signOutOfFirebase();
    await this.services.google.signOut();
    if (this.shown) {
      this.signedIn = false;
      this.redraw();
    }
  }

  /** The drawer has closed: nothing is re-drawn any more, and Google access is given up. */
  takeDown(): void {
    if (!this.shown) return;
    this.shown = false;
    this.services.google.disconnect().catch(() => undefined);
  }
}
