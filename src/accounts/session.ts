/** Firebase Authentication's side of signing in and out, and the user records. */
import type { UserCredential } from 'firebase/auth';
import type { GoogleAccount } from '../platform/googleSignIn';
import { errorText, log } from '../platform/log';
import { SERVER_TIME, writeDocument } from '../store/store';
import { openAuth, REDIRECT_MARK, toIdentity, type Identity } from './identity';
import { finishedSignIn, isCancel } from './webGoogleSignIn';

export const USERS = 'users';

export interface SignedIn {
  readonly user: Identity;
  /** This sign-in created the account. */
  readonly isNew: boolean;
}

function signedIn(sdk: typeof import('firebase/auth'), result: UserCredential): SignedIn {
  if (!result.user) throw new Error('the sign-in gave no user');
  return {
    user: toIdentity(result.user),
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
  return signedIn(sdk, result);
}

export async function signOutOfFirebase(): Promise<void> {
  const { sdk, auth } = await openAuth();
  await sdk.signOut(auth);
}

/** The longest name and picture address the store accepts in a record. */
export const NAME_MAX = 100;
export const PICTURE_MAX = 2000;

/** The name cut to what the store takes, never through the middle of a character. */
function fitName(name: string): string {
  if (name.length <= NAME_MAX) return name;
  const cut = name.slice(0, NAME_MAX);
  return /[\uD800-\uDBFF]$/.test(cut) ? cut.slice(0, -1) : cut;
}

/**
 * The account's record as at its first sign-in, written whole. A name or
 * picture address beyond the store's limits would lose the whole record, so
 * the name is shortened and an over-long address left out.
 */
export function writeUserRecord(user: Identity): Promise<void> {
  const picture = user.photoURL ?? '';
  return writeDocument(USERS, user.uid, {
    name: user.displayName === null ? null : fitName(user.displayName),
    profileImage: picture.length <= PICTURE_MAX ? picture : '',
    signupTime: SERVER_TIME,
  });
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
    const result = await sdk.getRedirectResult(auth);
    if (!result) return;
    const { user, isNew } = signedIn(sdk, result);
    if (isNew) await writeUserRecord(user);
  } catch (error) {
    if (!isCancel(error)) log('Error: ' + errorText(error));
  }
}
