/**
 * `npm start`: the app as riders get it. Starts the emulators, loads the
 * sample timetable when the database has no timetable yet, builds the app for
 * production, publishes what the store holds into the build (the one file
 * phones fetch) and serves the build through the Hosting emulator with the
 * headers and Content-Security-Policy a deploy serves, service worker and
 * all, so it works offline once opened. Ctrl-C stops all of it.
 *
 * `npm run dev` (`--dev`) does the same with the Vite dev server instead of
 * the build: hot reloading, but no service worker. Its other arguments go to
 * Vite (`npm run dev -- --open`).
 *
 * The emulators keep nothing between runs: each start loads the sample
 * afresh, so the app always opens on a known timetable. Emulators that are
 * already running (say `npm run emulators` in another terminal) are used as
 * they are, data included.
 */
import { spawn } from 'node:child_process';
import { join } from 'node:path';
import { RestError, firestoreRest } from './lib/firestoreRest.ts';
import { bin, ROOT, SAMPLE } from './lib/paths.ts';
import { portTaken } from './lib/ports.ts';
import { run } from './lib/run.ts';
import { publishStore, sampleMissing, writeSample } from './lib/sample.ts';
import { emulatorsForTool } from './lib/session.ts';

/** Where `npm start` builds: a folder of its own, so a deploy's `dist/` is never overwritten. */
export const START_DIST = 'node_modules/.tmp/start-dist';
/** The sample's write publishes here: the build empties START_DIST meanwhile (see publishInto). */
const SAMPLE_PUBLISH_DIR = 'node_modules/.tmp/start-published';
const PROBE_COLLECTION = 'dhakaOnDayGo';

async function hasTimetable(env: Record<string, string>): Promise<boolean> {
  try {
    return await firestoreRest(env).hasDocuments(PROBE_COLLECTION);
  } catch (error) {
    if (error instanceof RestError)
      throw new Error(`the emulator answered ${error.status} when asked for ${PROBE_COLLECTION}`, {
        cause: error,
      });
    throw error;
  }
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
  const missing = sampleMissing();
  if (missing) {
    console.error(
      `Loading the sample timetable failed: ${missing} is missing; the app starts with an empty database.`,
    );
    return;
  }
  console.log(`Loading ${SAMPLE} into the local database…`);
  const code = await writeSample({ ...env, PUBLISH_DIR: SAMPLE_PUBLISH_DIR });
  if (code !== 0) {
    console.error(
      `Loading the sample timetable failed (exit code ${code}); the app starts with an empty database.`,
    );
  }
}

/** Publishes what the store holds into the finished build, where the Hosting emulator serves it. */
async function publishInto(dir: string, env: Record<string, string>): Promise<void> {
  const code = await publishStore({ ...env, PUBLISH_DIR: dir });
  if (code !== 0)
    console.error(
      `Publishing the timetable into the build failed (exit code ${code}); phones keep the copy they hold.`,
    );
}

const portFree = async (port: number) => !(await portTaken('localhost', port));

/** Resolves once something answers on the port, or rejects when `gone` settles first. */
async function answering(port: number, gone: Promise<unknown>): Promise<void> {
  let over = false;
  void gone.finally(() => (over = true));
  while (!over) {
    if (!(await portFree(port))) return;
    await new Promise((r) => setTimeout(r, 250));
  }
  throw new Error('stopped before it answered');
}

/** The production build for these emulators, in START_DIST; resolves to the exit code. */
function build(env: Record<string, string>): Promise<number> {
  return run(
    bin('vite'),
    ['build', '--outDir', START_DIST, '--emptyOutDir', '--logLevel', 'warn'],
    env,
  );
}

/**
 * The Hosting emulator on the app's port with the build: what a deploy
 * serves. Its own two ports are the next two after the app's. Its output is
 * kept and shown only if it stops.
 */
function serveBuild(env: Record<string, string>): { exited: Promise<number>; stop: () => void } {
  const port = Number(env.APP_PORT);
  const child = spawn(
    bin('tsx'),
    [join(ROOT, 'tools', 'hosting.ts'), 'serve', '--public', START_DIST],
    {
      cwd: ROOT,
      stdio: ['ignore', 'pipe', 'pipe'],
      env: {
        ...process.env,
        ...env,
        HOSTING_PORT: String(port),
        HOSTING_HUB_PORT: String(port + 1),
        HOSTING_LOGGING_PORT: String(port + 2),
      },
    },
  );
  const output: string[] = [];
  const keep = (chunk: Buffer) => {
    output.push(chunk.toString());
    if (output.length > 40) output.shift();
  };
  child.stdout.on('data', keep);
  child.stderr.on('data', keep);
  const exited = new Promise<number>((done) => {
    child.once('error', (error) => {
      console.error(`Could not start the Hosting emulator: ${error.message}`);
      done(127);
    });
    child.once('exit', (code) => {
      if (code !== 0) console.error(output.join('').trimEnd());
      done(code ?? 1);
    });
  });
  process.once('exit', () => child.kill('SIGTERM'));
  return { exited, stop: () => child.kill('SIGTERM') };
}

async function main(): Promise<void> {
  const dev = process.argv.includes('--dev');
  const viteArgs = process.argv.slice(2).filter((a) => a !== '--dev');
  const began = Date.now();
  const appPort = Number(process.env.APP_PORT ?? 5173);
  if (!(await portFree(appPort))) {
    console.error(
      `Port ${appPort} for the app is already in use (is npm start running elsewhere?); stop it or set APP_PORT to a free port.`,
    );
    process.exit(1);
  }
  // The app is no use without its store: an emulator that dies ends npm start (and the server).
  const emulators = await emulatorsForTool({ reuse: true });
  // The build needs only the ports; it runs while the sample loads.
  const built = dev ? Promise.resolve(0) : build(emulators.env);
  const { env } = emulators;
  if (emulators.reused.firestore)
    console.log('Using the Firestore emulator that is already running.');
  console.log(
    `Emulators: Firestore ${env.FIRESTORE_EMULATOR_HOST}, Auth ${env.FIREBASE_AUTH_EMULATOR_HOST} (project ${env.GCLOUD_PROJECT}).`,
  );

  await loadSample(env);

  if (dev) {
    console.log(`Serving the app on http://localhost:${env.APP_PORT}. Press Ctrl-C to stop.`);
    const code = await run(bin('vite'), ['--port', env.APP_PORT, '--strictPort', ...viteArgs], env);
    await emulators.stop();
    process.exit(code);
  }

  console.log('Building the app…');
  const buildCode = await built;
  if (buildCode !== 0) {
    console.error(`The build failed (exit code ${buildCode}); nothing is served.`);
    await emulators.stop();
    process.exit(buildCode);
  }
  await publishInto(START_DIST, env);
  const hosting = serveBuild(env);
  const port = Number(env.APP_PORT);
  try {
    await answering(port, hosting.exited);
  } catch {
    console.error('The Hosting emulator stopped before it served the app.');
    await emulators.stop();
    process.exit(1);
  }
  const seconds = ((Date.now() - began) / 1000).toFixed(0);
  console.log(
    `Serving the production build on http://localhost:${port} (ready in ${seconds} s). Press Ctrl-C to stop.`,
  );
  let stopping = false;
  for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP'] as const)
    process.once(signal, () => (stopping = true));
  const code = await hosting.exited;
  // Ctrl-C reaches it too; the emulators' signal handler ends the run.
  if (stopping) return;
  console.error(`The Hosting emulator stopped (exit code ${code}).`);
  await emulators.stop();
  process.exit(code === 0 ? 1 : code);
}

void main();
