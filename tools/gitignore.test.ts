/** Secrets stay out of git; the project files stay in. */
import { spawnSync } from 'node:child_process';
import { describe, expect, it } from 'vitest';
import { ROOT } from './lib/paths.ts';

/**
 * `git check-ignore -q` exits 0 when a pattern ignores the path. Without `--no-index`, a path
 * already tracked would count as not ignored whatever .gitignore says, and the second table would
 * prove nothing. The paths need not exist.
 */
const ignored = (path: string) =>
  spawnSync('git', ['check-ignore', '--no-index', '-q', path], { cwd: ROOT }).status === 0;

describe('.gitignore', () => {
  it.each([
    'key.json',
    'shohortoli-admin-key.json',
    'data/key.json',
    'serviceAccountKey.json',
    'service-account.json',
    'shohortoli-prod-firebase-adminsdk-ab12c-0123456789.json',
    '.env',
    '.env.local',
    '.env.production.local',
  ])('keeps the secret %s out of the repository', (path) => {
    expect(ignored(path)).toBe(true);
  });

  it.each(['package.json', 'firebase.json', 'tsconfig.json', '.env.example'])(
    'still tracks %s',
    (path) => {
      expect(ignored(path)).toBe(false);
    },
  );
});
