/**
 * Local Firestore and Auth emulators.
 *
 * Firestore runs straight on Java 17 (`firebase emulators:start` refuses it
 * there); Auth runs through firebase-tools, which needs no Java. As a library
 * the module gives the other tools `startEmulators()`; run directly
 * (`npm run emulators`) it keeps both running until Ctrl-C.
 *
 * Settings (env): FIREBASE_PROJECT_ID or GCLOUD_PROJECT (demo-shohortoli),
 * FIRESTORE_PORT (8080), AUTH_PORT (9099), APP_PORT (5173), and the ports
 * firebase-tools opens beside Auth: EMULATOR_HUB_PORT (4400) and
 * EMULATOR_LOGGING_PORT (4500); FIRESTORE_EMULATOR_JAR (a jar to use instead
 * of the installed one); EMULATOR_LOG_DIR (where `npm run emulators` writes
 * their output, by default a folder in the temp directory named by the
 * Firestore port).
 */
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import {
  closeSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  openSync,
  readdirSync,
  readFileSync,
  renameSync,
  rmSync,
  statSync,
  writeFileSync,
  writeSync,
} from 'node:fs';
import { connect } from 'node:net';
import { homedir, tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

export const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..');
export const HOST = '127.0.0.1';

export interface EmulatorConfig {
  projectId: string;
  firestorePort: number;
  authPort: number;
  appPort: number;
  hubPort: number;
  loggingPort: number;
}

function port(name: string, fallback: number, env: NodeJS.ProcessEnv): number {
  const raw = env[name]?.trim();
  if (!raw) return fallback;
  const n = Number(raw);
  if (!Number.isInteger(n) || n < 1 || n > 65535) {
    throw new EmulatorError(
      `${name}="${raw}" is not a port number; set it to a number from 1 to 65535.`,
    );
  }
  return n;
}

export function emulatorConfig(env: NodeJS.ProcessEnv = process.env): EmulatorConfig {
  return {
    projectId: env.FIREBASE_PROJECT_ID?.trim() || env.GCLOUD_PROJECT?.trim() || 'demo-shohortoli',
    firestorePort: port('FIRESTORE_PORT', 8080, env),
    authPort: port('AUTH_PORT', 9099, env),
    appPort: port('APP_PORT', 5173, env),
    hubPort: port('EMULATOR_HUB_PORT', 4400, env),
    loggingPort: port('EMULATOR_LOGGING_PORT', 4500, env),
  };
}

/** What a child process needs to find the emulators: the tools, the SDKs and the Vite build. */
export function emulatorEnv(c: EmulatorConfig = emulatorConfig()): Record<string, string> {
  return {
    FIREBASE_PROJECT_ID: c.projectId,
    GCLOUD_PROJECT: c.projectId,
    FIRESTORE_PORT: String(c.firestorePort),
    AUTH_PORT: String(c.authPort),
    APP_PORT: String(c.appPort),
    EMULATOR_HUB_PORT: String(c.hubPort),
    EMULATOR_LOGGING_PORT: String(c.loggingPort),
    FIRESTORE_EMULATOR_HOST: `${HOST}:${c.firestorePort}`,
    FIREBASE_AUTH_EMULATOR_HOST: `${HOST}:${c.authPort}`,
    VITE_FIREBASE_PROJECT_ID: c.projectId,
    VITE_USE_EMULATORS: 'true',
    VITE_FIRESTORE_EMULATOR_HOST: HOST,
    VITE_FIRESTORE_EMULATOR_PORT: String(c.firestorePort),
    VITE_AUTH_EMULATOR_URL: `http://${HOST}:${c.authPort}`,
  };
}

/** A failure the user can fix; its message is one sentence saying how. */
export class EmulatorError extends Error {}

export interface Death {
  name: string;
  /** How it ended and what it said last, in one message. */
  message: string;
}

export interface Emulators {
  env: Record<string, string>;
  /** True for each emulator that was already running and is reused, not started. */
  reused: { firestore: boolean; auth: boolean };
  /** Settles when an emulator started here ends without being stopped; never otherwise. */
  died: Promise<Death>;
  stop(): Promise<void>;
}

export interface StartOptions {
  /**
   * Reuse an emulator that already answers on its port (say a developer's
   * `npm start`) instead of failing. Off for the launcher itself.
   */
  reuse?: boolean;
  /**
   * A folder for each emulator's output (`firestore.log`, `auth.log`, each capped, see
   * RotatingLog); by default the output is dropped unless start-up fails or an emulator dies.
   */
  logDir?: string;
}

/** Bytes a log grows to before it is rotated: at most twice this on disk per emulator. */
export const LOG_CAP_BYTES = 10 * 1024 * 1024;

/**
 * An append-only log capped in size: past `cap` bytes the file becomes `<path>.1` (replacing the
 * one before) and a new one starts. Under chat load the Firestore emulator logs a failed send to
 * every closed listener for each write, gigabytes within minutes.
 */
export class RotatingLog {
  private fd: number;
  private size: number;

  constructor(
    readonly path: string,
    readonly cap = LOG_CAP_BYTES,
  ) {
    this.fd = openSync(path, 'a');
    this.size = statSync(path).size;
  }

  write(text: string): void {
    const bytes = Buffer.from(text);
    if (this.size > 0 && this.size + bytes.length > this.cap) {
      closeSync(this.fd);
      renameSync(this.path, `${this.path}.1`);
      this.fd = openSync(this.path, 'w');
      this.size = 0;
    }
    // One line longer than the cap is cut, not allowed to break it.
    const part = bytes.length > this.cap ? bytes.subarray(bytes.length - this.cap) : bytes;
    writeSync(this.fd, part);
    this.size += part.length;
  }

  close(): void {
    closeSync(this.fd);
  }
}

/** Where `npm run emulators` puts the emulators' output. */
export function logDir(c: EmulatorConfig, env: NodeJS.ProcessEnv = process.env): string {
  return env.EMULATOR_LOG_DIR?.trim() || join(tmpdir(), `shohortoli-emulators-${c.firestorePort}`);
}

const FIRESTORE_MAIN = 'com.google.cloud.datastore.emulator.firestore.CloudFirestore';
const GCLOUD_DIR = '/usr/lib/google-cloud-sdk/platform/cloud-firestore-emulator';

function findJava(): string {
  const candidates = [
    process.env.JAVA,
    process.env.JAVA_HOME && join(process.env.JAVA_HOME, 'bin', 'java'),
    'java',
  ];
  for (const java of candidates) {
    if (!java) continue;
    const r = spawnSync(java, ['-version'], { encoding: 'utf8' });
    if (r.status !== 0) continue;
    const m = /version "(\d+)(?:\.(\d+))?/.exec(r.stderr + r.stdout);
    const major = m ? (m[1] === '1' ? Number(m[2]) : Number(m[1])) : 0;
    if (major >= 11) return java;
  }
  throw new EmulatorError(
    'Java 11 or newer was not found; install it (apt-get install -y openjdk-17-jre-headless) or set JAVA_HOME.',
  );
}

export interface JarSearch {
  env?: NodeJS.ProcessEnv;
  /** The gcloud install's emulator folder. */
  gcloudDir?: string;
  /** firebase-tools, which fetches the emulator when none is found. */
  firebase?: string;
  /** Where fetch progress goes. */
  say?: (line: string) => void;
}

/** firebase-tools keeps its emulators here, as `firebase setup:emulators:firestore` puts them. */
export function firebaseEmulatorCache(env: NodeJS.ProcessEnv = process.env): string {
  return env.FIREBASE_EMULATORS_PATH?.trim() || join(homedir(), '.cache', 'firebase', 'emulators');
}

/** The emulator jar, looked for in order: FIRESTORE_EMULATOR_JAR, gcloud, firebase-tools' cache. */
export function findFirestoreJar(o: JarSearch = {}): string | undefined {
  const env = o.env ?? process.env;
  const fromEnv = env.FIRESTORE_EMULATOR_JAR?.trim();
  if (fromEnv) {
    if (existsSync(fromEnv)) return fromEnv;
    throw new EmulatorError(
      `FIRESTORE_EMULATOR_JAR points to ${fromEnv}, which does not exist; fix or unset it.`,
    );
  }
  const gcloud = join(o.gcloudDir ?? GCLOUD_DIR, 'cloud-firestore-emulator.jar');
  if (existsSync(gcloud)) return gcloud;
  const cache = firebaseEmulatorCache(env);
  if (existsSync(cache)) {
    const jars = readdirSync(cache)
      .filter((f) => /^cloud-firestore-emulator.*\.jar$/.test(f))
      .sort();
    if (jars.length) return join(cache, jars[jars.length - 1]);
  }
  return undefined;
}

/**
 * The emulator jar; when none is installed, fetched the way firebase-tools
 * fetches its own (`firebase setup:emulators:firestore`, into its cache).
 */
export async function ensureFirestoreJar(o: JarSearch = {}): Promise<string> {
  const found = findFirestoreJar(o);
  if (found) return found;
  const env = o.env ?? process.env;
  const firebase = o.firebase ?? join(ROOT, 'node_modules', '.bin', 'firebase');
  const cache = firebaseEmulatorCache(env);
  (o.say ?? console.error)(
    `The Firestore emulator is not installed; fetching it with firebase-tools into ${cache} (firebase setup:emulators:firestore)…`,
  );
  const r = spawnSync(firebase, ['setup:emulators:firestore'], {
    cwd: ROOT,
    encoding: 'utf8',
    env: { ...env, NO_UPDATE_NOTIFIER: '1' },
    timeout: 10 * 60_000,
  });
  const jar = r.status === 0 ? findFirestoreJar(o) : undefined;
  if (jar) return jar;
  const output = `${r.error?.message ?? ''}\n${r.stdout ?? ''}\n${r.stderr ?? ''}`
    .trim()
    .split('\n')
    .slice(-8)
    .join('\n');
  throw new EmulatorError(
    `Fetching the Firestore emulator failed${r.status === 0 ? ' (no jar arrived)' : ''}; it needs the network to reach Google's download servers. ` +
      `Install it yourself (google-cloud-cli-firestore-emulator from Google's Cloud SDK apt repository, or firebase setup:emulators:firestore where the network allows) ` +
      `or set FIRESTORE_EMULATOR_JAR to its jar.` +
      (output ? `\nfirebase-tools said:\n${output}` : ''),
  );
}

function portTaken(port: number): Promise<boolean> {
  return new Promise((done) => {
    const socket = connect({ host: HOST, port });
    socket.once('connect', () => {
      socket.destroy();
      done(true);
    });
    socket.once('error', () => done(false));
  });
}

async function answers(url: string, check: (body: string) => boolean): Promise<boolean> {
  // AbortSignal.timeout's timer does not keep the process alive; a port that
  // accepts but never answers would let it exit silently mid-await.
  const abort = new AbortController();
  const timer = setTimeout(() => abort.abort(), 1000);
  try {
    const r = await fetch(url, { signal: abort.signal });
    return r.ok && check(await r.text());
  } catch {
    return false;
  } finally {
    clearTimeout(timer);
  }
}

const firestoreAnswers = (p: number) => answers(`http://${HOST}:${p}/`, (b) => b.trim() === 'Ok');
const authAnswers = (p: number) =>
  answers(`http://${HOST}:${p}/`, (b) => b.includes('authEmulator'));

/** Loads the project's rules into a running emulator, for when it was started by someone else. */
export async function loadRules(c: EmulatorConfig = emulatorConfig()): Promise<void> {
  const rules = readFileSync(join(ROOT, 'firestore.rules'), 'utf8');
  const r = await fetch(
    `http://${HOST}:${c.firestorePort}/emulator/v1/projects/${c.projectId}:securityRules`,
    {
      method: 'PUT',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ rules: { files: [{ name: 'firestore.rules', content: rules }] } }),
    },
  );
  if (!r.ok)
    throw new EmulatorError(
      `The Firestore emulator refused firestore.rules: ${(await r.text()).trim()}`,
    );
}

interface Running {
  name: string;
  child: ChildProcess;
  output: string[];
}

function launch(
  name: string,
  command: string,
  args: string[],
  log: RotatingLog | undefined,
  extraEnv: Record<string, string> = {},
): Running {
  // Own process group, so stopping takes the JVM and firebase-tools' children with it.
  const child = spawn(command, args, {
    cwd: ROOT,
    detached: true,
    stdio: ['ignore', 'pipe', 'pipe'],
    env: {
      ...process.env,
      NO_UPDATE_NOTIFIER: '1',
      FIREBASE_CLI_EXPERIMENTS: '',
      CI: process.env.CI ?? '',
      ...extraEnv,
    },
  });
  const output: string[] = [];
  const keep = (chunk: Buffer) => {
    const text = chunk.toString();
    output.push(text);
    if (output.length > 200) output.shift();
    log?.write(text);
  };
  child.stdout?.on('data', keep);
  child.stderr?.on('data', keep);
  child.once('exit', () => log?.close());
  return { name, child, output };
}

function killGroup(r: Running, signal: NodeJS.Signals): void {
  if (r.child.pid === undefined || r.child.exitCode !== null || r.child.signalCode !== null) return;
  try {
    process.kill(-r.child.pid, signal);
  } catch {
    // Already gone.
  }
}

function stopped(r: Running, ms: number): Promise<boolean> {
  if (r.child.exitCode !== null || r.child.signalCode !== null) return Promise.resolve(true);
  return new Promise((done) => {
    const timer = setTimeout(() => done(false), ms);
    r.child.once('exit', () => {
      clearTimeout(timer);
      done(true);
    });
  });
}

async function waitUntil(r: Running, ready: () => Promise<boolean>, ms: number): Promise<void> {
  const until = Date.now() + ms;
  while (Date.now() < until) {
    if (r.child.exitCode !== null || r.child.signalCode !== null) {
      throw new EmulatorError(
        `The ${r.name} emulator exited during start-up; its output was:\n${r.output.join('').trim()}`,
      );
    }
    if (await ready()) return;
    await new Promise((t) => setTimeout(t, 200));
  }
  const last = r.output.join('').trim().split('\n').slice(-10).join('\n');
  throw new EmulatorError(
    `The ${r.name} emulator did not answer within ${ms / 1000} s.` +
      (last ? ` Its last output:\n${last}` : ''),
  );
}

const live = new Set<Running>();
let exitHookInstalled = false;

function installExitHook(): void {
  if (exitHookInstalled) return;
  exitHookInstalled = true;
  // On any exit, even a crash, no emulator is left behind.
  process.on('exit', () => {
    for (const r of live) killGroup(r, 'SIGKILL');
  });
}

/**
 * firebase-tools takes its ports from a config file and keeps a locator file
 * for its hub in the temp folder, named by project only; each run gets a
 * config and a temp folder of its own, so two checkouts never meet.
 */
function authConfig(c: EmulatorConfig): { dir: string; config: string; tmp: string } {
  const config = JSON.parse(readFileSync(join(ROOT, 'firebase.json'), 'utf8')) as {
    emulators: Record<string, unknown>;
  };
  config.emulators = {
    ...config.emulators,
    auth: { host: HOST, port: c.authPort },
    hub: { host: HOST, port: c.hubPort },
    logging: { host: HOST, port: c.loggingPort },
  };
  const dir = mkdtempSync(join(tmpdir(), 'shohortoli-auth-'));
  writeFileSync(join(dir, 'firebase.json'), JSON.stringify(config));
  const tmp = join(dir, 'tmp');
  mkdirSync(tmp);
  return { dir, config: join(dir, 'firebase.json'), tmp };
}

function busy(name: string, p: number, envName: string, emulator: boolean): EmulatorError {
  return new EmulatorError(
    emulator
      ? `A ${name} emulator is already running on port ${p}; stop it first or set ${envName} to a free port.`
      : `Port ${p}, wanted by the ${name} emulator, is in use by another program; stop it or set ${envName} to a free port.`,
  );
}

export async function startEmulators(options: StartOptions = {}): Promise<Emulators> {
  const c = emulatorConfig();
  const log = (name: string) => {
    if (!options.logDir) return undefined;
    mkdirSync(options.logDir, { recursive: true });
    return new RotatingLog(join(options.logDir, `${name}.log`));
  };
  const started: Running[] = [];
  const reused = { firestore: false, auth: false };
  installExitHook();

  let stopping = false;
  const folders: string[] = [];
  const stop = async () => {
    stopping = true;
    for (const r of started) killGroup(r, 'SIGTERM');
    const all = await Promise.all(started.map((r) => stopped(r, 5000)));
    started.forEach((r, i) => {
      if (!all[i]) killGroup(r, 'SIGKILL');
      live.delete(r);
    });
    for (const dir of folders.splice(0)) rmSync(dir, { recursive: true, force: true });
  };

  try {
    if (await firestoreAnswers(c.firestorePort)) {
      if (!options.reuse) throw busy('Firestore', c.firestorePort, 'FIRESTORE_PORT', true);
      reused.firestore = true;
      await loadRules(c);
    } else if (await portTaken(c.firestorePort)) {
      throw busy('Firestore', c.firestorePort, 'FIRESTORE_PORT', false);
    } else {
      const java = findJava();
      const jar = await ensureFirestoreJar();
      const r = launch(
        'Firestore',
        java,
        [
          '-Duser.language=en',
          '-cp',
          jar,
          FIRESTORE_MAIN,
          'start',
          `--host=${HOST}`,
          `--port=${c.firestorePort}`,
          `--rules=${join(ROOT, 'firestore.rules')}`,
        ],
        log('firestore'),
      );
      started.push(r);
      live.add(r);
      await waitUntil(r, () => firestoreAnswers(c.firestorePort), 60_000);
    }

    if (await authAnswers(c.authPort)) {
      if (!options.reuse) throw busy('Auth', c.authPort, 'AUTH_PORT', true);
      reused.auth = true;
    } else if (await portTaken(c.authPort)) {
      throw busy('Auth', c.authPort, 'AUTH_PORT', false);
    } else {
      const firebase = join(ROOT, 'node_modules', '.bin', 'firebase');
      if (!existsSync(firebase))
        throw new EmulatorError('firebase-tools is not installed; run npm ci first.');
      for (const [p, envName] of [
        [c.hubPort, 'EMULATOR_HUB_PORT'],
        [c.loggingPort, 'EMULATOR_LOGGING_PORT'],
      ] as const) {
        if (await portTaken(p)) throw busy('Auth', p, envName, false);
      }
      const { dir, config, tmp } = authConfig(c);
      folders.push(dir);
      const r = launch(
        'Auth',
        firebase,
        ['emulators:start', '--only', 'auth', '--project', c.projectId, '--config', config],
        log('auth'),
        { TMPDIR: tmp },
      );
      started.push(r);
      live.add(r);
      await waitUntil(r, () => authAnswers(c.authPort), 60_000);
    }
  } catch (error) {
    await stop();
    throw error;
  }

  const died = new Promise<Death>((report) => {
    for (const r of started) {
      r.child.once('exit', (code, signal) => {
        if (stopping) return;
        const how = signal ? `killed by ${signal}` : `exit code ${code}`;
        const last = r.output.join('').trim().split('\n').slice(-10).join('\n');
        report({
          name: r.name,
          message:
            `The ${r.name} emulator stopped on its own (${how}).` +
            (last ? ` Its last output:\n${last}` : ''),
        });
      });
    }
  });
  return { env: emulatorEnv(c), reused, died, stop };
}

/** Says which emulator died, stops the rest and exits non-zero. */
export function exitWhenOneDies(emulators: Emulators): void {
  void emulators.died.then(async (death) => {
    console.error(death.message);
    await emulators.stop();
    process.exit(1);
  });
}

/**
 * Stops `stop` on Ctrl-C and SIGTERM, then exits with the signal's code.
 * Returns a function that removes the handlers.
 */
export function stopOnSignals(stop: () => Promise<void>): () => void {
  const handler = (signal: NodeJS.Signals) => {
    void stop().finally(() => process.exit(signal === 'SIGINT' ? 130 : 143));
  };
  process.once('SIGINT', handler);
  process.once('SIGTERM', handler);
  process.once('SIGHUP', handler);
  return () => {
    process.off('SIGINT', handler);
    process.off('SIGTERM', handler);
    process.off('SIGHUP', handler);
  };
}

/** Prints a user-fixable failure as its one sentence, anything else in full; exits non-zero. */
export function fail(error: unknown): never {
  if (error instanceof EmulatorError) console.error(error.message);
  else console.error(error);
  process.exit(1);
}

async function main(): Promise<void> {
  let emulators: Emulators;
  let logs: string;
  try {
    logs = logDir(emulatorConfig());
    emulators = await startEmulators({ logDir: logs });
  } catch (error) {
    fail(error);
  }
  stopOnSignals(emulators.stop);
  exitWhenOneDies(emulators);
  const { env } = emulators;
  console.log(
    `Emulators running for project ${env.GCLOUD_PROJECT}: Firestore ${env.FIRESTORE_EMULATOR_HOST}, ` +
      `Auth ${env.FIREBASE_AUTH_EMULATOR_HOST}. Press Ctrl-C to stop.\n` +
      `Their output goes to ${join(logs, 'firestore.log')} and ${join(logs, 'auth.log')} ` +
      `(each up to ${LOG_CAP_BYTES / 1024 / 1024} MB, the part before in .log.1).`,
  );
  // Keep the process alive until a signal arrives.
  setInterval(() => undefined, 1 << 30);
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) void main();
