/** Failures a tool reports to the person running it. */

/** A failure the user can fix; its message is one sentence saying how. */
export class FixableError extends Error {}

/** Prints a user-fixable failure as its one sentence, anything else in full; exits non-zero. */
export function fail(error: unknown): never {
  if (error instanceof FixableError) console.error(error.message);
  else console.error(error);
  process.exit(1);
}
