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
import { run } from './lib/run.ts';
import { emulatorsForTool, reusedNote } from './lib/session.ts';

const dash = process.argv.indexOf('--');
const [command, ...args] = dash >= 0 ? process.argv.slice(dash + 1) : process.argv.slice(2);
if (!command) {
  console.error('Say which command to run: tsx tools/with-emulators.ts -- <command> [args…]');
  process.exit(2);
}
// Tests against a dead emulator only time out: one that dies ends the run, saying what happened.
const emulators = await emulatorsForTool({ reuse: true });
const note = reusedNote(emulators);
if (note) console.error(note);
const code = await run(command, args, emulators.env);
await emulators.stop();
process.exit(code);
