/** Running other commands from a tool, and telling whether a module is the one node was started with. */
import { spawn, type ChildProcess } from 'node:child_process';
import { resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { ROOT } from './paths.ts';

const children = new Set<ChildProcess>();
// A SIGTERM meant for the tool alone must not leave its command running.
process.on('exit', () => {
  for (const child of children) child.kill('SIGTERM');
});

/** Runs a command with extra env, streaming its output; resolves to its exit code. */
export function run(command: string, args: string[], env: Record<string, string>): Promise<number> {
  return new Promise((done) => {
    const child = spawn(command, args, {
      cwd: ROOT,
      stdio: 'inherit',
      env: { ...process.env, ...env },
    });
    children.add(child);
    child.once('error', (error) => {
      children.delete(child);
      console.error(`Could not run ${command}: ${error.message}`);
      done(127);
    });
    child.once('exit', (code, signal) => {
      children.delete(child);
      done(code ?? (signal === 'SIGINT' ? 130 : signal === 'SIGTERM' ? 143 : 1));
    });
  });
}

/** True when the module at `url` is the script node runs, not one imported by another. */
export function isEntry(url: string): boolean {
  return !!process.argv[1] && resolve(process.argv[1]) === fileURLToPath(url);
}
