/** Finding or fetching the Firestore emulator, and its capped log. */
import { chmodSync, mkdtempSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { ensureFirestoreJar, findFirestoreJar } from './emulators/jar.ts';
import { RotatingLog } from './emulators/supervise.ts';

/** A stand-in for firebase-tools: a script that does what `setup:emulators:firestore` would. */
function fakeFirebase(dir: string, body: string): string {
  // The name is fixed, so a second call with the same `dir` overwrites the first script.
  const path = join(dir, 'firebase');
  // Called with anything but `setup:emulators:firestore`, the script exits 64, which
  // ensureFirestoreJar treats as a failed fetch.
  writeFileSync(path, `#!/bin/sh\n[ "$1" = setup:emulators:firestore ] || exit 64\n${body}\n`);
  // ensureFirestoreJar spawns this path directly, without a shell, so it needs the execute bit.
  chmodSync(path, 0o755);
  return path;
}

describe('finding or fetching the Firestore emulator on a fresh machine', () => {
  const fresh = () => {
    const dir = mkdtempSync(join(tmpdir(), 'shohortoli-jar-'));
    return {
      dir,
      cache: join(dir, 'cache'),
      // No gcloud install and an empty firebase-tools cache.
      search: { gcloudDir: join(dir, 'no-gcloud'), say: () => undefined },
    };
  };

  it('fetches it through firebase-tools into its cache and uses what arrived', async () => {
    const { dir, cache, search } = fresh();
    // This replaces process.env in the search and in the spawned script, so a
    // FIRESTORE_EMULATOR_JAR set in the developer's shell has no effect here.
    const env = { FIREBASE_EMULATORS_PATH: cache };
    expect(findFirestoreJar({ ...search, env })).toBeUndefined();
    // An empty file is enough: the search matches the jar by name and never opens it.
    const firebase = fakeFirebase(
      dir,
      'mkdir -p "$FIREBASE_EMULATORS_PATH" && : > "$FIREBASE_EMULATORS_PATH/cloud-firestore-emulator-v1.20.2.jar"',
    );
    const said: string[] = [];
    const jar = await ensureFirestoreJar({ ...search, env, firebase, say: (l) => said.push(l) });
    expect(jar).toBe(join(cache, 'cloud-firestore-emulator-v1.20.2.jar'));
    expect(said.join('\n')).toMatch(/not installed; fetching it with firebase-tools/);
    // Once there, it is found without fetching again.
    const never = fakeFirebase(dir, 'exit 1');
    // `never` has the same path as `firebase`, now rewritten to exit 1, so another fetch would
    // reject instead of returning the jar.
    expect(await ensureFirestoreJar({ ...search, env, firebase: never })).toBe(jar);
  });

  it('a failed download says what failed and what to do instead', async () => {
    const { dir, cache, search } = fresh();
    const firebase = fakeFirebase(
      dir,
      'echo "Error: getaddrinfo ENOTFOUND storage.googleapis.com" >&2; exit 2',
    );
    // The rejection is caught as a value so that several parts of its message can be checked; if
    // the call resolved, the jar's path would fail the instance check.
    const error = await ensureFirestoreJar({
      ...search,
      env: { FIREBASE_EMULATORS_PATH: cache },
      firebase,
    }).catch((e: Error) => e);
    expect(error).toBeInstanceOf(Error);
    const message = (error as Error).message;
    expect(message).toMatch(/^Fetching the Firestore emulator failed; it needs the network/);
    expect(message).toMatch(/set FIRESTORE_EMULATOR_JAR/);
    expect(message).toMatch(/ENOTFOUND storage\.googleapis\.com/);
  });

  it('a download that brings no jar is a failure too', async () => {
    const { dir, cache, search } = fresh();
    // Exit 0 gets past the status check, and the second search then finds no cache folder, which
    // is what adds "(no jar arrived)".
    const firebase = fakeFirebase(dir, 'exit 0');
    await expect(
      ensureFirestoreJar({ ...search, env: { FIREBASE_EMULATORS_PATH: cache }, firebase }),
    ).rejects.toThrow(/failed \(no jar arrived\)/);
  });

  it('FIRESTORE_EMULATOR_JAR that does not exist is an error, not a fetch', async () => {
    const { dir, search } = fresh();
    const firebase = fakeFirebase(dir, 'exit 1');
    // The search throws before anything is spawned. Had the script run, the message would begin
    // with "Fetching the Firestore emulator failed" and not match.
    await expect(
      ensureFirestoreJar({ ...search, env: { FIRESTORE_EMULATOR_JAR: '/nope.jar' }, firebase }),
    ).rejects.toThrow(/FIRESTORE_EMULATOR_JAR points to \/nope\.jar/);
  });
});

describe('the emulator log', () => {
  it('never grows past its cap: the part before is kept once as .1, older parts dropped', () => {
    const path = join(mkdtempSync(join(tmpdir(), 'shohortoli-log-')), 'firestore.log');
    const log = new RotatingLog(path, 100);
    const lines = Array.from(
      { length: 30 },
      (_, i) => `failed send ${String(i).padStart(2, '0')}\n`,
    );
    // Each line is 15 bytes, so six (90 bytes) fit under the cap and the seventh (105) rotates.
    // After 30 lines the file holds 24 to 29 and `.1` holds 18 to 23.
    for (const line of lines) log.write(line);
    // These 151 bytes rotate the file, then are cut to their last 100: 99 x's and the newline. The
    // file is now exactly full, so the next write rotates it into `.1`.
    log.write(`${'x'.repeat(150)}\n`);
    log.write('after the long line\n');
    log.close();
    expect(statSync(path).size).toBeLessThanOrEqual(100);
    expect(statSync(`${path}.1`).size).toBeLessThanOrEqual(100);
    expect(readFileSync(path, 'utf8')).toBe('after the long line\n');
    // The long line, cut to the cap from its end.
    expect(readFileSync(`${path}.1`, 'utf8')).toBe(`${'x'.repeat(99)}\n`);
    // Appends to what a run before left.
    const again = new RotatingLog(path, 100);
    // The new log takes its size from the file on disk, 20 bytes, so these 9 fit without a
    // rotation.
    again.write('next run\n');
    again.close();
    expect(readFileSync(path, 'utf8')).toBe('after the long line\nnext run\n');
  });
});
