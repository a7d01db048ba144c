/**
 * Keeping emulator processes: each in its own process group with its output kept (the last of it
 * in memory for error messages, all of it in a capped log when asked), waited for until it
 * answers, stopped as a group, and never left behind when the tool exits.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { closeSync, openSync, renameSync, statSync, writeSync } from 'node:fs';
import { ROOT } from '../lib/paths.ts';
import { EmulatorError, HOST } from './settings.ts';

/** Bytes a log grows to before it is rotated: at most twice this on disk per emulator. */
export const LOG_CAP_BYTES = 10 * 1024 * 1024;

/**
 * An append-only log capped in size: past `cap` bytes the file becomes `<path>.1` (replacing the
 * one before) and a new one starts. Under chat load the Firestore emulator logs a failed send to
 * every closed listener for each write, gigabytes within minutes.
 */
export class RotatingLog {
  private fd: number;
  private size: number;

  constructor(
    readonly path: string,
    readonly cap = LOG_CAP_BYTES,
  ) {
    this.fd = openSync(path, 'a');
    this.size = statSync(path).size;
  }

  write(text: string): void {
    const bytes = Buffer.from(text);
    if (this.size > 0 && this.size + bytes.length > this.cap) {
      closeSync(this.fd);
      renameSync(this.path, `${this.path}.1`);
      this.fd = openSync(this.path, 'w');
      this.size = 0;
    }
    // One line longer than the cap is cut, not allowed to break it.
    const part = bytes.length > this.cap ? bytes.subarray(bytes.length - this.cap) : bytes;
    writeSync(this.fd, part);
    this.size += part.length;
  }

  close(): void {
    closeSync(this.fd);
  }
}

async function answers(url: string, check: (body: string) => boolean): Promise<boolean> {
  // AbortSignal.timeout's timer does not keep the process alive; a port that
  // accepts but never answers would let it exit silently mid-await.
  const abort = new AbortController();
  const timer = setTimeout(() => abort.abort(), 1000);
  try {
    const r = await fetch(url, { signal: abort.signal });
    return r.ok && check(await r.text());
  } catch {
    return false;
  } finally {
    clearTimeout(timer);
  }
}

export const firestoreAnswers = (p: number) =>
  answers(`http://${HOST}:${p}/`, (b) => b.trim() === 'Ok');
export const authAnswers = (p: number) =>
  answers(`http://${HOST}:${p}/`, (b) => b.includes('authEmulator'));

export interface Running {
  name: string;
  child: ChildProcess;
  output: string[];
}

const ended = (r: Running) => r.child.exitCode !== null || r.child.signalCode !== null;

/** The last lines the process wrote, for a message about it. */
export const lastOutput = (r: Running, lines = 10): string =>
  r.output.join('').trim().split('\n').slice(-lines).join('\n');

const live = new Set<Running>();
let exitHookInstalled = false;

function installExitHook(): void {
  if (exitHookInstalled) return;
  exitHookInstalled = true;
  // On any exit, even a crash, no emulator is left behind.
  process.on('exit', () => {
    for (const r of live) killGroup(r, 'SIGKILL');
  });
}

export function launch(
  name: string,
  command: string,
  args: string[],
  log: RotatingLog | undefined,
  extraEnv: Record<string, string> = {},
): Running {
  installExitHook();
  // Own process group, so stopping takes the JVM and firebase-tools' children with it.
  const child = spawn(command, args, {
    cwd: ROOT,
    detached: true,
    stdio: ['ignore', 'pipe', 'pipe'],
    env: {
      ...process.env,
      NO_UPDATE_NOTIFIER: '1',
      FIREBASE_CLI_EXPERIMENTS: '',
      CI: process.env.CI ?? '',
      ...extraEnv,
    },
  });
  const output: string[] = [];
  const keep = (chunk: Buffer) => {
    const text = chunk.toString();
    output.push(text);
    if (output.length > 200) output.shift();
    log?.write(text);
  };
  child.stdout?.on('data', keep);
  child.stderr?.on('data', keep);
  child.once('exit', () => log?.close());
  const running = { name, child, output };
  live.add(running);
  return running;
}

function killGroup(r: Running, signal: NodeJS.Signals): void {
  if (r.child.pid === undefined || ended(r)) return;
  try {
    process.kill(-r.child.pid, signal);
  } catch {
    // Already gone.
  }
}

function stopped(r: Running, ms: number): Promise<boolean> {
  if (ended(r)) return Promise.resolve(true);
  return new Promise((done) => {
    const timer = setTimeout(() => done(false), ms);
    r.child.once('exit', () => {
      clearTimeout(timer);
      done(true);
    });
  });
}

/** Stops the processes' groups: SIGTERM, then SIGKILL for any still running after 5 s. */
export async function stopAll(running: readonly Running[]): Promise<void> {
  for (const r of running) killGroup(r, 'SIGTERM');
  const all = await Promise.all(running.map((r) => stopped(r, 5000)));
  running.forEach((r, i) => {
    if (!all[i]) killGroup(r, 'SIGKILL');
    live.delete(r);
  });
}

export async function waitUntil(
  r: Running,
  ready: () => Promise<boolean>,
  ms: number,
): Promise<void> {
  const until = Date.now() + ms;
  while (Date.now() < until) {
    if (ended(r)) {
      throw new EmulatorError(
        `The ${r.name} emulator exited during start-up; its output was:\n${r.output.join('').trim()}`,
      );
    }
    if (await ready()) return;
    await new Promise((t) => setTimeout(t, 200));
  }
  const last = lastOutput(r);
  throw new EmulatorError(
    `The ${r.name} emulator did not answer within ${ms / 1000} s.` +
      (last ? ` Its last output:\n${last}` : ''),
  );
}
