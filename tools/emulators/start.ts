/**
 * Starting the local Firestore and Auth emulators, or reusing ones already answering on their
 * ports. Firestore runs straight on Java (jar.ts); Auth runs through firebase-tools, which needs
 * no Java.
 */
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { bin, ROOT } from '../lib/paths.ts';
import { portTaken } from '../lib/ports.ts';
import { ensureFirestoreJar, findJava, firestoreArgs } from './jar.ts';
import {
  emulatorConfig,
  emulatorEnv,
  EmulatorError,
  HOST,
  type EmulatorConfig,
} from './settings.ts';
import {
  authAnswers,
  firestoreAnswers,
  lastOutput,
  launch,
  RotatingLog,
  stopAll,
  waitUntil,
  type Running,
} from './supervise.ts';

interface Death {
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

/** Loads the project's rules into a running emulator, for when it was started by someone else. */
async function loadRules(c: EmulatorConfig): Promise<void> {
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

  let stopping = false;
  const folders: string[] = [];
  const stop = async () => {
    stopping = true;
    await stopAll(started);
    for (const dir of folders.splice(0)) rmSync(dir, { recursive: true, force: true });
  };

  try {
    if (await firestoreAnswers(c.firestorePort)) {
      if (!options.reuse) throw busy('Firestore', c.firestorePort, 'FIRESTORE_PORT', true);
      reused.firestore = true;
      await loadRules(c);
    } else if (await portTaken(HOST, c.firestorePort)) {
      throw busy('Firestore', c.firestorePort, 'FIRESTORE_PORT', false);
    } else {
      const java = findJava();
      const jar = await ensureFirestoreJar();
      const r = launch(
        'Firestore',
        java,
        firestoreArgs(jar, c.firestorePort, join(ROOT, 'firestore.rules')),
        log('firestore'),
      );
      started.push(r);
      await waitUntil(r, () => firestoreAnswers(c.firestorePort), 60_000);
    }

    if (await authAnswers(c.authPort)) {
      if (!options.reuse) throw busy('Auth', c.authPort, 'AUTH_PORT', true);
      reused.auth = true;
    } else if (await portTaken(HOST, c.authPort)) {
      throw busy('Auth', c.authPort, 'AUTH_PORT', false);
    } else {
      const firebase = bin('firebase');
      if (!existsSync(firebase))
        throw new EmulatorError('firebase-tools is not installed; run npm ci first.');
      for (const [p, envName] of [
        [c.hubPort, 'EMULATOR_HUB_PORT'],
        [c.loggingPort, 'EMULATOR_LOGGING_PORT'],
      ] as const) {
        if (await portTaken(HOST, p)) throw busy('Auth', p, envName, false);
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
        const last = lastOutput(r);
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
