/**
 * The emulators' start-up as the command-line tools go through it: start (or reuse) them, print
 * a failure as its one sentence and exit, stop them on Ctrl-C, and end the tool when one dies.
 */
import { startEmulators, type Emulators, type StartOptions } from '../emulators/start.ts';
import { fail } from './errors.ts';

export interface ToolStart extends StartOptions {
  /** End the tool, saying which emulator died, when one stops on its own (default true). */
  exitOnDeath?: boolean;
  /** What else a Ctrl-C stops before the emulators: a server the tool started, say. */
  alsoStop?: () => void;
}

export async function emulatorsForTool(options: ToolStart = {}): Promise<Emulators> {
  let emulators: Emulators;
  try {
    emulators = await startEmulators(options);
  } catch (error) {
    fail(error);
  }
  stopOnSignals(async () => {
    options.alsoStop?.();
    await emulators.stop();
  });
  if (options.exitOnDeath ?? true) exitWhenOneDies(emulators);
  return emulators;
}

/** The line a tool prints when it works with emulators someone else started. */
export function reusedNote(emulators: Emulators): string | undefined {
  return emulators.reused.firestore || emulators.reused.auth
    ? 'Using the emulators that are already running.'
    : undefined;
}

/** Says which emulator died, stops the rest and exits non-zero. */
function exitWhenOneDies(emulators: Emulators): void {
  // `died` never rejects: it settles only with the death it reports.
  void emulators.died.then(async (death) => {
    console.error(death.message);
    await emulators.stop();
    process.exit(1);
  });
}

/** Runs `stop` on Ctrl-C, SIGTERM and SIGHUP, then exits with the signal's code. */
export function stopOnSignals(stop: () => Promise<void>): void {
  const handler = (signal: NodeJS.Signals) => {
    // Exits whether or not stopping worked: the signal asked for the end.
    void stop().finally(() => process.exit(signal === 'SIGINT' ? 130 : 143));
  };
  process.once('SIGINT', handler);
  process.once('SIGTERM', handler);
  process.once('SIGHUP', handler);
}
