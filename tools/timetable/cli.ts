import { readFile } from 'node:fs/promises';
import { SEGMENT_WORDS, derivePlan, segmentRows, type TimeDoc, type WritePlan } from './derive.ts';
import { DAYS_VALUES, TOWARDS_VALUES, errorText, parseTimetable, type Train } from './parse.ts';
import { StoreError, openStore, resolveTarget, short, targetText, writePlan } from './write.ts';

export const USAGE = `Usage:
  npm run timetable -- validate <file>
  npm run timetable -- write <file> [--dry-run] [--emulator host:port] [--project <id>] [--map-not-accurate]

  validate            check the file and report every fault; writes nothing
  write               replace the 28 timetable and 384 map run collections with the file's trains
  --dry-run           print what write would store, and store nothing
  --emulator h:p      write to the Firestore emulator at h:p (default: $FIRESTORE_EMULATOR_HOST,
                      else 127.0.0.1:$FIRESTORE_PORT when no credentials are set)
  --project <id>      project id (emulator default: $FIREBASE_PROJECT_ID, $GCLOUD_PROJECT or
                      demo-shohortoli;
                      required for a real project, reached with $GOOGLE_APPLICATION_CREDENTIALS)
  --map-not-accurate  mark the location map as not accurate (developer/location.correctmap = false)

Exit status: 0 done, 1 faults in the timetable file, 2 usage or connection error.`;

export interface Io {
  out(line: string): void;
  err(line: string): void;
}

interface Args {
  command: 'validate' | 'write';
  file: string;
  dryRun: boolean;
  emulator?: string;
  project?: string;
  correctmap: boolean;
}

class UsageError extends Error {}

export function parseArgs(argv: readonly string[]): Args | 'help' {
  const positional: string[] = [];
  const args: Omit<Args, 'command' | 'file'> = { dryRun: false, correctmap: true };
  for (let i = 0; i < argv.length; i++) {
    const [flag, inline] = argv[i].startsWith('--')
      ? argv[i].split(/=(.*)/s, 2)
      : [argv[i], undefined];
    const value = () => {
      const v = inline ?? argv[++i];
      if (v === undefined || v === '' || (inline === undefined && v.startsWith('--')))
        throw new UsageError(`${flag} needs a value`);
      return v;
    };
    const noValue = () => {
      if (inline !== undefined) throw new UsageError(`${flag} takes no value`);
    };
    switch (flag) {
      case '--help':
      case '-h':
        return 'help';
      case '--dry-run':
        noValue();
        args.dryRun = true;
        break;
      case '--map-not-accurate':
        noValue();
        args.correctmap = false;
        break;
      case '--emulator':
        args.emulator = value();
        break;
      case '--project':
        args.project = value();
        break;
      default:
        if (flag.startsWith('-')) throw new UsageError(`unknown option ${flag}`);
        positional.push(flag);
    }
  }
  const [command, file, ...rest] = positional;
  if (command === undefined || command === 'help') return 'help';
  if (command !== 'validate' && command !== 'write')
    throw new UsageError(`unknown command "${command}"`);
  if (file === undefined) throw new UsageError(`${command} needs the timetable file`);
  if (rest.length) throw new UsageError(`unexpected argument "${rest[0]}"`);
  if (command === 'validate' && (args.dryRun || args.emulator || args.project || !args.correctmap))
    throw new UsageError('validate takes only the file');
  return { command, file, ...args };
}

const hhmm = (t: TimeDoc) =>
  `${String(t.hour).padStart(2, '0')}:${String(t.minute).padStart(2, '0')}`;

function trainCounts(trains: readonly Train[]): string {
  return DAYS_VALUES.map(
    (days) =>
      `${days}: ${TOWARDS_VALUES.map((to) => `${trains.filter((t) => t.days === days && t.towards === to).length} towards ${to}`).join(', ')}`,
  ).join('; ');
}

function rowsText(trains: readonly Train[]): string {
  const rows = segmentRows(trains);
  return SEGMENT_WORDS.map((w, k) => `${w} ${rows[k]}`).join(', ');
}

const documents = (plan: WritePlan) => plan.collections.reduce((n, c) => n + c.docs.length, 0);

function printPlan(plan: WritePlan, io: Io) {
  const width = Math.max(...plan.collections.map((c) => c.name.length));
  for (const c of plan.collections) {
    io.out(
      `${c.name.padEnd(width)} ${String(c.docs.length).padStart(3)}  ${c.docs.map(hhmm).join(' ')}`.trimEnd(),
    );
  }
  io.out(`developer/location correctmap=${plan.correctmap}`);
}

/** Runs one command; returns the exit status. Never throws. */
export async function run(
  argv: readonly string[],
  env: NodeJS.ProcessEnv,
  io: Io,
): Promise<number> {
  let args: Args | 'help';
  try {
    args = parseArgs(argv);
  } catch (e) {
    io.err(`${(e as Error).message}\n\n${USAGE}`);
    return 2;
  }
  if (args === 'help') {
    io.out(USAGE);
    return 0;
  }

  let text: string;
  try {
    text = await readFile(args.file, 'utf8');
  } catch (e) {
    const code = (e as NodeJS.ErrnoException).code;
    io.err(`Cannot read ${args.file}: ${code === 'ENOENT' ? 'no such file' : short(e)}.`);
    return 2;
  }
  const { trains, errors } = parseTimetable(text, args.file);
  if (errors.length) {
    for (const e of errors) io.err(errorText(e));
    io.err(
      `${errors.length} ${errors.length === 1 ? 'fault' : 'faults'} in ${args.file}; nothing was written.`,
    );
    return 1;
  }
  const plan = derivePlan(trains, args.correctmap);
  const summary = `${plan.collections.length + 1} collections, ${documents(plan) + 1} documents`;
  io.out(`${args.file}: ${trains.length} trains (${trainCounts(trains)}).`);
  io.out(`Map rows per segment: ${rowsText(trains)}.`);

  if (args.command === 'validate') {
    io.out(
      `The file is valid; it makes ${summary} (28 timetable, 384 map runs, developer/location).`,
    );
    return 0;
  }
  if (args.dryRun) {
    printPlan(plan, io);
    io.out(`Dry run: would write ${summary}; nothing was written.`);
    return 0;
  }

  const target = resolveTarget({ emulator: args.emulator, project: args.project }, env);
  if (typeof target === 'string') {
    io.err(target);
    return 2;
  }
  let store;
  try {
    store = await openStore(target);
  } catch (e) {
    io.err(e instanceof StoreError ? e.message : `Cannot open ${targetText(target)}: ${short(e)}`);
    return 2;
  }
  try {
    const stats = await writePlan(store.db, plan);
    io.out(
      `Wrote ${stats.collections} collections, ${stats.written} documents (${stats.deleted} stale deleted) to ${targetText(target)} in ${stats.batches} batches, ${(stats.ms / 1000).toFixed(2)} s.`,
    );
    return 0;
  } catch (e) {
    io.err(
      e instanceof StoreError ? e.message : `Writing to ${targetText(target)} failed: ${short(e)}`,
    );
    return 2;
  } finally {
    await store.close().catch(() => undefined);
  }
}
