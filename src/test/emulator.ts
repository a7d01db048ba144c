/**
 * The Firestore emulator for the store and rules tests, on Firebase's own
 * rules-testing environment. Each test file names a project of its own, so
 * files never see each other's documents; seeding and clearing go around
 * the rules, riders' clients go through them.
 */
import {
  initializeTestEnvironment,
  type RulesTestEnvironment,
  type TokenOptions,
} from '@firebase/rules-unit-testing';
import { doc, setDoc, setLogLevel, type Firestore } from 'firebase/firestore';
import { afterAll, beforeAll } from 'vitest';
import APP_RULES from '../../firestore.rules?raw';
import { DEMO_PROJECT_ID } from '../cloud/project';

// Vitest backs import.meta.env with the process environment, both ways.
const ENV = import.meta.env as Record<string, string | undefined>;
const [HOST, PORT] = (ENV.FIRESTORE_EMULATOR_HOST ?? '127.0.0.1:8080').split(':');

/** For the store's own tests: everything is open but the collection "denied". */
const OPEN_BUT_DENIED = `rules_version = '2';
service cloud.firestore {
  match /databases/{database}/documents {
    match /{collectionName}/{documentId} {
      allow read, write: if collectionName != 'denied';
    }
  }
}`;

export interface Emulator {
  /** Runs `work` with the rules off: seeding, and looking at what was written. */
  admin(work: (db: Firestore) => Promise<unknown>): Promise<void>;
  /** Writes `docs` (fields by document id) into `collectionName`, with the rules off. */
  seed(collectionName: string, docs: Record<string, Record<string, unknown>>): Promise<void>;
  /** A client of the rider `uid` with these sign-in token claims; null is a guest. */
  client(uid: string | null, token?: Record<string, unknown>): Firestore;
  /** Removes every document of the project. */
  clear(): Promise<void>;
}

/** The test file's own project, within the demo project's name: a demo id never leaves the machine. */
const projectOf = (name: string) => `${DEMO_PROJECT_ID}-${name}`;

/** The emulator under `rules` (the app's own unless given), for the tests of one file. */
export function rulesTestEnvironment(name: string, rules: string = APP_RULES): Emulator {
  let env: RulesTestEnvironment | undefined;
  const started = () => {
    if (!env) throw new Error('the emulator is used before the tests started');
    return env;
  };
  beforeAll(async () => {
    // Refusals are expected in these tests; the SDK would log each one.
    setLogLevel('silent');
    env = await initializeTestEnvironment({
      projectId: projectOf(name),
      firestore: { host: HOST, port: Number(PORT), rules },
    });
  });
  afterAll(async () => {
    await env?.cleanup();
  });
  const admin: Emulator['admin'] = (work) =>
    started().withSecurityRulesDisabled(async (ctx) => {
      await work(ctx.firestore() as unknown as Firestore);
    });
  return {
    admin,
    seed: (collectionName, docs) =>
      admin((db) =>
        Promise.all(
          Object.entries(docs).map(([id, fields]) => setDoc(doc(db, collectionName, id), fields)),
        ),
      ),
    client(uid, token) {
      const ctx =
        uid === null
          ? started().unauthenticatedContext()
          : started().authenticatedContext(uid, token as TokenOptions | undefined);
      return ctx.firestore() as unknown as Firestore;
    },
    clear: () => started().clearFirestore(),
  };
}

/**
 * As rulesTestEnvironment, with the app's store pointed at the same project.
 * Call it before anything imports the store: its settings are read once,
 * when it is first imported, so the test imports the store in a beforeAll.
 */
export function storeTestEnvironment(name: string, rules: string = OPEN_BUT_DENIED): Emulator {
  ENV.VITE_FIREBASE_PROJECT_ID = projectOf(name);
  ENV.VITE_FIRESTORE_EMULATOR_HOST = HOST;
  ENV.VITE_FIRESTORE_EMULATOR_PORT = PORT;
  const emulator = rulesTestEnvironment(name, rules);
  beforeAll(async () => {
    const { cloudApp } = await import('../cloud/cloud');
    await cloudApp();
  });
  return emulator;
}
