/** The timetable tool piped into another program loses no line. */
import { spawn } from 'node:child_process';
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { ROOT } from '../lib/paths.ts';
/**
 * Each generated row breaks one rule only, its day type, so the tool meets exactly this many
 * faults: 50 are listed, 5950 are counted in a single line, and the total closes the report.
 */
const FAULTS = 6000;

function withoutStore(env: NodeJS.ProcessEnv): NodeJS.ProcessEnv {
  const rest = { ...env };
  for (const name of ['FIRESTORE_EMULATOR_HOST', 'GOOGLE_APPLICATION_CREDENTIALS'])
    delete rest[name];
  // The local emulator is the default; port 1 refuses, where 8080 may be someone's running one.
  return { ...rest, FIRESTORE_PORT: '1' };
}

/** Runs the tool as a deployer's shell would, output piped to a reader that is slow to start. */
function runPiped(args: string[]): Promise<{ code: number | null; out: string; err: string }> {
  return new Promise((done, fail) => {
    const child = spawn(process.execPath, ['--import', 'tsx', 'tools/timetable.ts', ...args], {
      cwd: ROOT,
      stdio: ['ignore', 'pipe', 'pipe'],
      // No store to compare with: what is measured is the output alone.
      env: withoutStore(process.env),
    });
    const out: Buffer[] = [];
    const err: Buffer[] = [];
    // Attaching a data listener sets the stream flowing on a later tick, so the pauses below must
    // follow within this same tick to hold back the first chunk.
    child.stdout.on('data', (b: Buffer) => out.push(b));
    child.stderr.on('data', (b: Buffer) => err.push(b));
    // A full pipe is what made the tool lose its output: let it fill before reading.
    child.stdout.pause();
    child.stderr.pause();
    setTimeout(() => {
      child.stdout.resume();
      child.stderr.resume();
    }, 700);
    child.once('error', fail);
    // The close event comes after both streams have ended, whereas exit may come while output is
    // still in the pipe. Chunks are joined before decoding, so a multi-byte character such as …
    // survives being split between two of them.
    child.once('close', (code) =>
      done({ code, out: Buffer.concat(out).toString(), err: Buffer.concat(err).toString() }),
    );
  });
}

describe('the timetable tool piped into another program', () => {
  it('a file with thousands of faults: the first 50, a count of the rest, the summary', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'timetable-pipe-'));
    const file = join(dir, 'many-faults.csv');
    const rows = Array.from(
      { length: FAULTS },
      (_, i) => `${i},Narayanganj,weekday,08:00,08:07,08:14,08:20,08:27,08:34,08:40`,
    );
    writeFileSync(
      file,
      [
        'train,towards,days,Kamalapur,Gendaria,Boroitola,Pagla,Fatullah,Chashara,Narayanganj',
        ...rows,
      ].join('\n'),
    );
    const r = await runPiped(['validate', file]);
    expect(r.code).toBe(1);
    const lines = r.err.trimEnd().split('\n');
    expect(lines).toHaveLength(52);
    expect(lines[0]).toMatch(new RegExp(`^${file}:2: days: "weekday"`));
    expect(lines[49]).toMatch(new RegExp(`^${file}:51: days: "weekday"`));
    expect(lines.slice(50)).toEqual([
      `… and ${FAULTS - 50} more faults, not listed.`,
      `${FAULTS} faults in ${file}; nothing was written.`,
    ]);
  }, 30_000);

  it('delivers the whole dry run and its summary on stdout', async () => {
    const r = await runPiped(['write', join(ROOT, 'data/sample-timetable.csv'), '--dry-run']);
    expect(r.err).toBe('');
    expect(r.code).toBe(0);
    const lines = r.out.trimEnd().split('\n');
    expect(lines.filter((l) => /^(from|backFrom)[A-Z]/.test(l))).toHaveLength(384);
    expect(lines.at(-1)).toMatch(
      /^Dry run: would write 414 collections, \d+ documents; nothing was written\./,
    );
  }, 30_000);
});
