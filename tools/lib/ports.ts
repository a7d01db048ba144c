/** Ports: reading them from settings, asking whether one is taken, finding a free one. */
import { connect, createServer } from 'node:net';
import { FixableError } from './errors.ts';

/** The port in env[name], or `fallback` when unset; anything but 1–65535 is a setting to fix. */
export function portSetting(
  env: Record<string, string | undefined>,
  name: string,
  fallback: number,
): number {
  const raw = env[name]?.trim();
  if (!raw) return fallback;
  const n = Number(raw);
  if (!Number.isInteger(n) || n < 1 || n > 65535) {
    throw new FixableError(
      `${name}="${raw}" is not a port number; set it to a number from 1 to 65535.`,
    );
  }
  return n;
}

/**
 * Connects to host:port once: undefined when something accepted, else why not (the error code,
 * or "no answer" after `timeoutMs`).
 */
export function connectError(
  host: string,
  port: number,
  timeoutMs = 3000,
): Promise<string | undefined> {
  return new Promise((done) => {
    const socket = connect({ host, port });
    const end = (why: string | undefined) => {
      socket.destroy();
      done(why);
    };
    socket.setTimeout(timeoutMs, () => end('no answer'));
    socket.once('error', (e: NodeJS.ErrnoException) => end(e.code ?? e.message));
    socket.once('connect', () => end(undefined));
  });
}

/** Whether something listens on host:port. */
export async function portTaken(host: string, port: number): Promise<boolean> {
  return (await connectError(host, port)) === undefined;
}

/** A port nothing listens on now, chosen by the system. */
export function freePort(): Promise<number> {
  return new Promise((done, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as { port: number };
      server.close(() => done(port));
    });
  });
}
