/**
 * Finding what the Firestore emulator runs on: Java, and the emulator's jar (from
 * FIRESTORE_EMULATOR_JAR, the gcloud install or firebase-tools' cache, fetched into the cache when
 * none is found). Firestore runs straight on Java 17, which `firebase emulators:start` refuses.
 */
import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync } from 'node:fs';
import { homedir } from 'node:os';
import { join } from 'node:path';
import { bin, ROOT } from '../lib/paths.ts';
import { EmulatorError, HOST } from './settings.ts';

const FIRESTORE_MAIN = 'com.google.cloud.datastore.emulator.firestore.CloudFirestore';
const GCLOUD_DIR = '/usr/lib/google-cloud-sdk/platform/cloud-firestore-emulator';

export function findJava(): string {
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

/** Java's arguments for the Firestore emulator on loopback at `port`, with `rules` loaded if given. */
export function firestoreArgs(jar: string, port: number, rules?: string): string[] {
  return [
    '-Duser.language=en',
    '-cp',
    jar,
    FIRESTORE_MAIN,
    'start',
    `--host=${HOST}`,
    `--port=${port}`,
    ...(rules ? [`--rules=${rules}`] : []),
  ];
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
function firebaseEmulatorCache(env: NodeJS.ProcessEnv = process.env): string {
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
  const firebase = o.firebase ?? bin('firebase');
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
