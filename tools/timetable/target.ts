/**
 * Where the timetable is written: the local emulator or a real project, from the flags and the
 * environment, and an admin client for it.
 */
import { readFileSync } from 'node:fs';
import type { Firestore } from 'firebase-admin/firestore';
import { connectError } from '../lib/ports.ts';
import { projectFromEnv } from '../lib/project.ts';
import { StoreError, withTimeout } from './calls.ts';

export type Target =
  | {
      kind: 'emulator';
      host: string;
      projectId: string;
      /** Set when no address was given: the local emulator on FIRESTORE_PORT, or on its default. */
      local?: 'FIRESTORE_PORT' | 'default';
    }
  | { kind: 'project'; projectId: string; credentials: string };

export interface TargetOptions {
  emulator?: string;
  project?: string;
}

/** The port `npm start` and `npm run emulators` run Firestore on unless FIRESTORE_PORT says otherwise. */
const DEFAULT_FIRESTORE_PORT = 8080;

const REAL_PROJECT_HOW =
  'GOOGLE_APPLICATION_CREDENTIALS=<service-account key file> (Firebase console → Project settings → Service accounts → Generate new private key; keep it outside the repository) together with --project <id>';

const emulatorProject = (opts: TargetOptions, env: NodeJS.ProcessEnv) =>
  opts.project ?? projectFromEnv(env);

/** Where to write, from the flags and the environment; a string is the reason there is nowhere. */
export function resolveTarget(opts: TargetOptions, env: NodeJS.ProcessEnv): Target | string {
  const host = opts.emulator ?? env.FIRESTORE_EMULATOR_HOST?.trim();
  if (host) {
    if (!/^[^\s:/]+:\d{1,5}$/.test(host))
      return `The emulator address "${host}" is not host:port (e.g. 127.0.0.1:8080).`;
    return { kind: 'emulator', host, projectId: emulatorProject(opts, env) };
  }
  const credentials = env.GOOGLE_APPLICATION_CREDENTIALS?.trim();
  if (credentials) {
    if (!opts.project)
      return `Writing to a real project needs --project <id> (credentials come from GOOGLE_APPLICATION_CREDENTIALS=${credentials}).`;
    if (opts.project.startsWith('demo-'))
      return `"${opts.project}" is a demo project, which exists only on the emulator; set FIRESTORE_EMULATOR_HOST or pass --emulator host:port.`;
    return { kind: 'project', projectId: opts.project, credentials };
  }
  // A real project named without a key: never quietly its namesake on the local emulator.
  if (opts.project && !opts.project.startsWith('demo-'))
    return `Writing to project ${opts.project} needs a service-account key, and none is set: set ${REAL_PROJECT_HOW}. For the local emulator, pass a demo- project id or none.`;
  // The same setting npm start and the tests run the local emulator on.
  const port = env.FIRESTORE_PORT?.trim();
  const n = port ? Number(port) : DEFAULT_FIRESTORE_PORT;
  if (!Number.isInteger(n) || n < 1 || n > 65535)
    return `FIRESTORE_PORT="${port}" is not a port number; set it to a number from 1 to 65535.`;
  return {
    kind: 'emulator',
    host: `127.0.0.1:${n}`,
    projectId: emulatorProject(opts, env),
    local: port ? 'FIRESTORE_PORT' : 'default',
  };
}

export const targetText = (t: Target): string =>
  t.kind === 'emulator' ? `emulator ${t.host}, project ${t.projectId}` : `project ${t.projectId}`;

export interface OpenStore {
  db: Firestore;
  close(): Promise<void>;
}

/** Why the local emulator was chosen, for a deployer who may have meant a real project. */
function chosenBecause(target: Extract<Target, { kind: 'emulator' }>): string {
  if (target.local === 'default')
    return ` (the local emulator's default address: none of FIRESTORE_EMULATOR_HOST, FIRESTORE_PORT and GOOGLE_APPLICATION_CREDENTIALS is set; for a real project set ${REAL_PROJECT_HOW})`;
  if (target.local === 'FIRESTORE_PORT') return ' (the local emulator on FIRESTORE_PORT)';
  return '';
}

/** The SDK retries a closed port for a long time; a plain connect tells at once. */
async function probe(target: Extract<Target, { kind: 'emulator' }>): Promise<void> {
  const { host } = target;
  const i = host.lastIndexOf(':');
  const why = await connectError(host.slice(0, i), Number(host.slice(i + 1)));
  if (why !== undefined) {
    throw new StoreError(
      `Cannot reach the Firestore emulator at ${host} (${why})${chosenBecause(target)}; start it with npm run emulators, or point FIRESTORE_EMULATOR_HOST at a running one.`,
    );
  }
}

export async function openStore(target: Target): Promise<OpenStore> {
  if (target.kind === 'emulator') await probe(target);
  const { initializeApp, cert, deleteApp } = await import('firebase-admin/app');
  const { getFirestore } = await import('firebase-admin/firestore');
  const name = `timetable-${process.pid}-${Math.random().toString(36).slice(2)}`;
  let app;
  if (target.kind === 'emulator') {
    // The admin SDK finds the emulator through this variable only.
    process.env.FIRESTORE_EMULATOR_HOST = target.host;
    // No cloud credentials are needed; keep the auth library from probing for a metadata server.
    process.env.METADATA_SERVER_DETECTION ??= 'none';
    app = initializeApp({ projectId: target.projectId }, name);
  } else {
    let account: object;
    try {
      account = JSON.parse(readFileSync(target.credentials, 'utf8')) as object;
    } catch (e) {
      throw new StoreError(
        `Cannot read the service-account file ${target.credentials}: ${(e as Error).message}`,
      );
    }
    try {
      app = initializeApp({ credential: cert(account), projectId: target.projectId }, name);
    } catch (e) {
      throw new StoreError(
        `The service-account file ${target.credentials} is not usable: ${(e as Error).message}`,
      );
    }
  }
  const db = getFirestore(app);
  // deleteApp waits for every request still pending, which an unreachable store never answers.
  return { db, close: () => withTimeout(deleteApp(app), 2000, 'closing').catch(() => undefined) };
}
