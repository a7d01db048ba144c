/**
 * Firebase Hosting for the built app: the Content-Security-Policy and the
 * hosting config, made from the same settings the build reads, so the policy
 * allows exactly the origins this build talks to.
 *
 *   tsx tools/hosting.ts config --out <file> [--public <dir>]  write the config (deploy)
 *   tsx tools/hosting.ts serve [--public <dir>]                the Hosting emulator
 *
 * `firebase.json` holds what never varies (the public folder, the single-page
 * fallback, caching, the fixed security headers); the policy is added to it.
 *
 * Settings (env, or `.env.local` for VITE_ names): VITE_FIREBASE_PROJECT_ID,
 * VITE_FIREBASE_AUTH_DOMAIN (default <project>.firebaseapp.com),
 * VITE_USE_EMULATORS, VITE_FIRESTORE_EMULATOR_HOST/PORT, VITE_AUTH_EMULATOR_URL,
 * VITE_TICKET_SITE_URL, VITE_CONNECTION_CHECK_URL; CSP_CONNECT_SRC,
 * CSP_FRAME_SRC, CSP_IMG_SRC, CSP_SCRIPT_SRC (extra sources, space-separated);
 * HOSTING_PORT (5080), HOSTING_HUB_PORT and HOSTING_LOGGING_PORT (the ports
 * firebase-tools opens beside it; HOSTING_PORT + 1 and + 2).
 */
import { spawn } from 'node:child_process';
import { mkdirSync, mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, relative, resolve } from 'node:path';
import { DEMO_PROJECT_ID } from '../src/cloud/project.ts';
import { bin, ROOT } from './lib/paths.ts';
import { portSetting } from './lib/ports.ts';
import { isEntry } from './lib/run.ts';
export const HOSTING_HOST = '127.0.0.1';

export const DEFAULT_TICKET_SITE = 'https://eticket.railway.gov.bd/';
export const DEFAULT_CONNECTION_CHECK = 'https://www.gstatic.com/generate_204';

/** What the app talks to, besides its own origin. */
export interface HostingSettings {
  projectId: string;
  authDomain: string;
  /** Emulator origins of this build; none for a real project. */
  emulators?: { firestore: string; auth: string };
  ticketSite: string;
  connectionCheck: string;
  /** Extra sources per directive, for features that bring their own. */
  extra: { connect: string[]; frame: string[]; img: string[]; script: string[] };
}

type Env = Record<string, string | undefined>;

const value = (env: Env, name: string, fallback: string) => env[name]?.trim() || fallback;
const list = (env: Env, name: string) => (env[name] ?? '').split(/\s+/).filter(Boolean);

/** The origin of a URL setting; a setting that is not a URL is a mistake worth stopping for. */
export function originOf(url: string, setting: string): string {
  try {
    const u = new URL(url);
    if (u.protocol !== 'https:' && u.protocol !== 'http:') throw new Error(u.protocol);
    return u.origin;
  } catch {
    throw new Error(`${setting}="${url}" is not an http(s) address.`);
  }
}

/** Reads the settings the same way the app's build does (src/cloud/settings.ts). */
export function hostingSettings(env: Env): HostingSettings {
  const projectId = value(env, 'VITE_FIREBASE_PROJECT_ID', DEMO_PROJECT_ID);
  const useEmulators =
    projectId.startsWith('demo-') || value(env, 'VITE_USE_EMULATORS', 'false') === 'true';
  const emulators = useEmulators
    ? {
        firestore: originOf(
          `http://${value(env, 'VITE_FIRESTORE_EMULATOR_HOST', '127.0.0.1')}:${value(env, 'VITE_FIRESTORE_EMULATOR_PORT', '8080')}`,
          'VITE_FIRESTORE_EMULATOR_HOST/PORT',
        ),
        auth: originOf(
          value(env, 'VITE_AUTH_EMULATOR_URL', 'http://127.0.0.1:9099'),
          'VITE_AUTH_EMULATOR_URL',
        ),
      }
    : undefined;
  return {
    projectId,
    authDomain: value(env, 'VITE_FIREBASE_AUTH_DOMAIN', `${projectId}.firebaseapp.com`),
    emulators,
    ticketSite: originOf(
      value(env, 'VITE_TICKET_SITE_URL', DEFAULT_TICKET_SITE),
      'VITE_TICKET_SITE_URL',
    ),
    connectionCheck: originOf(
      value(env, 'VITE_CONNECTION_CHECK_URL', DEFAULT_CONNECTION_CHECK),
      'VITE_CONNECTION_CHECK_URL',
    ),
    extra: {
      connect: list(env, 'CSP_CONNECT_SRC'),
      frame: list(env, 'CSP_FRAME_SRC'),
      img: list(env, 'CSP_IMG_SRC'),
      script: list(env, 'CSP_SCRIPT_SRC'),
    },
  };
}

/** Endpoints of Cloud Firestore and Firebase Authentication the web SDKs call. */
const FIREBASE_CONNECT = [
  'https://firestore.googleapis.com',
  'https://identitytoolkit.googleapis.com',
  'https://securetoken.googleapis.com',
  'https://www.googleapis.com',
];
/** Google sign-in's popup loads its helper script from here. */
const GOOGLE_SIGN_IN_SCRIPT = 'https://apis.google.com';
/** Pictures of signed-in Google accounts. */
const GOOGLE_PHOTOS = 'https://lh3.googleusercontent.com';
/**
 * When a connection fails, Firestore's transport (WebChannel) loads this one
 * picture, with a random query, to tell a dead network from a dead server.
 * Only that path: the rest of www.google.com is no business of the app's.
 */
const NETWORK_PROBE = 'https://www.google.com/images/cleardot.gif';

const unique = (xs: string[]) => [...new Set(xs)];

/**
 * The policy: the app's own origin for everything, plus exactly the origins
 * of the settings. Styles need 'unsafe-inline': MUI's Emotion injects <style>
 * tags and React writes style attributes, and a static host cannot hand out
 * the per-response nonce that would replace it. Scripts stay strict.
 */
export function contentSecurityPolicy(s: HostingSettings): string {
  const directives: Array<[string, string[]]> = [
    ['default-src', ["'self'"]],
    ['script-src', ["'self'", GOOGLE_SIGN_IN_SCRIPT, ...s.extra.script]],
    ['style-src', ["'self'", "'unsafe-inline'"]],
    ['font-src', ["'self'"]],
    [
      'img-src',
      [
        "'self'",
        GOOGLE_PHOTOS,
        NETWORK_PROBE,
        // Emulator builds: the Auth emulator's origin, not any port on loopback, where
        // anything else may be listening.
        ...(s.emulators ? [s.emulators.auth] : []),
        ...s.extra.img,
      ],
    ],
    [
      'connect-src',
      [
        "'self'",
        ...FIREBASE_CONNECT,
        s.connectionCheck,
        ...(s.emulators ? [s.emulators.firestore, s.emulators.auth] : []),
        ...s.extra.connect,
      ],
    ],
    [
      'frame-src',
      // The sign-in helper frame: the project's auth handler, or the Auth emulator's.
      [
        `https://${s.authDomain}`,
        ...(s.emulators ? [s.emulators.auth] : []),
        s.ticketSite,
        ...s.extra.frame,
      ],
    ],
    ['worker-src', ["'self'"]],
    ['manifest-src', ["'self'"]],
    ['object-src', ["'none'"]],
    ['base-uri', ["'self'"]],
    ['form-action', ["'self'"]],
    ['frame-ancestors', ["'none'"]],
  ];
  return directives.map(([name, sources]) => `${name} ${unique(sources).join(' ')}`).join('; ');
}

interface HeaderRule {
  source?: string;
  regex?: string;
  headers: Array<{ key: string; value: string }>;
}

interface FirebaseConfig {
  hosting: { public: string; headers: HeaderRule[]; [key: string]: unknown };
  firestore?: { rules: string };
  emulators?: Record<string, unknown>;
  [key: string]: unknown;
}

export function readBaseConfig(): FirebaseConfig {
  return JSON.parse(readFileSync(join(ROOT, 'firebase.json'), 'utf8')) as FirebaseConfig;
}

/**
 * firebase.json with the policy added to its every-response header rule, to
 * be written into `configDir`: firebase-tools reads the public folder and the
 * rules relative to the config file's folder.
 */
export function hostingConfig(
  base: FirebaseConfig,
  s: HostingSettings,
  configDir: string = ROOT,
  publicDir: string = base.hosting.public,
): FirebaseConfig {
  if (base.hosting.headers.every((r) => r.source !== '**'))
    throw new Error('firebase.json hosting.headers has no rule for "**" to carry the policy.');
  const headers = base.hosting.headers.map((rule) =>
    rule.source === '**'
      ? {
          ...rule,
          headers: [
            ...rule.headers,
            { key: 'Content-Security-Policy', value: contentSecurityPolicy(s) },
          ],
        }
      : rule,
  );
  const from = (p: string) => relative(configDir, resolve(ROOT, p)) || '.';
  return {
    ...base,
    hosting: { ...base.hosting, public: from(publicDir), headers },
    ...(base.firestore
      ? { firestore: { ...base.firestore, rules: from(base.firestore.rules) } }
      : {}),
  };
}

export function hostingPorts(env: Env): { hosting: number; hub: number; logging: number } {
  const hosting = portSetting(env, 'HOSTING_PORT', 5080);
  return {
    hosting,
    hub: portSetting(env, 'HOSTING_HUB_PORT', hosting + 1),
    logging: portSetting(env, 'HOSTING_LOGGING_PORT', hosting + 2),
  };
}

/** The config the Hosting emulator runs: hosting only, on ports of its own. */
export function emulatorHostingConfig(config: FirebaseConfig, env: Env): FirebaseConfig {
  const p = hostingPorts(env);
  return {
    hosting: config.hosting,
    emulators: {
      hosting: { host: HOSTING_HOST, port: p.hosting },
      hub: { host: HOSTING_HOST, port: p.hub },
      logging: { host: HOSTING_HOST, port: p.logging },
      ui: { enabled: false },
      singleProjectMode: false,
    },
  };
}

function argValue(args: string[], name: string): string | undefined {
  const i = args.indexOf(name);
  return i >= 0 ? args[i + 1] : undefined;
}

/** Settings as the build sees them: the environment wins over `.env.local`. */
async function buildEnv(): Promise<Env> {
  const { loadEnv } = await import('vite');
  return { ...loadEnv('production', ROOT, ['VITE_', 'CSP_']), ...process.env };
}

async function main(): Promise<void> {
  const [command, ...args] = process.argv.slice(2);
  const env = await buildEnv();
  const settings = hostingSettings(env);
  const publicDir = argValue(args, '--public');
  if (command === 'config') {
    const out = argValue(args, '--out');
    if (!out) throw new Error('config needs --out <file>');
    const dir = dirname(resolve(out));
    mkdirSync(dir, { recursive: true });
    const config = hostingConfig(readBaseConfig(), settings, dir, publicDir);
    writeFileSync(out, `${JSON.stringify(config, null, 2)}\n`);
    console.log(`Wrote the hosting config for project ${settings.projectId} to ${out}.`);
    return;
  }
  if (command === 'serve') {
    // A folder of its own for the config and firebase-tools' hub locator, as
    // tools/emulators/start.ts does, so checkouts running side by side never meet.
    const dir = mkdtempSync(join(tmpdir(), 'shohortoli-hosting-'));
    const file = join(dir, 'firebase.json');
    const config = hostingConfig(readBaseConfig(), settings, dir, publicDir);
    writeFileSync(file, JSON.stringify(emulatorHostingConfig(config, env)));
    const tmp = join(dir, 'tmp');
    mkdirSync(tmp);
    const child = spawn(
      bin('firebase'),
      ['emulators:start', '--only', 'hosting', '--project', settings.projectId, '--config', file],
      {
        cwd: ROOT,
        stdio: 'inherit',
        env: { ...process.env, TMPDIR: tmp, NO_UPDATE_NOTIFIER: '1', FIREBASE_CLI_EXPERIMENTS: '' },
      },
    );
    const stop = () => child.kill('SIGTERM');
    process.once('SIGINT', stop);
    process.once('SIGTERM', stop);
    child.once('exit', (code, signal) => {
      process.exitCode = code ?? (signal ? 0 : 1);
    });
    return;
  }
  throw new Error(
    'Say what to do: tsx tools/hosting.ts config --out <file> [--public <dir>] | serve [--public <dir>]',
  );
}

if (isEntry(import.meta.url)) {
  main().catch((e: unknown) => {
    console.error(e instanceof Error ? e.message : String(e));
    process.exitCode = 1;
  });
}
