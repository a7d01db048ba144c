/**
 * The volunteer's service notices: `notice add`, `notice list` and `notice remove`. Each change
 * is stored in the notices collection and then published with the rest, as `write` does.
 */
import { randomBytes } from 'node:crypto';
import {
  NOTICES_COLLECTION,
  noticeScopeFault,
  noticeTextFault,
  readNotice,
} from '../../src/timetable/notices.ts';
import { StoreError, short, withTimeout } from './calls.ts';
import { defaultHolder } from './lock.ts';
import { publishReported } from './publication.ts';
import { openStore, resolveTarget, targetText, type Target } from './target.ts';

export const NOTICE_USAGE = `Usage: npm run timetable -- notice add --text "<text>" --from YYYY-MM-DD --to YYYY-MM-DD
                                        [--stations key,key] [--emulator host:port] [--project <id>]
       npm run timetable -- notice list [--emulator host:port] [--project <id>]
       npm run timetable -- notice remove <id> [--emulator host:port] [--project <id>]

A short service notice riders see from the first to the last day it holds (both included, by
the Dhaka calendar), offline too: at the stations named by --stations (keys: kamalapur,
gendaria, boroitola, pagla, fatullah, chashara, narayanganj), or on the whole line without it.
The text is plain Bengali text of at most 280 characters on one line: no markup (< or >), no
"javascript:", no line breaks. add and remove publish at once, as write does; list shows every
stored notice with its id.

  --emulator h:p      the Firestore emulator at h:p (as for write)
  --project <id>      project id (as for write)
  -h, --help          print this text

Exit status: 0 done (and published), 1 a notice that cannot be stored or an id that is not
stored, 2 usage or connection error, 4 another publish is running, 5 stored but not published.`;

/**
 * Marks a mistake in the command line itself. parseNoticeArgs throws it and runNotice answers by
 * printing its message above the usage text and returning 2, before a target is resolved.
 */
class NoticeUsageError extends Error {}

interface NoticeArgs {
  action: 'add' | 'list' | 'remove';
  id?: string;
  text?: string;
  from?: string;
  to?: string;
  /**
   * Empty means the whole line, so list and remove, which have no stations, also carry an empty
   * array.
   */
  stations: string[];
  emulator?: string;
  project?: string;
}

const VALUED = ['--text', '--from', '--to', '--stations', '--emulator', '--project'] as const;

/** The arguments after `notice`; throws a NoticeUsageError. */
function parseNoticeArgs(argv: readonly string[]): NoticeArgs {
  const positional: string[] = [];
  const values = new Map<string, string>();
  for (let i = 0; i < argv.length; i++) {
    // Splits at the first equals sign only: --text=a=b gives --text and a=b. The s flag lets the
    // value run over line breaks; without it the part after a break would be dropped silently
    // instead of reaching the text check. With no equals sign inline is undefined and the next
    // argument is taken, while --text= gives an empty string, which counts as a value.
    const [flag, inline] = argv[i].startsWith('--') ? argv[i].split(/=(.*)/s, 2) : [argv[i]];
    if (!flag.startsWith('-')) {
      positional.push(flag);
      continue;
    }
    if (!(VALUED as readonly string[]).includes(flag))
      throw new NoticeUsageError(`unknown option ${flag}`);
    // The text may start with anything, even "--"; an empty one is the notice check's to refuse.
    const value = inline ?? argv[++i];
    if (value === undefined) throw new NoticeUsageError(`${flag} needs a value`);
    if (values.has(flag)) throw new NoticeUsageError(`${flag} given twice`);
    values.set(flag, value);
  }
  const [action, id, ...rest] = positional;
  const where = { emulator: values.get('--emulator'), project: values.get('--project') };
  // The options that belong to add alone. They are collected in this fixed order, so list and
  // remove name the first one here, not the first one typed.
  const scoped = ['--text', '--from', '--to', '--stations'].filter((f) => values.has(f));
  if (action === 'add') {
    // Also catches text typed without quotes: in --text Trains late the option takes Trains, and
    // late lands here as a second positional word.
    if (id !== undefined) throw new NoticeUsageError(`unexpected argument "${id}"`);
    for (const f of ['--text', '--from', '--to'])
      if (!values.has(f)) throw new NoticeUsageError(`notice add needs ${f}`);
    // Keys are trimmed and lowercased, so "Pagla, Chashara" becomes pagla and chashara. A missing
    // or empty value gives the empty list, which means the whole line.
    const stations = values.get('--stations');
    return {
      action,
      text: values.get('--text'),
      from: values.get('--from'),
      to: values.get('--to'),
      stations: stations ? stations.split(',').map((s) => s.trim().toLowerCase()) : [],
      ...where,
    };
  }
  if (action === 'list' || action === 'remove') {
    if (scoped.length) throw new NoticeUsageError(`notice ${action} takes no ${scoped[0]}`);
    if (action === 'list' && id !== undefined)
      throw new NoticeUsageError(`unexpected argument "${id}"`);
    if (action === 'remove' && id === undefined)
      throw new NoticeUsageError('notice remove needs the id notice list shows');
    if (rest.length) throw new NoticeUsageError(`unexpected argument "${rest[0]}"`);
    return { action, id, stations: [], ...where };
  }
  throw new NoticeUsageError(
    action === undefined ? 'notice needs add, list or remove' : `unknown notice action "${action}"`,
  );
}

/** Today by the Dhaka calendar, YYYY-MM-DD: the day riders' phones are on. */
const dhakaToday = (now = Date.now()): string =>
  new Intl.DateTimeFormat('en-CA', { timeZone: 'Asia/Dhaka' }).format(now);

/** A fresh id, short enough to type into `notice remove`: the first day and four hex digits. */
const newId = (from: string) => `${from}-${randomBytes(2).toString('hex')}`;

interface Io {
  out(line: string): void;
  err(line: string): void;
}

export interface NoticeLimits {
  timeoutMs: number;
}

/** Runs `notice …`; returns the exit status. Never throws. */
export async function runNotice(
  argv: readonly string[],
  env: NodeJS.ProcessEnv,
  io: Io,
  limits: NoticeLimits,
): Promise<number> {
  let args: NoticeArgs;
  try {
    args = parseNoticeArgs(argv);
  } catch (e) {
    io.err(`${(e as Error).message}\n\n${NOTICE_USAGE}`);
    return 2;
  }
  // Checked before the target is resolved or the store opened, so a refused notice costs no
  // connection. The text is judged first and its fault hides one in the dates or stations. The
  // non-null assertions hold because parseNoticeArgs requires these three options for add.
  if (args.action === 'add') {
    const fault =
      noticeTextFault(args.text!) ?? noticeScopeFault(args.from!, args.to!, args.stations);
    if (fault) {
      io.err(`${fault}; nothing was stored.`);
      return 1;
    }
  }
  // A string here is the reason no target could be worked out, ready to print; otherwise it is the
  // target itself.
  const target = resolveTarget({ emulator: args.emulator, project: args.project }, env);
  if (typeof target === 'string') {
    io.err(target);
    return 2;
  }
  const { timeoutMs } = limits;
  // Puts the time limit on each Firestore call separately, not on the whole command, so remove may
  // wait up to twice the limit: once to read and once to delete.
  const wait = <T>(work: Promise<T>, during: string) =>
    withTimeout(
      work,
      timeoutMs,
      `No answer from Firestore within ${timeoutMs / 1000} s while ${during}`,
    );
  let store;
  try {
    store = await openStore(target);
  } catch (e) {
    io.err(e instanceof StoreError ? e.message : `Cannot open ${targetText(target)}: ${short(e)}`);
    return 2;
  }
  // Assigned on both paths that go on to publish; list and an unknown id return before it is read.
  let changed: string;
  try {
    const notices = store.db.collection(NOTICES_COLLECTION);
    if (args.action === 'list') {
      const snap = await wait(notices.get(), 'reading the notices');
      printNotices(
        snap.docs.map((d) => ({ id: d.id, data: d.data() })),
        io,
        target,
      );
      return 0;
    }
    if (args.action === 'add') {
      const id = newId(args.from!);
      // create fails when the document already exists. Four hex digits give 65,536 ids per first
      // day, so a repeat is possible, and set would then overwrite the earlier notice.
      await wait(
        notices.doc(id).create({
          text: args.text!.trim(),
          from: args.from!,
          to: args.to!,
          stations: args.stations.join(','),
        }),
        'storing the notice',
      );
      changed = `Stored notice ${id} (${args.from} to ${args.to}, ${args.stations.length ? args.stations.join(', ') : 'the whole line'}) on ${targetText(target)}.`;
    } else {
      const ref = notices.doc(args.id!);
      // Deleting a missing document succeeds in Firestore, so the read is what lets a mistyped id
      // be reported with status 1.
      const found = await wait(ref.get(), 'reading the notice');
      if (!found.exists) {
        io.err(
          `There is no notice ${args.id} on ${targetText(target)}; npm run timetable -- notice list shows the ids. Nothing was removed.`,
        );
        return 1;
      }
      await wait(ref.delete(), 'removing the notice');
      changed = `Removed notice ${args.id} from ${targetText(target)}.`;
    }
  } catch (e) {
    io.err(e instanceof StoreError ? e.message : short(e));
    return 2;
  } finally {
    // Runs on the early returns too. A failure to close is swallowed so that it cannot replace the
    // exit status already decided.
    await store.close().catch(() => undefined);
  }
  // Printed before publishing, so the new id is on screen even if publishing then fails. The
  // status of the publish becomes that of the command.
  io.out(changed);
  return publishReported(target, env, io, {
    holder: defaultHolder(),
    timeoutMs,
    afterWrite: true,
    wrote: `The notices are stored, but `,
  });
}

function printNotices(
  docs: readonly { id: string; data: Record<string, unknown> }[],
  io: Io,
  target: Target,
) {
  if (!docs.length) {
    io.out(`No notices on ${targetText(target)}.`);
    return;
  }
  const today = dhakaToday();
  // Ids made by newId begin with the first day, so plain string order lists those notices by date.
  // The copy leaves the caller's array untouched.
  const sorted = [...docs].sort((a, b) => (a.id < b.id ? -1 : 1));
  for (const { id, data } of sorted) {
    const n = readNotice(id, data);
    // An entry readNotice turns down is still listed with its raw data, because its id is what
    // notice remove needs.
    if (!n) {
      io.out(`${id}  not one phones would show (remove it): ${JSON.stringify(data)}`);
      continue;
    }
    // YYYY-MM-DD strings compare in date order, and both ends count: a notice from 2027-03-01 to
    // 2027-03-03 is showing on the 3rd and expired on the 4th.
    const when = n.to < today ? 'expired' : n.from > today ? 'not yet' : 'showing';
    const where = n.stations.length ? n.stations.join(', ') : 'whole line';
    io.out(`${id}  ${n.from} to ${n.to} (${when}), ${where}: ${n.text}`);
  }
}
