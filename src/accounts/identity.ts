/**
 * Who is signed in. This folder is the only code that knows Firebase
 * Authentication; its SDK is loaded on first use (the drawer's, the chat's, or
 * a sign-in coming back by redirect, see redirectReturn.ts), never at start.
 */
import type { Auth } from 'firebase/auth';
import { cloudApp } from '../cloud/cloud';
import { emulators, useEmulators } from '../cloud/settings';

/** What the other parts of the app may know about the signed-in account. */
export interface Identity {
  readonly uid: string;
  readonly displayName: string | null;
  readonly photoURL: string | null;
}

type AuthSdk = typeof import('firebase/auth');
export interface AuthHandle {
  sdk: AuthSdk;
  auth: Auth;
}

/** Set while the page is away at Google's sign-in, so start-up knows to collect its result. */
export const REDIRECT_MARK = 'shohortoli:google-redirect';

let loading: Promise<AuthHandle> | undefined;

/** The Auth client, loaded once; a failed load may succeed on a later call. */
export function openAuth(): Promise<AuthHandle> {
  if (loading) return loading;
  const next = Promise.all([import('firebase/auth'), cloudApp()]).then(([sdk, app]) => {
    // Without the popup resolver getAuth would bring: on a phone it loads Google's
    // sign-in script at once. Only a sign-in asks for it (webGoogleSignIn, signIn).
    const auth = sdk.initializeAuth(app, {
      persistence: [
        sdk.indexedDBLocalPersistence,
        sdk.browserLocalPersistence,
        sdk.browserSessionPersistence,
      ],
    });
    if (useEmulators) sdk.connectAuthEmulator(auth, emulators.authUrl, { disableWarnings: true });
    return { sdk, auth };
  });
  next.catch(() => {
    if (loading === next) loading = undefined;
  });
  loading = next;
  return next;
}

function toIdentity(user: {
  uid: string;
  displayName: string | null;
  photoURL: string | null;
}): Identity {
  return {
    uid: user.uid,
    // An empty name or address is no name or address.
    displayName: user.displayName || null,
    photoURL: user.photoURL || null,
  };
}

/**
 * The account signed in now, once Auth has restored a sign-in kept from an
 * earlier visit; null means signed out.
 */
export async function currentUser(): Promise<Identity | null> {
  const { auth } = await openAuth();
  await auth.authStateReady();
  return auth.currentUser ? toIdentity(auth.currentUser) : null;
}

interface TokenHolder {
  uid: string;
  displayName: string | null;
  photoURL: string | null;
  getIdTokenResult(): Promise<{ claims: Record<string, unknown> }>;
}

const claim = (value: unknown) => (typeof value === 'string' && value !== '' ? value : null);

/**
 * The account as its sign-in token names it: the token is what the store's
 * rules compare a message's sender name with, and it can lag behind a change
 * of the account's profile. A token that cannot be had now (it needs
 * renewing, offline) leaves the account's own name and picture.
 */
export async function fromToken(user: TokenHolder): Promise<Identity> {
  try {
    const { claims } = await user.getIdTokenResult();
    return { uid: user.uid, displayName: claim(claims.name), photoURL: claim(claims.picture) };
  } catch {
    return toIdentity(user);
  }
}

/** The account signed in now, as its sign-in token names it; null means signed out. */
export async function tokenIdentity(): Promise<Identity | null> {
  const { auth } = await openAuth();
  await auth.authStateReady();
  return auth.currentUser ? fromToken(auth.currentUser) : null;
}
