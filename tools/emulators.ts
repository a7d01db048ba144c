/**
 * `npm run emulators`: the local Firestore and Auth emulators, kept running until Ctrl-C, their
 * output in capped log files. Settings are read from the environment (tools/emulators/settings.ts);
 * the other tools start the emulators through tools/lib/session.ts.
 */
import { join } from 'node:path';
import { fail } from './lib/errors.ts';
import { emulatorsForTool } from './lib/session.ts';
import { emulatorConfig, logDir } from './emulators/settings.ts';
import { LOG_CAP_BYTES } from './emulators/supervise.ts';

let logs: string;
try {
  logs = logDir(emulatorConfig());
} catch (error) {
  fail(error);
}
const { env } = await emulatorsForTool({ logDir: logs });
console.log(
  `Emulators running for project ${env.GCLOUD_PROJECT}: Firestore ${env.FIRESTORE_EMULATOR_HOST}, ` +
    `Auth ${env.FIREBASE_AUTH_EMULATOR_HOST}. Press Ctrl-C to stop.\n` +
    `Their output goes to ${join(logs, 'firestore.log')} and ${join(logs, 'auth.log')} ` +
    `(each up to ${LOG_CAP_BYTES / 1024 / 1024} MB, the part before in .log.1).`,
);
// Keep the process alive until a signal arrives.
setInterval(() => undefined, 1 << 30);
