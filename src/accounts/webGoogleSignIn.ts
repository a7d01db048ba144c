/**
 * Google sign-in on the web: Firebase's Google provider in a popup, or a
 * redirect where the browser blocks the popup. Under the emulators the popup
 * is the Auth emulator's own account chooser.
 */
import type { UserCredential } from 'firebase/auth';
import { useEmulators } from '../cloud/settings';
import { SerialQueue, type GoogleAccount, type GoogleSignInClient } from '../platform/googleSignIn';
import { openAuth, REDIRECT_MARK } from './identity';

/** The codes with which Auth reports that the rider closed the chooser. */
const CANCEL_CODES = new Set([
  'auth/popup-closed-by-user',
  'auth/cancelled-popup-request',
  'auth/user-cancelled',
]);

export function isCancel(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code;
  return typeof code === 'string' && CANCEL_CODES.has(code);
}

const REVOKE_URL = 'https://oauth2.googleapis.com/revoke';

// On the web the chooser already signs in to Firebase; its result is kept
// here for the Firebase step rather than signing in a second time.
const finishedSignIns = new WeakMap<GoogleAccount, UserCredential>();

export function finishedSignIn(account: GoogleAccount): UserCredential | undefined {
  return finishedSignIns.get(account);
}

function accountOf(sdk: typeof import('firebase/auth'), result: UserCredential): GoogleAccount {
  const credential = sdk.GoogleAuthProvider.credentialFromResult(result);
  const account: GoogleAccount = {
    accessToken: credential?.accessToken ?? null,
    idToken: credential?.idToken ?? null,
  };
  finishedSignIns.set(account, result);
  return account;
}

export class WebGoogleSignIn implements GoogleSignInClient {
  private readonly queue = new SerialQueue();
  private lastAccessToken: string | null = null;

  signIn(): Promise<GoogleAccount | null> {
    return this.queue.run(async () => {
      const { sdk, auth } = await openAuth();
      const provider = new sdk.GoogleAuthProvider();
      // Lets the rider choose another account after signing out.
      provider.setCustomParameters({ prompt: 'select_account' });
      let result: UserCredential;
      try {
        result = await sdk.signInWithPopup(auth, provider, sdk.browserPopupRedirectResolver);
      } catch (error) {
        if (isCancel(error)) return null;
        if ((error as { code?: unknown }).code !== 'auth/popup-blocked') throw error;
        sessionStorage.setItem(REDIRECT_MARK, '1');
        // The page leaves for the chooser; start-up finishes the sign-in on return.
        return sdk.signInWithRedirect(auth, provider, sdk.browserPopupRedirectResolver);
      }
      const account = accountOf(sdk, result);
      this.lastAccessToken = account.accessToken;
      return account;
    });
  }

  signOut(): Promise<void> {
    // The app holds no Google session of its own on the web: forget the account.
    return this.queue.run(async () => {
      this.lastAccessToken = null;
    });
  }

  disconnect(): Promise<void> {
    return this.queue.run(async () => {
      const token = this.lastAccessToken;
      this.lastAccessToken = null;
      // The emulator's chooser hands out no real Google token.
      if (!token || useEmulators) return;
      // Google's endpoint answers without CORS headers; the revocation takes
      // effect all the same, and there is nothing to read from the answer.
      await fetch(REVOKE_URL, {
        method: 'POST',
        mode: 'no-cors',
        body: new URLSearchParams({ token }),
      });
    });
  }
}
