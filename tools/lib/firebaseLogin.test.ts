/** Where firebase-tools finds a login, as deploy looks for it before building. */
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { firebaseLogin } from './firebaseLogin.ts';

/** A home folder holding these files (paths relative to it). */
function home(files: Record<string, string> = {}): string {
  // A new folder for each call keeps one case's files out of another's lookup.
  const dir = mkdtempSync(join(tmpdir(), 'deploy-home-'));
  for (const [path, text] of Object.entries(files)) {
    mkdirSync(dirname(join(dir, path)), { recursive: true });
    writeFileSync(join(dir, path), text);
  }
  return dir;
}

const LOGGED_IN = JSON.stringify({
  user: { email: 'deployer@example.com' },
  tokens: { refresh_token: 'r' },
});
/**
 * Anchored at the start only, so it tells this message from the one about a key setting that names
 * no file.
 */
const NO_LOGIN = /^no Firebase login: run npx firebase login once/;

describe('firebaseLogin finds a login where firebase-tools looks', () => {
  // Made while the suite is collected, because the table below needs the path in both its env and
  // its expected text.
  const key = join(home({ 'key.json': '{}' }), 'key.json');
  // Columns are title, files, env and expected: a string is the exact found text, a pattern must
  // match the missing message.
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
    // The table cannot know the temporary folder, so xdg becomes <dir>/xdg here; other values pass
    // unchanged.
    const withDirs = Object.fromEntries(
      Object.entries(env).map(([k, v]) => [k, k === 'XDG_CONFIG_HOME' ? join(dir, v) : v]),
    );
    // Passing both arguments keeps the machine's own environment and home out of the result.
    const login = firebaseLogin(withDirs, dir);
    // A login found by mistake yields false here, which toMatch rejects.
    if (expected instanceof RegExp) expect('missing' in login && login.missing).toMatch(expected);
    else expect(login).toEqual({ found: expected });
  });
});
