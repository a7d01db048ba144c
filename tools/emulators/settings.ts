/**
 * The emulators' settings, from the environment: FIREBASE_PROJECT_ID or GCLOUD_PROJECT (the demo
 * project), FIRESTORE_PORT (8080), AUTH_PORT (9099), APP_PORT (5173), and the ports firebase-tools
 * opens beside Auth: EMULATOR_HUB_PORT (4400) and EMULATOR_LOGGING_PORT (4500); EMULATOR_LOG_DIR
 * (where `npm run emulators` writes their output, by default a folder in the temp directory named
 * by the Firestore port). FIRESTORE_EMULATOR_JAR is read where the jar is looked for (jar.ts).
 */
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { FixableError } from '../lib/errors.ts';
import { portSetting } from '../lib/ports.ts';
import { projectFromEnv } from '../lib/project.ts';

export const HOST = '127.0.0.1';

/** A failure of the emulators the user can fix; its message is one sentence saying how. */
export class EmulatorError extends FixableError {}

export interface EmulatorConfig {
  projectId: string;
  firestorePort: number;
  authPort: number;
  appPort: number;
  hubPort: number;
  loggingPort: number;
}

export function emulatorConfig(env: NodeJS.ProcessEnv = process.env): EmulatorConfig {
  return {
    projectId: projectFromEnv(env),
    firestorePort: portSetting(env, 'FIRESTORE_PORT', 8080),
    authPort: portSetting(env, 'AUTH_PORT', 9099),
    appPort: portSetting(env, 'APP_PORT', 5173),
    hubPort: portSetting(env, 'EMULATOR_HUB_PORT', 4400),
    loggingPort: portSetting(env, 'EMULATOR_LOGGING_PORT', 4500),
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

/** Where `npm run emulators` puts the emulators' output. */
export function logDir(c: EmulatorConfig, env: NodeJS.ProcessEnv = process.env): string {
  return env.EMULATOR_LOG_DIR?.trim() || join(tmpdir(), `shohortoli-emulators-${c.firestorePort}`);
}
