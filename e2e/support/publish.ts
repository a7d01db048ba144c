/**
 * Publishing from a browser test through the real tool: the timetable command runs against the
 * test emulator and places the file in the build the Hosting emulator serves to the tests.
 */
import { spawn } from 'node:child_process';
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { ROOT } from '../../tools/lib/paths.ts';
import { projectFromEnv } from '../../tools/lib/project.ts';

/** Where the browser tests' build goes and is served from (playwright.config.ts). */
export const E2E_DIST = 'node_modules/.tmp/e2e-dist';
const SAMPLE_TIMETABLE = join(ROOT, 'data', 'sample-timetable.csv');

// The project the app under test was built for, else the tools' own choice.
const PROJECT = process.env.VITE_FIREBASE_PROJECT_ID?.trim() || projectFromEnv();

export interface ToolRun {
  status: number | null;
  out: string;
  err: string;
}

/** Runs `npm run timetable -- <args>` against the test emulator; rejects unless it exits 0. */
function runTimetableTool(args: readonly string[]): Promise<ToolRun> {
  return new Promise((done, fail) => {
    const child = spawn(
      process.execPath,
      [
        '--import',
        'tsx',
        join(ROOT, 'tools', 'timetable.ts'),
        ...args,
        '--emulator',
        process.env.FIRESTORE_EMULATOR_HOST || '127.0.0.1:8080',
        '--project',
        PROJECT,
      ],
      {
        cwd: ROOT,
        env: {
          // Late in a run the emulator holds many pages' listeners and answers slowly.
          TIMETABLE_TIMEOUT_S: '60',
          ...process.env,
          PUBLISH_DIR: join(ROOT, E2E_DIST),
        },
        stdio: ['ignore', 'pipe', 'pipe'],
      },
    );
    let out = '';
    let err = '';
    child.stdout.on('data', (c: Buffer) => (out += c.toString()));
    child.stderr.on('data', (c: Buffer) => (err += c.toString()));
    child.once('error', fail);
    child.once('close', (status) => {
      const run = { status, out, err };
      if (status === 0) done(run);
      else
        fail(
          new Error(`timetable ${args.join(' ')} exited ${status}: ${err.trim() || out.trim()}`),
        );
    });
  });
}

/**
 * Writes a timetable and publishes it, as a deployer does: the sample, or the given file text
 * (the CSV the tool reads). Extra flags go to the write, e.g. `--map-not-accurate`.
 */
export async function publishTimetable(
  timetable: { csv?: string; file?: string } = {},
  flags: readonly string[] = [],
): Promise<ToolRun> {
  let file = timetable.file ?? SAMPLE_TIMETABLE;
  if (timetable.csv !== undefined) {
    file = join(mkdtempSync(join(tmpdir(), 'e2e-timetable-')), 'timetable.csv');
    writeFileSync(file, timetable.csv);
  }
  return runTimetableTool(['write', file, ...flags]);
}

/** Publishes what the store holds now, as after a hand edit in the console. */
export function publishStore(): Promise<ToolRun> {
  return runTimetableTool(['publish']);
}

/**
 * Adds a service notice with the tool, which publishes it at once; `--stations` only when
 * given. Returns the notice's id, for `removeNotice`.
 */
export async function addNotice(notice: {
  text: string;
  from: string;
  to: string;
  stations?: readonly string[];
}): Promise<string> {
  const stations = notice.stations?.length ? ['--stations', notice.stations.join(',')] : [];
  const run = await runTimetableTool([
    'notice',
    'add',
    '--text',
    notice.text,
    '--from',
    notice.from,
    '--to',
    notice.to,
    ...stations,
  ]);
  const id = /Stored notice (\S+) /.exec(run.out)?.[1];
  if (!id) throw new Error(`notice add did not name the notice: ${run.out.trim()}`);
  return id;
}
