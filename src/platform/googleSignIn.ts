/** The tokens of the Google account the rider chose. */
export interface GoogleAccount {
  readonly accessToken: string | null;
  readonly idToken: string | null;
}

/**
 * The platform's Google sign-in. Each client carries out its operations one
 * after another, so a disconnect asked for during a sign-in waits for it.
 */
export interface GoogleSignInClient {
  /** The platform's account choice; null when the rider closed it without choosing. */
  signIn(): Promise<GoogleAccount | null>;
  signOut(): Promise<void>;
  /** Revokes the app's access for the account last chosen on this client. */
  disconnect(): Promise<void>;
}

/** Runs operations one after another, each after the previous one has settled. */
export class SerialQueue {
  private tail: Promise<unknown> = Promise.resolve();

  run<T>(operation: () => Promise<T>): Promise<T> {
    const next = this.tail.then(operation);
    this.tail = next.catch(() => undefined);
    return next;
  }
}
