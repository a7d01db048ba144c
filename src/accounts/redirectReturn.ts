/**
 * Start-up's part for accounts, run in idle time after the first paint.
 * Kept apart from identity.ts so the sign-in code it may load is not part
 * of what identity.ts's users load.
 */
import { whenIdle } from '../platform/idle';
import { errorText, log } from '../platform/log';
import { REDIRECT_MARK } from './identity';

/**
 * Collects a sign-in that went to Google's page by redirect. Otherwise Auth
 * is left unloaded: the drawer and the chat load it when they are opened.
 */
export function collectRedirectSignIn(): void {
  // Back from Google's page by redirect: the sign-in code is needed now, and only now.
  if (sessionStorage.getItem(REDIRECT_MARK) === null) return;
  whenIdle(() => {
    // It handles its own failures; what is left is the code failing to load.
    import('./signIn')
      .then((s) => s.finishRedirectSignIn())
      .catch((error: unknown) => log('Error: ' + errorText(error)));
  });
}
