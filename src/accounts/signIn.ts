/**
 * Firebase Authentication's side of signing in and out: with the Google
 * account's tokens, or on coming back from Google's page by redirect.
 */
import type { UserCredential } from 'firebase/auth';
import type { GoogleAccount } from '../platform/googleSignIn';
import { errorText, log } from '../platform/log';
import { fromToken, openAuth, REDIRECT_MARK, type Identity } from './identity';
import { writeUserRecord } from './userRecord';
import { finishedSignIn, isCancel } from './webGoogleSignIn';

export interface SignedIn {
  readonly user: Identity;
  /** This sign-in created the account. */
  readonly isNew: boolean;
}

/** The signed-in account as its fresh token names it, which is what the store's rules see. */
async function signedIn(
  sdk: typeof import('firebase/auth'),
  result: UserCredential,
): Promise<SignedIn> {
  if (!result.user) throw new Error('the sign-in gave no user');
  return {
    user: await fromToken(result.user),
    isNew: sdk.getAdditionalUserInfo(result)?.isNewUser === true,
  };
}

/** Signs in to Firebase with the Google account's tokens. */
export async function signInToFirebase(account: GoogleAccount): Promise<SignedIn> {
  const { sdk, auth } = await openAuth();
  const result =
    finishedSignIn(account) ??
    (await sdk.signInWithCredential(
      auth,
      sdk.GoogleAuthProvider.credential(account.idToken, account.accessToken),
    ));
  return await signedIn(sdk, result);
}

export async function signOutOfFirebase(): Promise<void> {
  const { sdk, auth } = await openAuth();
  await sdk.signOut(auth);
}

/**
 * Finishes a sign-in that went to Google by redirect because the popup was
 * blocked: the page has come back, and a new account still needs its record.
 */
export async function finishRedirectSignIn(): Promise<void> {
  if (sessionStorage.getItem(REDIRECT_MARK) === null) return;
  sessionStorage.removeItem(REDIRECT_MARK);
  try {
    const { sdk, auth } = await openAuth();
    const result = await sdk.getRedirectResult(auth, sdk.browserPopupRedirectResolver);
    if (!result) return;
    const { user, isNew } = await signedIn(sdk, result);
    if (isNew) await writeUserRecord(user);
  } catch (error) {
    if (!isCancel(error)) log('Error: ' + errorText(error));
  }
}
