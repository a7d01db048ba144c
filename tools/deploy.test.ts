/** What stops a deploy before it builds: the settings and the Firebase login, all named at once. */
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { DEPLOY_CONFIG, deployBlockers } from './deploy.ts';
import { firebaseLogin } from './lib/firebaseLogin.ts';
import { bin, ROOT } from './lib/paths.ts';

/**
 * Holds all five names in WEB_APP_SETTINGS, with a project id that fits the id pattern and does
 * not start with demo-, so settingsProblems finds nothing wrong. Cases below spread it and alter
 * one or two values, so that only those values can cause a reported problem.
 */
const REAL = {
  VITE_FIREBASE_API_KEY: 'k',
  VITE_FIREBASE_APP_ID: '1:2:web:3',
  VITE_FIREBASE_MESSAGING_SENDER_ID: '2',
  VITE_FIREBASE_PROJECT_ID: 'shohortoli-prod',
  VITE_FIREBASE_STORAGE_BUCKET: 'shohortoli-prod.appspot.com',
};

/** A home folder holding these files (paths relative to it). */
function home(files: Record<string, string> = {}): string {
  // A new folder on each call, so a login file written for one case cannot be found by another.
  const dir = mkdtempSync(join(tmpdir(), 'deploy-home-'));
  for (const [path, text] of Object.entries(files)) {
    // The given paths are nested, such as .config/configstore/firebase-tools.json, and
    // writeFileSync does not create parent folders.
    mkdirSync(dirname(join(dir, path)), { recursive: true });
    writeFileSync(join(dir, path), text);
  }
  return dir;
}

/**
 * The refresh token matters as much as the email: the logged-out row below has a user without
 * tokens and must count as no login.
 */
const LOGGED_IN = JSON.stringify({
  user: { email: 'deployer@example.com' },
  tokens: { refresh_token: 'r' },
});
/**
 * Anchored at the start only, because the full message goes on with a hint about
 * GOOGLE_APPLICATION_CREDENTIALS.
 */
const NO_LOGIN = /^no Firebase login: run npx firebase login once/;

describe('firebaseLogin finds a login where firebase-tools looks', () => {
  // Made while the tests are being collected, since the table needs the path both as a setting and
  // inside an expected text; a beforeAll hook would run too late for that.
  const key = join(home({ 'key.json': '{}' }), 'key.json');
  // Each row gives a title, the files in the home folder, the environment and the result: a string
  // is the expected `found` text, a RegExp must match the `missing` text.
  it.each([
    ['nothing', {}, {}, NO_LOGIN],
    [
      'the account of firebase login',
      { '.config/configstore/firebase-tools.json': LOGGED_IN },
      {},
      'firebase login as deployer@example.com',
    ],
    [
      'a logged-out account (no tokens)',
      { '.config/configstore/firebase-tools.json': '{"user":{"email":"a@b"}}' },
      {},
      NO_LOGIN,
    ],
    ['a store that is not JSON', { '.config/configstore/firebase-tools.json': '{' }, {}, NO_LOGIN],
    [
      'the account under XDG_CONFIG_HOME',
      { 'xdg/configstore/firebase-tools.json': LOGGED_IN },
      { XDG_CONFIG_HOME: 'xdg' },
      'firebase login as deployer@example.com',
    ],
    ['FIREBASE_TOKEN', {}, { FIREBASE_TOKEN: 't' }, 'FIREBASE_TOKEN'],
    [
      'a service-account key',
      {},
      { GOOGLE_APPLICATION_CREDENTIALS: key },
      `the service-account key ${key}`,
    ],
    [
      'a key setting that names no file',
      {},
      { GOOGLE_APPLICATION_CREDENTIALS: '/nowhere/key.json' },
      /^GOOGLE_APPLICATION_CREDENTIALS names \/nowhere\/key\.json, which is not a file/,
    ],
    [
      "gcloud's default credentials",
      { '.config/gcloud/application_default_credentials.json': '{}' },
      {},
      "gcloud's application default credentials",
    ],
  ])('%s', (_what, files, env: Record<string, string>, expected) => {
    const dir = home(files);
    // The home folder does not exist until the case runs, so its row can only say `xdg`; here that
    // becomes an absolute path inside the folder. Other values pass unchanged.
    const withDirs = Object.fromEntries(
      Object.entries(env).map(([k, v]) => [k, k === 'XDG_CONFIG_HOME' ? join(dir, v) : v]),
    );
    const login = firebaseLogin(withDirs, dir);
    // If a login was found after all, the left side is false, which matches neither pattern, so
    // the case fails as it should.
    if (expected instanceof RegExp) expect('missing' in login && login.missing).toMatch(expected);
    else expect(login).toEqual({ found: expected });
  });
});

describe('deployBlockers', () => {
  const loggedIn = { found: 'firebase login as deployer@example.com' };
  const noLogin = { missing: 'no Firebase login: run npx firebase login once' };

  it('lets a deploy with every setting and a login go ahead', () => {
    expect(deployBlockers(REAL, loggedIn)).toBeUndefined();
  });

  // Each row lists the expected lines without the closing one. Missing settings share one problem
  // however many there are: in the third row four absent values, the bad id, the emulator switch
  // and the login make 4. The address row needs everything else valid, because hostingSettings is
  // consulted only when no earlier settings problem was found.
  it.each([
    [
      'no login',
      REAL,
      noLogin,
      [
        'Cannot deploy: one thing is missing or wrong:',
        '  - no Firebase login: run npx firebase login once',
      ],
    ],
    [
      'missing settings',
      { ...REAL, VITE_FIREBASE_APP_ID: ' ', VITE_FIREBASE_STORAGE_BUCKET: undefined },
      loggedIn,
      [
        'Cannot deploy: one thing is missing or wrong:',
        "  - .env.local lacks VITE_FIREBASE_APP_ID, VITE_FIREBASE_STORAGE_BUCKET; copy the web app's values from the Firebase console (Project settings → Your apps), see the README",
      ],
    ],
    [
      'both, and a bad project id',
      { VITE_FIREBASE_PROJECT_ID: 'My Project', VITE_USE_EMULATORS: 'true' },
      noLogin,
      [
        'Cannot deploy: 4 things are missing or wrong:',
        "  - .env.local lacks VITE_FIREBASE_API_KEY, VITE_FIREBASE_APP_ID, VITE_FIREBASE_MESSAGING_SENDER_ID, VITE_FIREBASE_STORAGE_BUCKET; copy the web app's values from the Firebase console (Project settings → Your apps), see the README",
        '  - VITE_FIREBASE_PROJECT_ID="My Project" is not a project id (6–30 lowercase letters, digits and hyphens, as the console shows it under Project settings)',
        '  - VITE_USE_EMULATORS=true would point the deployed app at local emulators; remove it from .env.local and the environment',
        '  - no Firebase login: run npx firebase login once',
      ],
    ],
    [
      'a demo project',
      { ...REAL, VITE_FIREBASE_PROJECT_ID: 'demo-shohortoli' },
      loggedIn,
      [
        'Cannot deploy: one thing is missing or wrong:',
        `  - "demo-shohortoli" is a demo project, which exists only on the emulators; put your project's values in .env.local`,
      ],
    ],
    [
      'an address setting that is not one',
      { ...REAL, VITE_TICKET_SITE_URL: 'ftp://x' },
      loggedIn,
      [
        'Cannot deploy: one thing is missing or wrong:',
        '  - VITE_TICKET_SITE_URL="ftp://x" is not an http(s) address',
      ],
    ],
  ])('names all that is wrong at once: %s', (_what, env, login, lines) => {
    expect(deployBlockers(env, login)?.split('\n')).toEqual([
      ...lines,
      'Nothing was built or deployed.',
    ]);
  });
});

describe('npm run deploy', () => {
  /** The deploy command with nothing of this machine's login or settings. */
  const deploy = (args: string[], env: Record<string, string> = {}) =>
    spawnSync(bin('tsx'), [join(ROOT, 'tools', 'deploy.ts'), ...args], {
      cwd: ROOT,
      encoding: 'utf8',
      env: { PATH: process.env.PATH!, HOME: home(), ...env },
    });

  it('stops before building when there is no login, naming it', () => {
    // An earlier deploy may have left this file behind, so its modification time is compared, with
    // undefined standing for no file; creating or rewriting it would both show.
    const before = existsSync(DEPLOY_CONFIG) ? statSync(DEPLOY_CONFIG).mtimeMs : undefined;
    const started = performance.now();
    // The settings go in as environment variables, which win over .env.local, and the home folder
    // is empty, leaving the login as the one problem.
    const r = deploy([], REAL);
    expect(r.stderr.trim().split('\n')).toEqual([
      'Cannot deploy: one thing is missing or wrong:',
      '  - no Firebase login: run npx firebase login once (or set GOOGLE_APPLICATION_CREDENTIALS to a service-account key kept outside the repository)',
      'Nothing was built or deployed.',
    ]);
    expect(r.status).toBe(2);
    // The project, policy and step lines go to stdout only after the blocker check has passed.
    expect(r.stdout).toBe('');
    // Neither the build nor the deploy config was started on.
    expect(existsSync(DEPLOY_CONFIG) ? statSync(DEPLOY_CONFIG).mtimeMs : undefined).toBe(before);
    expect(performance.now() - started).toBeLessThan(8000);
  });

  it.each([['--help'], ['-h']])('%s prints the usage and exits 0', (flag) => {
    // No settings are needed: help is answered before they are read.
    const r = deploy([flag]);
    expect(r.status).toBe(0);
    expect(r.stdout).toMatch(/^Usage: npm run deploy \[-- --dry-run\]\n/);
  });

  it('a wrong argument prints the usage and exits 2', () => {
    // One hyphen short of --dry-run, a slip that must not start a real deploy. Missing settings
    // also exit with 2, so the stderr text is what shows that the argument was refused.
    const r = deploy(['--dryrun']);
    expect(r.status).toBe(2);
    expect(r.stderr).toMatch(/^unknown argument "--dryrun"\n\nUsage: npm run deploy/);
  });
});
