/**
 * Start-up's part for accounts, run in idle time after the first paint.
 * Kept apart from identity.ts so the sign-in code it may load is not part
 * of what identity.ts's users load.
 */
import { whenIdle } from '../platform/idle';
import { errorText, log } from '../platform/log';
import { openAuth, REDIRECT_MARK } from './identity';

/** Starts loading Auth (and restoring the sign-in) in idle time, so a first tap does not wait. */
export function warmAccounts(): void {
  whenIdle(() => {
    openAuth()
      .then(({ auth }) => auth.authStateReady())
      .catch(() => undefined);
    // Back from Google's page by redirect: the sign-in code is needed now, and only now.
    if (sessionStorage.getItem(REDIRECT_MARK) !== null) {
      // It handles its own failures; what is left is the code failing to load.
      import('./signIn')
        .then((s) => s.finishRedirectSignIn())
        .catch((error: unknown) => log('Error: ' + errorText(error)));
    }
  });
}
