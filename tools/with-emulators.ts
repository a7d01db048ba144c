/**
 * `tsx tools/with-emulators.ts -- <command…>`: runs one command against the
 * local emulators and exits with its code.
 *
 * Emulators that already answer on their ports (a developer's `npm start` or
 * `npm run emulators`) are reused, not restarted: starting a second pair on
 * the same ports cannot work, and failing would force the developer to stop
 * the app to run a test. A reused Firestore emulator gets the current
 * firestore.rules loaded for the project, so tests never run against stale
 * rules. Tests clear the database they use, so a reused emulator loses its
 * data (that is only ever the sample timetable, which `npm start` reloads).
 * Emulators this tool started are stopped when the command ends or on Ctrl-C;
 * reused ones are left running.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import {
  exitWhenOneDies,
  fail,
  ROOT,
  startEmulators,
  stopOnSignals,
  type Emulators,
} from './emulators.ts';

const children = new Set<ChildProcess>();
// A SIGTERM meant for this tool alone must not leave its command running.
process.on('exit', () => {
  for (const child of children) child.kill('SIGTERM');
});

/** Runs a command with extra env, streaming its output; resolves to its exit code. */
export function run(command: string, args: string[], env: Record<string, string>): Promise<number> {
  return new Promise((done) => {
    const child = spawn(command, args, {
      cwd: ROOT,
      stdio: 'inherit',
      env: { ...process.env, ...env },
    });
    children.add(child);
    child.once('error', (error) => {
      children.delete(child);
      console.error(`Could not run ${command}: ${error.message}`);
      done(127);
    });
    child.once('exit', (code, signal) => {
      children.delete(child);
      done(code ?? (signal === 'SIGINT' ? 130 : signal === 'SIGTERM' ? 143 : 1));
    });
  });
}

async function main(): Promise<void> {
  const dash = process.argv.indexOf('--');
  const [command, ...args] = dash >= 0 ? process.argv.slice(dash + 1) : process.argv.slice(2);
  if (!command) {
    console.error('Say which command to run: tsx tools/with-emulators.ts -- <command> [args…]');
    process.exit(2);
  }
  let emulators: Emulators;
  try {
    emulators = await startEmulators({ reuse: true });
  } catch (error) {
    fail(error);
  }
  if (emulators.reused.firestore || emulators.reused.auth) {
    console.error('Using the emulators that are already running.');
  }
  stopOnSignals(emulators.stop);
  // Tests against a dead emulator only time out; say what happened instead.
  exitWhenOneDies(emulators);
  const code = await run(command, args, emulators.env);
  await emulators.stop();
  process.exit(code);
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) void main();
