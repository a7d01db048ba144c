/** The timetable command: `validate` and `write`, their arguments, output lines and exit codes. */
import { readTimetableFile } from './file.ts';
import { writeSupervised } from './supervisedWrite.ts';
import { NOTICE_USAGE, runNotice } from './notice.ts';
import { publishReported } from './publication.ts';
import {
  SEGMENT_WORDS,
  derivePlan,
  segmentRows,
  type PlanDoc,
  type TimeDoc,
  type WritePlan,
} from './derive.ts';
import {
  DAYS_VALUES,
  STATION_COLUMNS,
  TOWARDS_VALUES,
  clock,
  decodeTimetable,
  errorText,
  parseTimetable,
  type HolidayDate,
  type Train,
} from './parse.ts';
import { StoreError, short } from './calls.ts';
import { defaultHolder } from './lock.ts';
import { gainsAndLosses, readSnapshot, type Contents } from './readBack.ts';
import { openStore, resolveTarget, targetText } from './target.ts';

/**
 * 'help' has to stay last: parseArgs lists the commands help accepts as COMMANDS.slice(0, 4), so a
 * new command goes in before it and that 4 grows with the list.
 */
const COMMANDS = ['validate', 'write', 'publish', 'notice', 'help'] as const;
type Command = (typeof COMMANDS)[number];

/**
 * Each text is kept under its own key so that a command's usage can quote just the options it
 * takes, while write and the whole tool's usage join them all in the order given here.
 */
const OPTIONS = {
  dryRun: `  --dry-run           print what write would store and, with a store to compare with, how many
                      documents each collection gains and loses; store nothing`,
  emulator: `  --emulator h:p      the Firestore emulator at h:p (default: $FIRESTORE_EMULATOR_HOST, else,
                      with no $GOOGLE_APPLICATION_CREDENTIALS, the local emulator on
                      127.0.0.1:$FIRESTORE_PORT, 8080 unless set)`,
  project: `  --project <id>      project id (emulator default: $FIREBASE_PROJECT_ID, $GCLOUD_PROJECT or
                      demo-shohortoli); a real project needs it and a service-account key in
                      $GOOGLE_APPLICATION_CREDENTIALS`,
  mapNotAccurate: `  --map-not-accurate  mark the location map as not accurate (developer/location.correctmap = false)`,
  allowEmpty: `  --allow-empty       accept a file with no trains for a day type or a direction, which empties
                      their timetables and map runs`,
  help: `  -h, --help          print this text`,
};

/** Every option, as write takes them all. */
const ALL_OPTIONS = Object.values(OPTIONS).join('\n');

const TIMES = `Times in the file: HH:MM, 24-hour (05:40, 17:05; also 05.40, 0540, ০৫.৪০), or the twelve-hour
form the app shows (05:40 AM, 5:05 pm; 12:xx AM is 00:xx, 12:xx PM is 12:xx). Holiday dates:
lines holiday,YYYY-MM-DD,<name> after the trains. Format: data/README.md.`;

/**
 * The 20 and 5 seconds repeat the fallbacks in deadlines below; a change to one has to be made in
 * the other.
 */
const DEADLINES = `Every store call has a deadline of $TIMETABLE_TIMEOUT_S seconds (20). When one passes, the write
is stopped, and after $TIMETABLE_GRACE_S seconds (5) the store is read back to say what it holds:
with the store out of reach, the tool ends within a minute.`;

const PUBLISHES = `Publishing puts what the store holds into one file riders' phones fetch, where Hosting
serves it ($PUBLISH_DIR, default node_modules/.tmp/start-dist, on the emulator; the live site
$HOSTING_SITE, default the project id, on a real project), then points published/current at it.
A document the app could not read (a time that is not whole numbers in range, a map flag that is
not true/false) is refused, named, and nothing is published.`;

/**
 * Typed as a Record over Command, so a command added to COMMANDS does not compile until it has a
 * usage text here.
 */
const COMMAND_USAGE: Record<Command, string> = {
  validate: `Usage: npm run timetable -- validate <file>

Checks the timetable file and lists every fault with file, line and column; writes nothing.

${TIMES}

${OPTIONS.help}

Exit status: 0 the file is valid, 1 faults in the file, 2 usage error or a file that cannot be read.`,
  write: `Usage: npm run timetable -- write <file> [--dry-run] [--emulator host:port] [--project <id>]
                                   [--map-not-accurate] [--allow-empty]

Validates the file, replaces the 28 timetable and 384 map run collections with its trains and the
holidays collection with its holiday lines, reads them back, then publishes them.

${ALL_OPTIONS}

${TIMES}

${DEADLINES}

Exit status: 0 written, read back as planned and published, 1 faults in the timetable file,
2 usage or connection error, 3 the store read back differs from the timetable (differences
listed), 4 another publish is running (nothing written), 5 a document was refused, or the file or
the pointer could not be placed (the timetable stands, but riders keep the copy published before).`,
  publish: `Usage: npm run timetable -- publish [--emulator host:port] [--project <id>]

Publishes what the store holds now, after a hand edit in the console.

${PUBLISHES}

${OPTIONS.emulator}
${OPTIONS.project}
${OPTIONS.help}

${DEADLINES}

Exit status: 0 published, 2 usage or connection error, 4 another publish is running, 5 a document
was refused or the file or the pointer could not be placed (nothing new published).`,
  notice: NOTICE_USAGE,
  help: `Usage: npm run timetable -- help [validate | write | publish | notice]

Prints what the tool does, or one command's usage.`,
};

const USAGE = `Usage:
  npm run timetable -- validate <file>
  npm run timetable -- write <file> [--dry-run] [--emulator host:port] [--project <id>]
                                   [--map-not-accurate] [--allow-empty]
  npm run timetable -- publish [--emulator host:port] [--project <id>]
  npm run timetable -- notice add | list | remove …   (notice --help for its options)
  npm run timetable -- help [<command>]      (or <command> --help): one command's usage

  validate            check the file and report every fault; writes nothing
  write               replace the 28 timetable and 384 map run collections with the file's trains,
                      then publish them
  publish             publish what the store holds now (after a hand edit in the console)
  notice              add, list or remove a service notice, published at once
${ALL_OPTIONS}

${TIMES}

${PUBLISHES}

${DEADLINES}

Exit status: 0 done and read back as planned, 1 faults in the timetable file, 2 usage or
connection error, 3 the store read back differs from the timetable (differences listed),
4 another publish is running (nothing written), 5 a document was refused, or the file or the
pointer could not be placed (after write: the timetable stands, but riders keep the copy
published before).`;

/** The usage text for `help <command>`, or the whole tool's. */
export const usageOf = (command?: Command): string => (command ? COMMAND_USAGE[command] : USAGE);

/**
 * Takes undefined so that callers can pass the result of a find or a missing argument directly; it
 * then answers false. A true answer narrows the word to Command.
 */
const isCommand = (word: string | undefined): word is Command =>
  (COMMANDS as readonly string[]).includes(word ?? '');

/** Faults listed before the rest are only counted: a file of garbage must not flood the terminal. */
const MAX_FAULTS_LISTED = 50;

/** Deadlines from the environment, in milliseconds, or what is wrong with them. */
export function deadlines(env: NodeJS.ProcessEnv): { timeoutMs: number; graceMs: number } | string {
  // Gives milliseconds from a variable holding seconds. Unset or blank takes the fallback, so 20
  // becomes 20000; fractions are accepted, so "1.5" becomes 1500.
  const read = (name: string, fallback: number, min: number) => {
    const raw = env[name]?.trim();
    if (!raw) return fallback * 1000;
    const n = Number(raw);
    // Number turns text such as "20s" into NaN, which the isFinite test refuses along with
    // Infinity. Both bounds are themselves allowed: 3600 passes, and a grace of 0 passes because
    // its minimum is 0, while a timeout of 0 is refused.
    if (!Number.isFinite(n) || n < min || n > 3600)
      throw new UsageError(`${name}="${raw}" is not a number of seconds from ${min} to 3600`);
    return n * 1000;
  };
  // The UsageError thrown by read is turned into a plain string here, so callers test the type of
  // the result instead of catching. With both variables wrong, the timeout is the one reported, as
  // it is read first.
  try {
    return {
      timeoutMs: read('TIMETABLE_TIMEOUT_S', 20, 1),
      graceMs: read('TIMETABLE_GRACE_S', 5, 0),
    };
  } catch (e) {
    return (e as Error).message;
  }
}

/**
 * Where run sends its lines: results and plans go to out, faults and refusals to err. A caller can
 * pass its own pair to capture the output.
 */
export interface Io {
  out(line: string): void;
  err(line: string): void;
}

/**
 * What parseArgs hands to run once the combination of command and options has been checked. For
 * publish, which reads no file, file is an empty placeholder. correctmap starts as true and turns
 * false with --map-not-accurate.
 */
interface Args {
  command: 'validate' | 'write' | 'publish';
  file: string;
  dryRun: boolean;
  emulator?: string;
  project?: string;
  correctmap: boolean;
  allowEmpty: boolean;
}

/**
 * Carries a message and, where it is known, the command it concerns: run prints that command's
 * usage below the message, or the whole tool's when command is undefined.
 */
class UsageError extends Error {
  constructor(
    message: string,
    /** The command whose usage goes with the message. */
    readonly command?: Command,
  ) {
    super(message);
  }
}

/** A request for a usage text: one command's, or the whole tool's. */
export interface Help {
  /**
   * The key is present even when its value is undefined, which is how run tells this from Args: it
   * tests 'help' in args, not the value.
   */
  help: Command | undefined;
}

/**
 * Works in two passes: the loop sorts words into options and positionals, so options may stand
 * before or after the file, and the checks below then decide which of them the command accepts.
 * Anything wrong is thrown as a UsageError; nothing is printed or read here.
 */
export function parseArgs(argv: readonly string[]): Args | Help {
  // Asked for help anywhere: the usage of the command named first, whatever else is wrong.
  if (argv.some((a) => a === '--help' || a === '-h')) {
    // The word 'help' itself is skipped, so "help write --help" gives write's usage. With no other
    // command among the words the result is undefined, which means the whole tool's usage.
    return { help: argv.find((a) => isCommand(a) && a !== 'help') as Command | undefined };
  }
  const positional: string[] = [];
  // The command and file are left out of the type because they are known only after the loop; the
  // return statements at the end add them.
  const args: Omit<Args, 'command' | 'file'> = {
    dryRun: false,
    correctmap: true,
    allowEmpty: false,
  };
  // A guess at the command, made before parsing so that an error inside the loop can show the
  // right usage. In "--project demo write --bogus" the first plain word is demo, which is no
  // command, so the whole tool's usage is shown.
  const named = argv.find((a) => !a.startsWith('-'));
  const about = isCommand(named) ? named : undefined;
  for (let i = 0; i < argv.length; i++) {
    // The captured group keeps everything after the first equals sign: --project=a=b gives
    // "--project" and "a=b". Without an equals sign inline is undefined, while "--project=" gives
    // an empty inline that value refuses. Words without two leading dashes are not split, so a
    // file name may contain an equals sign.
    const [flag, inline] = argv[i].startsWith('--')
      ? argv[i].split(/=(.*)/s, 2)
      : [argv[i], undefined];
    // Takes the inline value, or else the next argument, moving i on so that the loop does not
    // read it again as a positional. A following word that starts with two dashes counts as a
    // missing value, so "--project --dry-run" is an error instead of a project called --dry-run.
    const value = () => {
      const v = inline ?? argv[++i];
      if (v === undefined || v === '' || (inline === undefined && v.startsWith('--')))
        throw new UsageError(`${flag} needs a value`, about);
      return v;
    };
    // Without this check, --dry-run=false would have its value ignored and turn the dry run on.
    const noValue = () => {
      if (inline !== undefined) throw new UsageError(`${flag} takes no value`, about);
    };
    switch (flag) {
      case '--dry-run':
        noValue();
        args.dryRun = true;
        break;
      case '--map-not-accurate':
        noValue();
        args.correctmap = false;
        break;
      case '--allow-empty':
        noValue();
        args.allowEmpty = true;
        break;
      case '--emulator':
        args.emulator = value();
        break;
      case '--project':
        args.project = value();
        break;
      default:
        // This catches single-dash words too, so a file whose name begins with a dash has to be
        // given with a path, as ./-name.
        if (flag.startsWith('-')) throw new UsageError(`unknown option ${flag}`, about);
        positional.push(flag);
    }
  }
  const [command, file, ...rest] = positional;
  if (command === undefined) return { help: undefined };
  if (command === 'help') {
    if (file === undefined) return { help: undefined };
    if (!isCommand(file) || rest.length)
      throw new UsageError(`help takes one of ${COMMANDS.slice(0, 4).join(', ')}`, 'help');
    return { help: file };
  }
  // A notice command is also turned away here: run passes it to runNotice before parsing when it
  // is the first word, so it arrives here only after an option. The error carries no command, so
  // the whole tool's usage is shown.
  if (command !== 'validate' && command !== 'write' && command !== 'publish')
    throw new UsageError(`unknown command "${command}"`);
  if (command === 'publish') {
    if (file !== undefined) throw new UsageError(`unexpected argument "${file}"`, command);
    // These options change what write derives from a file. Publish reads no file, so they are
    // refused instead of being silently ignored.
    if (args.dryRun || !args.correctmap || args.allowEmpty)
      throw new UsageError('publish takes only --emulator and --project', command);
    return { command, file: '', ...args };
  }
  if (file === undefined) throw new UsageError(`${command} needs the timetable file`, command);
  if (rest.length) throw new UsageError(`unexpected argument "${rest[0]}"`, command);
  // The --allow-empty option is let through because run checks for empty groups before it
  // separates validate from write, so the option has an effect on both.
  if (command === 'validate' && (args.dryRun || args.emulator || args.project || !args.correctmap))
    throw new UsageError('validate takes only the file', command);
  return { command, file, ...args };
}

/**
 * Prints the stored fields as they are, without normalising: nine o'clock on a map run is stored
 * as hour 8, minute 60 and shows as 08:60.
 */
const hhmm = (t: TimeDoc) =>
  `${String(t.hour).padStart(2, '0')}:${String(t.minute).padStart(2, '0')}`;

/** A planned document as the dry run lists it: a time, or a listed holiday date. */
const docText = (d: PlanDoc) => ('date' in d ? d.date : hhmm(d));

/**
 * Lists each pairing of day type and direction, also those with no trains, so a missing group
 * shows up as a 0.
 */
function trainCounts(trains: readonly Train[]): string {
  return DAYS_VALUES.map(
    (days) =>
      `${days}: ${TOWARDS_VALUES.map((to) => `${trains.filter((t) => t.days === days && t.towards === to).length} towards ${to}`).join(', ')}`,
  ).join('; ');
}

/**
 * Pairs the two lists by index: rows[k] is the row count of the segment SEGMENT_WORDS[k], so both
 * must keep the same order along the line.
 */
function rowsText(trains: readonly Train[]): string {
  const rows = segmentRows(trains);
  return SEGMENT_WORDS.map((w, k) => `${w} ${rows[k]}`).join(', ');
}

/**
 * Counts the documents in the planned collections. The developer/location document is not among
 * them, which is why run adds 1 to the result.
 */
const documents = (plan: WritePlan) => plan.collections.reduce((n, c) => n + c.docs.length, 0);

/** Trains without a time at some halt: left out of those timetables, placed on the map evenly. */
function unpublishedText(trains: readonly Train[]): string[] {
  // The unpublished field holds station indexes and may be absent. The same index picks the column
  // name and the entry in times, where the estimated map time stands.
  const touched = trains.filter((t) => t.unpublished?.length);
  if (!touched.length) return [];
  return [
    `${touched.length} ${touched.length === 1 ? 'train has' : 'trains have'} no time at some halt: left out of that station's timetables, placed on the map by sharing the time between the neighbouring stations evenly:`,
    ...touched.map(
      (t) =>
        `  line ${t.line}${t.name ? `, train ${t.name}` : ''} (${t.days} towards ${t.towards}): ${t
          .unpublished!.map((s) => `${STATION_COLUMNS[s]} (map ${clock(t.times[s])})`)
          .join(', ')}`,
    ),
  ];
}

/** The listed holiday dates, as validate and write show them. */
function holidaysText(holidays: readonly HolidayDate[]): string {
  if (!holidays.length)
    return 'No holiday dates listed: the holiday timetable runs on the weekly holidays only.';
  const list = holidays.map((h) => `${h.date}${h.name ? ` ${h.name}` : ''}`).join(', ');
  return `${holidays.length} holiday ${holidays.length === 1 ? 'date' : 'dates'}, which run the holiday timetable besides the weekly holidays: ${list}.`;
}

/** Day types and directions without a train: writing would empty their timetables and runs. */
function emptyGroups(trains: readonly Train[]): string[] {
  // Looks at each pairing of day type and direction on its own: a file with working-day trains
  // both ways but holiday trains only towards Kamalapur yields one entry, "holiday trains towards
  // Narayanganj".
  return DAYS_VALUES.flatMap((days) =>
    TOWARDS_VALUES.filter((to) => !trains.some((t) => t.days === days && t.towards === to)).map(
      (to) => `${days === 'working' ? 'working-day' : 'holiday'} trains towards ${to}`,
    ),
  );
}

/**
 * Prints one line per collection, then the map flag, and returns the summed gains and losses.
 * Without current there is nothing to compare with: the change columns are left out and both
 * totals stay 0.
 */
function printPlan(plan: WritePlan, io: Io, current?: Compared) {
  const width = Math.max(...plan.collections.map((c) => c.name.length));
  let gains = 0;
  let losses = 0;
  for (const c of plan.collections) {
    let change = '';
    if (current) {
      const { gained, lost } = gainsAndLosses(c.docs, current.docs.get(c.name));
      gains += gained;
      losses += lost;
      change = ` ${`+${gained}`.padStart(4)} ${`-${lost}`.padStart(4)}`;
    }
    // An empty collection has no times to list, so trimEnd removes the blanks that would be left
    // after its count.
    io.out(
      `${c.name.padEnd(width)} ${String(c.docs.length).padStart(3)}${change}  ${c.docs.map(docText).join(' ')}`.trimEnd(),
    );
  }
  // Three cases: the flag document was found and is printed as stored, the store was read but has
  // no such document, or no store was read and nothing is said about it.
  const flagNow = current?.flag
    ? ` (now ${JSON.stringify(current.flag)})`
    : current
      ? ' (now missing)'
      : '';
  io.out(`developer/location correctmap=${plan.correctmap}${flagNow}`);
  return { gains, losses };
}

/**
 * What printPlan needs from a store snapshot: the contents under each collection's name, and the
 * fields of the flag document, undefined when it does not exist.
 */
interface Compared {
  docs: Map<string, Contents>;
  flag: Record<string, unknown> | undefined;
}

/** Runs one command; returns the exit status. Never throws. */
export async function run(
  argv: readonly string[],
  env: NodeJS.ProcessEnv,
  io: Io,
): Promise<number> {
  // A notice's text may hold anything an option looks like: its arguments are its own.
  if (argv[0] === 'notice' && !argv.some((a) => a === '--help' || a === '-h')) {
    const limits = deadlines(env);
    if (typeof limits === 'string') {
      io.err(limits);
      return 2;
    }
    return runNotice(argv.slice(1), env, io, limits);
  }
  let args: Args | Help;
  try {
    args = parseArgs(argv);
  } catch (e) {
    const command = e instanceof UsageError ? e.command : undefined;
    io.err(`${(e as Error).message}\n\n${usageOf(command)}`);
    return 2;
  }
  if ('help' in args) {
    io.out(usageOf(args.help));
    return 0;
  }

  // Checked ahead of any file or store access and for each command that gets this far, so a bad
  // deadline stops validate as well, with status 2.
  const limits = deadlines(env);
  if (typeof limits === 'string') {
    io.err(limits);
    return 2;
  }
  if (args.command === 'publish') {
    const target = resolveTarget({ emulator: args.emulator, project: args.project }, env);
    if (typeof target === 'string') {
      io.err(target);
      return 2;
    }
    // The value that publishReported resolves to becomes the exit status. The afterWrite flag
    // tells it that no timetable was written in this run.
    return publishReported(target, env, io, {
      holder: defaultHolder(),
      ...limits,
      afterWrite: false,
    });
  }
  // The result is either the file's bytes or an object with a message and the exit status to go
  // with it, so the two are told apart by testing for a Buffer.
  const bytes = await readTimetableFile(args.file);
  if (!Buffer.isBuffer(bytes)) {
    io.err(bytes.message);
    return bytes.status;
  }
  const text = decodeTimetable(bytes, args.file);
  if (typeof text !== 'string') {
    io.err(errorText(text));
    io.err(`Nothing was written.`);
    return 1;
  }
  // A single fault stops the command, and trains is not used in that case: a plan made from part
  // of a file would replace whole collections with fewer trains.
  const { trains, holidays, errors } = parseTimetable(text, args.file);
  if (errors.length) {
    for (const e of errors.slice(0, MAX_FAULTS_LISTED)) io.err(errorText(e));
    if (errors.length > MAX_FAULTS_LISTED)
      io.err(`… and ${errors.length - MAX_FAULTS_LISTED} more faults, not listed.`);
    io.err(
      `${errors.length} ${errors.length === 1 ? 'fault' : 'faults'} in ${args.file}; nothing was written.`,
    );
    return 1;
  }
  // Must come before anything is written, since write replaces whole collections. One group of day
  // type and direction covers 28 / 4 = 7 timetables, one per station, and 384 / 4 = 96 map runs,
  // which is 6 segments times 16 runs.
  const empty = emptyGroups(trains);
  if (empty.length && !args.allowEmpty) {
    for (const what of empty)
      io.err(
        `${args.file}: no ${what}; writing it would empty their 7 timetables and 96 map runs. If that is meant, pass --allow-empty.`,
      );
    io.err(`Nothing was written.`);
    return 1;
  }
  const plan = derivePlan(trains, args.correctmap, holidays);
  // Each 1 stands for developer/location, which is kept outside plan.collections. With 28
  // timetables, 384 runs and holidays in the plan, the summary says 414 collections.
  const summary = `${plan.collections.length + 1} collections, ${documents(plan) + 1} documents`;
  io.out(`${args.file}: ${trains.length} trains (${trainCounts(trains)}).`);
  io.out(`Map rows per segment: ${rowsText(trains)}.`);
  for (const what of empty) io.out(`No ${what}: their timetables and map runs will be empty.`);
  for (const line of unpublishedText(trains)) io.out(line);
  io.out(holidaysText(holidays));

  // Validate leaves only after the plan has been derived, so the counts it prints come from the
  // same derivation that write uses. No store is opened on this path.
  if (args.command === 'validate') {
    io.out(
      `The file is valid; it makes ${summary} (28 timetable, 384 map runs, holidays, developer/location).`,
    );
    return 0;
  }

  const target = resolveTarget({ emulator: args.emulator, project: args.project }, env);
  // A dry run can do without a store: when no target can be resolved it prints the plan without
  // change columns and still ends with 0. A real write in the same position ends with 2 below.
  if (args.dryRun && typeof target === 'string') {
    printPlan(plan, io);
    io.out(
      `Dry run: would write ${summary}; nothing was written. Not compared with a store: ${target}`,
    );
    return 0;
  }
  if (typeof target === 'string') {
    io.err(target);
    return 2;
  }
  let store;
  try {
    store = await openStore(target);
  } catch (e) {
    // A StoreError's message is printed as it stands; other errors get the target's name in front,
    // as their own text may not say what was being opened.
    const why =
      e instanceof StoreError ? e.message : `Cannot open ${targetText(target)}: ${short(e)}`;
    // A dry run asked for no store in particular: the plan is still worth seeing.
    if (args.dryRun && target.kind === 'emulator' && target.local) {
      printPlan(plan, io);
      io.out(
        `Dry run: would write ${summary}; nothing was written. Not compared with a store: ${why}`,
      );
      return 0;
    }
    io.err(why);
    return 2;
  }
  if (args.dryRun) {
    try {
      // Reads only; the snapshot is compared with the plan in printPlan. A failed read ends with 2
      // and prints no plan, unlike a local emulator that could not be opened.
      const now = await readSnapshot(
        store.db,
        plan,
        limits.timeoutMs,
        'reading the current collections',
      );
      const { gains, losses } = printPlan(plan, io, now);
      io.out(
        `Dry run: would write ${summary} to ${targetText(target)}, gaining ${gains} and losing ${losses} documents; nothing was written.`,
      );
      return 0;
    } catch (e) {
      io.err(
        e instanceof StoreError ? e.message : `Cannot read ${targetText(target)}: ${short(e)}`,
      );
      return 2;
    } finally {
      // This runs after either return above has chosen its status. A rejected close would replace
      // that status with an exception, so its error is swallowed.
      await store.close().catch(() => undefined);
    }
  }
  // The write opens its own connection, in a process of its own; this one only checked the address.
  await store.close();
  // The outcome comes back as a value with a kind, which the switch below turns into output and an
  // exit status.
  const result = await writeSupervised(target, plan, {
    holder: defaultHolder(args.file),
    ...limits,
    onStaleLock: (holder) =>
      io.err(`Took over the stale publish lock of ${holder}, which was stopped part-way.`),
  });
  // Each kind has to return: a new one without a case would fall out of the function with no exit
  // status.
  switch (result.kind) {
    case 'written': {
      const stats = result.stats;
      io.out(
        `Wrote ${stats.collections} collections, ${stats.written} documents (${stats.deleted} stale deleted) to ${targetText(target)} in ${stats.batches} batches, and read all ${stats.verified} back as planned, ${(stats.ms / 1000).toFixed(2)} s.`,
      );
      // Publishing starts only once the write has been read back as planned, and its result
      // becomes the status of the whole command. Nothing here undoes the write if publishing
      // fails, so the store then holds the new timetable.
      return publishReported(target, env, io, {
        holder: defaultHolder(args.file),
        ...limits,
        afterWrite: true,
      });
    }
    case 'lock-held':
      io.err(result.message);
      return 4;
    // The differences come first and the closing message last, so the conclusion stays in view at
    // the end of a long list.
    case 'differs':
      for (const line of result.differences) io.err(line);
      io.err(result.message);
      return 3;
    case 'failed':
      io.err(result.message);
      return 2;
  }
}
