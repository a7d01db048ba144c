import type { AccountServices } from './accountMenu';
import { currentUser } from './identity';
import { signInToFirebase, signOutOfFirebase } from './signIn';
import { writeUserRecord } from './userRecord';
import { WebGoogleSignIn } from './webGoogleSignIn';

/** What a drawer menu signs in with on the web; a Google client of its own each time. */
export function webAccountServices(): AccountServices {
  return {
    google: new WebGoogleSignIn(),
    currentUser,
    signInToFirebase,
    signOutOfFirebase,
    writeUserRecord,
    online: () => navigator.onLine !== false,
  };
}
