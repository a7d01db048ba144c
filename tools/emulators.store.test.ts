/**
 * The launcher as `npm run emulators` runs it, on ports of its own, with one
 * of its emulators killed from outside.
 */
import { execFileSync, spawn } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { expect, it } from 'vitest';
import { bin, ROOT } from './lib/paths.ts';
import { freePort } from './lib/ports.ts';

/** Processes whose parent is `pid`, with their command lines. */
function childrenOf(pid: number): Array<{ pid: number; args: string }> {
  const out = execFileSync('ps', ['-o', 'pid=,args=', '--ppid', String(pid)], { encoding: 'utf8' });
  return out
    .split('\n')
    .map((l) => /^\s*(\d+)\s+(.*)$/.exec(l))
    .flatMap((m) => (m ? [{ pid: Number(m[1]), args: m[2] }] : []));
}

it(
  'npm run emulators keeps their output in log files, says which emulator died and exits non-zero',
  { timeout: 120_000 },
  async () => {
    const [firestore, auth, hub, logging] = [
      await freePort(),
      await freePort(),
      await freePort(),
      await freePort(),
    ];
    const logs = mkdtempSync(join(tmpdir(), 'shohortoli-logs-'));
    const launcher = spawn(bin('tsx'), ['tools/emulators.ts'], {
      cwd: ROOT,
      env: {
        ...process.env,
        FIRESTORE_PORT: String(firestore),
        AUTH_PORT: String(auth),
        EMULATOR_HUB_PORT: String(hub),
        EMULATOR_LOGGING_PORT: String(logging),
        EMULATOR_LOG_DIR: logs,
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let out = '';
    launcher.stdout.on('data', (c: Buffer) => (out += c.toString()));
    launcher.stderr.on('data', (c: Buffer) => (out += c.toString()));
    const exited = new Promise<number | null>((done) =>
      launcher.once('exit', (code) => done(code)),
    );
    try {
      await expect.poll(() => out, { timeout: 90_000, interval: 250 }).toMatch(/Emulators running/);
      // The emulators' own output is in the files the launcher names, not in the terminal.
      expect(out).toContain(`Their output goes to ${join(logs, 'firestore.log')}`);
      expect(out).not.toMatch(/\[(Firestore|Auth)\]|Dev App Server|emulator started/i);
      expect(readFileSync(join(logs, 'firestore.log'), 'utf8')).toMatch(
        /Dev App Server is now running/,
      );
      expect(existsSync(join(logs, 'auth.log'))).toBe(true);
      // tsx runs the launcher in a node child of its own; the JVM is that one's child.
      const jvm = childrenOf(launcher.pid!)
        .flatMap((c) => [c, ...childrenOf(c.pid)])
        .find((c) => c.args.includes('CloudFirestore'));
      expect(jvm, 'the Firestore emulator process').toBeDefined();
      process.kill(jvm!.pid, 'SIGKILL');
      expect(await exited).toBe(1);
      expect(out).toMatch(/The Firestore emulator stopped on its own \(killed by SIGKILL\)/);
    } finally {
      if (launcher.exitCode === null) launcher.kill('SIGTERM');
    }
  },
);
