/**
 * `npm start`: the app on the local default. Starts the emulators, loads the
 * sample timetable when the database has no timetable yet, and serves the app
 * with the Vite dev server; Ctrl-C stops all of it.
 *
 * The emulators keep nothing between runs: each start loads the sample
 * afresh, so the app always opens on a known timetable. Emulators that are
 * already running (say `npm run emulators` in another terminal) are used as
 * they are, data included. Arguments go to Vite (`npm start -- --open`).
 */
import { existsSync } from 'node:fs';
import { connect } from 'node:net';
import { join } from 'node:path';
import {
  exitWhenOneDies,
  fail,
  ROOT,
  startEmulators,
  stopOnSignals,
  type Emulators,
} from './emulators.ts';
import { run } from './with-emulators.ts';

const SAMPLE = 'data/sample-timetable.csv';
const PROBE_COLLECTION = 'dhakaOnDayGo';

async function hasTimetable(env: Record<string, string>): Promise<boolean> {
  const url =
    `http://${env.FIRESTORE_EMULATOR_HOST}/v1/projects/${env.GCLOUD_PROJECT}` +
    `/databases/(default)/documents/${PROBE_COLLECTION}?pageSize=1`;
  const r = await fetch(url, { headers: { Authorization: 'Bearer owner' } });
  if (!r.ok)
    throw new Error(`the emulator answered ${r.status} when asked for ${PROBE_COLLECTION}`);
  const body = (await r.json()) as { documents?: unknown[] };
  return (body.documents?.length ?? 0) > 0;
}

async function loadSample(env: Record<string, string>): Promise<void> {
  try {
    if (await hasTimetable(env)) {
      console.log('The local database already holds a timetable; leaving it as it is.');
      return;
    }
  } catch (error) {
    console.error(
      `Could not look into the local database (${(error as Error).message}); not loading the sample.`,
    );
    return;
  }
  const tool = join(ROOT, 'tools', 'timetable.ts');
  if (!existsSync(tool) || !existsSync(join(ROOT, SAMPLE))) {
    console.error(
      `Loading the sample timetable failed: ${existsSync(tool) ? SAMPLE : 'tools/timetable.ts'} is missing; the app starts with an empty database.`,
    );
    return;
  }
  console.log(`Loading ${SAMPLE} into the local database…`);
  const code = await run(join(ROOT, 'node_modules', '.bin', 'tsx'), [tool, 'write', SAMPLE], env);
  if (code !== 0) {
    console.error(
      `Loading the sample timetable failed (exit code ${code}); the app starts with an empty database.`,
    );
  }
}

function portFree(port: number): Promise<boolean> {
  return new Promise((done) => {
    const socket = connect({ host: 'localhost', port });
    socket.once('connect', () => {
      socket.destroy();
      done(false);
    });
    socket.once('error', () => done(true));
  });
}

async function main(): Promise<void> {
  let emulators: Emulators;
  try {
    const appPort = Number(process.env.APP_PORT ?? 5173);
    if (!(await portFree(appPort))) {
      console.error(
        `Port ${appPort} for the app is already in use (is npm start running elsewhere?); stop it or set APP_PORT to a free port.`,
      );
      process.exit(1);
    }
    emulators = await startEmulators({ reuse: true });
  } catch (error) {
    fail(error);
  }
  stopOnSignals(emulators.stop);
  // The app is no use without its store: an emulator that dies ends npm start (and the server).
  exitWhenOneDies(emulators);
  const { env } = emulators;
  if (emulators.reused.firestore)
    console.log('Using the Firestore emulator that is already running.');
  console.log(
    `Emulators: Firestore ${env.FIRESTORE_EMULATOR_HOST}, Auth ${env.FIREBASE_AUTH_EMULATOR_HOST} (project ${env.GCLOUD_PROJECT}).`,
  );

  await loadSample(env);

  console.log(`Serving the app on http://localhost:${env.APP_PORT}. Press Ctrl-C to stop.`);
  const code = await run(
    join(ROOT, 'node_modules', '.bin', 'vite'),
    ['--port', env.APP_PORT, '--strictPort', ...process.argv.slice(2)],
    env,
  );
  await emulators.stop();
  process.exit(code);
}

void main();
