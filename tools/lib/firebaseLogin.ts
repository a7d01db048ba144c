/**
 * Whether firebase-tools can sign in for a deploy, found the way it looks itself (FIREBASE_TOKEN,
 * the account of `firebase login`, a service-account key, gcloud's default credentials), without
 * starting it: a missing login must be told before the build, not after.
 */
import { existsSync, readFileSync, statSync } from 'node:fs';
import { homedir } from 'node:os';
import { join } from 'node:path';

type Env = Record<string, string | undefined>;

export type Login = { found: string } | { missing: string };

/** The JSON in a file, or undefined when it is not there or not JSON. */
function readJson(path: string): unknown {
  try {
    return JSON.parse(readFileSync(path, 'utf8')) as unknown;
  } catch {
    return undefined;
  }
}

const isFile = (path: string) => existsSync(path) && statSync(path).isFile();

/** How firebase-tools would sign in with this environment, or what is missing. */
export function firebaseLogin(env: Env, home: string = env.HOME?.trim() || homedir()): Login {
  if (env.FIREBASE_TOKEN?.trim()) return { found: 'FIREBASE_TOKEN' };
  const config = env.XDG_CONFIG_HOME?.trim() || join(home, '.config');
  // Where `firebase login` keeps its account (firebase-tools' configstore).
  const stored = readJson(join(config, 'configstore', 'firebase-tools.json')) as
    { user?: { email?: string }; tokens?: { refresh_token?: string } } | undefined;
  if (stored?.user && stored.tokens?.refresh_token)
    return { found: `firebase login as ${stored.user.email ?? 'an unnamed account'}` };
  const key = env.GOOGLE_APPLICATION_CREDENTIALS?.trim();
  if (key) {
    if (!isFile(key))
      return {
        missing: `GOOGLE_APPLICATION_CREDENTIALS names ${key}, which is not a file; point it at the service-account key, or run npx firebase login once`,
      };
    return { found: `the service-account key ${key}` };
  }
  const gcloud = env.CLOUDSDK_CONFIG?.trim() || join(config, 'gcloud');
  if (isFile(join(gcloud, 'application_default_credentials.json')))
    return { found: "gcloud's application default credentials" };
  return {
    missing:
      'no Firebase login: run npx firebase login once (or set GOOGLE_APPLICATION_CREDENTIALS to a service-account key kept outside the repository)',
  };
}
