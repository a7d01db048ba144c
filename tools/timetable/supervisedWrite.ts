/**
 * A write supervised from outside: the write runs in a child process (writer.ts) and every store
 * call has a deadline. When one passes, the child is killed, so nothing it sent can be retried
 * later; after a grace period the store is read back with a client of its own and the deployer is
 * told in one line what it holds: the whole new timetable, the whole old one, or a mix.
 */
import { fork, type ChildProcess } from 'node:child_process';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { Timestamp } from 'firebase-admin/firestore';
import { docId, type WritePlan } from './derive.ts';
import { short } from './calls.ts';
import { LOCK_STALE_MS, dhakaTime, releaseLock } from './lock.ts';
import { FLAG_PATH, readSnapshot, type Snapshot } from './readBack.ts';
import { openStore, type Target } from './target.ts';
import type { WriteEvent, WriteStats } from './write.ts';

export interface WriterRequest {
  target: Target;
  plan: WritePlan;
  holder: string;
  timeoutMs: number;
  lockStaleMs?: number;
}

export type WriterReply =
  | { type: 'event'; event: Exclude<WriteEvent, { kind: 'before' }> }
  | { type: 'before'; fingerprint: Map<string, string> }
  | { type: 'stale'; holder: string }
  | { type: 'done'; stats: WriteStats }
  | {
      type: 'error';
      kind: 'store' | 'lock-held' | 'differs';
      message: string;
      differences?: string[];
    };

/** Field values in one canonical text, keys sorted, so equal contents compare equal. */
export function canonical(value: unknown): string {
  return JSON.stringify(value, (_k, v: unknown) =>
    v && typeof v === 'object' && !Array.isArray(v)
      ? Object.fromEntries(Object.entries(v).sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0)))
      : v,
  );
}

const byId = ([a]: [string, unknown], [b]: [string, unknown]) => (a < b ? -1 : a > b ? 1 : 0);

/** One text per collection (and the flag), standing for its whole contents. */
export function fingerprint(snapshot: Snapshot): Map<string, string> {
  const out = new Map<string, string>();
  for (const [name, docs] of snapshot.docs) out.set(name, canonical([...docs].sort(byId)));
  out.set(FLAG_PATH, canonical(snapshot.flag ?? null));
  return out;
}

/** The fingerprint of a store that holds exactly the plan. */
function planFingerprint(plan: WritePlan): Map<string, string> {
  return fingerprint({
    docs: new Map(
      plan.collections.map((c) => [
        c.name,
        new Map(c.docs.map((d, i) => [docId(i), { ...d } as Record<string, unknown>])),
      ]),
    ),
    flag: { correctmap: plan.correctmap },
  });
}

export interface StoreState {
  total: number;
  /** Collections that hold the new timetable and did not before. */
  fresh: number;
  /** Collections that still hold what they held before the write, which differs from the new. */
  old: number;
  /** Collections the write does not change: the same before and after. */
  same: number;
  /** Collections that hold neither: a batch split across a collection, or someone else's write. */
  neither: number;
  /** Collection names that hold the new timetable. */
  landed: Set<string>;
}

export function compareStore(
  planned: ReadonlyMap<string, string>,
  before: ReadonlyMap<string, string>,
  now: ReadonlyMap<string, string>,
): StoreState {
  const state: StoreState = { total: 0, fresh: 0, old: 0, same: 0, neither: 0, landed: new Set() };
  for (const [name, want] of planned) {
    state.total++;
    const is = now.get(name);
    const was = before.get(name);
    if (is === want) state.landed.add(name);
    if (is === want && was === want) state.same++;
    else if (is === want) state.fresh++;
    else if (is === was) state.old++;
    else state.neither++;
  }
  return state;
}

const plural = (n: number, one: string, many = `${one}s`) => `${n} ${n === 1 ? one : many}`;

/** What the store holds, as the one line the deployer reads after a failure. */
export function stateText(s: StoreState): string {
  if (s.fresh + s.same === s.total)
    return `the store holds the whole new timetable (all ${s.total} collections read back as planned)`;
  if (s.old + s.same === s.total)
    return `the store still holds the whole old timetable; nothing of the new one landed`;
  const parts = [
    `${s.fresh} of ${s.total} collections hold the new timetable`,
    `${s.old} still the old one`,
    `${s.same} ${s.same === 1 ? 'is' : 'are'} the same in both`,
  ];
  if (s.neither === 0) return `the store mixes old and new: ${parts.join(', ')}`;
  return `the store holds neither timetable whole: ${[...parts, `${s.neither} ${s.neither === 1 ? 'holds' : 'hold'} something else (emptied, or written by someone else)`].join(', ')}`;
}

export interface SupervisedWriteOptions {
  holder: string;
  /** Deadline of each store call. */
  timeoutMs: number;
  /** How long to wait, after giving up on a batch, before reading back what landed. */
  graceMs: number;
  lockStaleMs?: number;
  onStaleLock?: (holder: string) => void;
}

export type SupervisedWriteResult =
  | { kind: 'written'; stats: WriteStats }
  | { kind: 'lock-held'; message: string }
  | { kind: 'differs'; message: string; differences: string[] }
  /** One line: why the write stopped and what the store holds now. */
  | { kind: 'failed'; message: string };

const WRITER = join(import.meta.dirname, 'writer.ts');
const TSX = pathToFileURL(
  join(dirname(createRequire(import.meta.url).resolve('tsx/package.json')), 'dist', 'loader.mjs'),
).href;

const exited = (child: ChildProcess) => child.exitCode !== null || child.signalCode !== null;

function kill(child: ChildProcess): Promise<void> {
  if (exited(child)) return Promise.resolve();
  return new Promise((done) => {
    const timer = setTimeout(done, 2000);
    child.once('exit', () => {
      clearTimeout(timer);
      done();
    });
    child.kill('SIGKILL');
  });
}

const sleep = (ms: number) => new Promise((t) => setTimeout(t, ms));

interface Progress {
  writeTime?: Timestamp;
  before?: Map<string, string>;
  batches?: string[][];
  sent: Set<number>;
  committed: Set<number>;
}

export async function writeSupervised(
  target: Target,
  plan: WritePlan,
  options: SupervisedWriteOptions,
): Promise<SupervisedWriteResult> {
  const { timeoutMs } = options;
  const seconds = `${timeoutMs / 1000} s`;
  const child = fork(WRITER, [], {
    execArgv: ['--import', TSX],
    serialization: 'advanced',
    stdio: ['ignore', 'ignore', 'pipe', 'ipc'],
  });
  const stderr: string[] = [];
  child.stderr?.on('data', (c: Buffer) => {
    stderr.push(c.toString());
    if (stderr.length > 20) stderr.shift();
  });
  const progress: Progress = { sent: new Set(), committed: new Set() };
  const timers = new Map<number | 'watch', NodeJS.Timeout>();
  const clearTimers = () => {
    for (const t of timers.values()) clearTimeout(t);
    timers.clear();
  };

  // Settles once: with the child's own answer, or with why the tool gave up on it.
  const ending = await new Promise<
    | { by: 'child'; reply: Extract<WriterReply, { type: 'done' | 'error' }> }
    | { by: 'tool'; reason: string }
  >((settle) => {
    let settled = false;
    const end = (value: Parameters<typeof settle>[0]) => {
      if (settled) return;
      settled = true;
      clearTimers();
      settle(value);
    };
    // Between events the child's own deadlines apply; this one only catches a child that hangs.
    const watch = () => {
      clearTimeout(timers.get('watch'));
      timers.set(
        'watch',
        setTimeout(
          () => end({ by: 'tool', reason: `No answer from Firestore within ${seconds}` }),
          timeoutMs + 5000,
        ),
      );
    };
    watch();
    child.on('message', (reply: WriterReply) => {
      watch();
      switch (reply.type) {
        case 'stale':
          options.onStaleLock?.(reply.holder);
          break;
        case 'before':
          progress.before = reply.fingerprint;
          break;
        case 'done':
        case 'error':
          end({ by: 'child', reply });
          break;
        case 'event': {
          const e = reply.event;
          const of = (batch: number) => `batch ${batch + 1} of ${progress.batches?.length}`;
          if (e.kind === 'locked')
            progress.writeTime = new Timestamp(e.writeTime.seconds, e.writeTime.nanoseconds);
          else if (e.kind === 'batches') progress.batches = e.collections;
          else if (e.kind === 'sent') {
            progress.sent.add(e.batch);
            timers.set(
              e.batch,
              setTimeout(
                () =>
                  end({
                    by: 'tool',
                    reason: `No answer from Firestore within ${seconds} while writing ${of(e.batch)}`,
                  }),
                timeoutMs,
              ),
            );
          } else if (e.kind === 'committed') {
            progress.committed.add(e.batch);
            clearTimeout(timers.get(e.batch));
            timers.delete(e.batch);
          } else if (e.kind === 'failed') {
            end({
              by: 'tool',
              reason: `Batch ${e.batch + 1} of ${progress.batches?.length} failed (${e.message.replace(/\.$/, '')})`,
            });
          }
        }
      }
    });
    child.once('exit', (code, signal) => {
      const said = stderr.join('').trim().split('\n').at(-1);
      end({
        by: 'tool',
        reason: `The writer process ended unexpectedly (${signal ?? `exit code ${code}`})${said ? `: ${said}` : ''}`,
      });
    });
    child.once('error', (e) =>
      end({ by: 'tool', reason: `Cannot start the writer: ${e.message}` }),
    );
    const request: WriterRequest = {
      target,
      plan,
      holder: options.holder,
      timeoutMs,
      lockStaleMs: options.lockStaleMs,
    };
    child.send(request);
  });
  // Whatever it was still sending dies with it.
  await kill(child);

  if (ending.by === 'child') {
    const { reply } = ending;
    if (reply.type === 'done') return { kind: 'written', stats: reply.stats };
    if (reply.kind === 'lock-held') return { kind: 'lock-held', message: reply.message };
    if (reply.kind === 'differs')
      return { kind: 'differs', message: reply.message, differences: reply.differences ?? [] };
    if (progress.sent.size === 0) return { kind: 'failed', message: reply.message };
  }
  const reason =
    ending.by === 'tool'
      ? ending.reason
      : (ending.reply as { message: string }).message.replace(/\.$/, '');
  if (progress.sent.size === 0) {
    // Nothing of the timetable was sent. A lock taken stays until it goes stale.
    const lock = progress.writeTime
      ? await settleLock(target, progress.writeTime, options)
      : ' (a publish lock it may have taken goes stale after 10 minutes)';
    return { kind: 'failed', message: `${reason}; nothing was written${lock}.` };
  }
  return { kind: 'failed', message: await afterFailure(target, plan, progress, reason, options) };
}

/** Removes the lock of a killed writer; says what became of it. */
async function settleLock(
  target: Target,
  writeTime: Timestamp,
  options: SupervisedWriteOptions,
  db?: Awaited<ReturnType<typeof openStore>>['db'],
): Promise<string> {
  const stale = writeTime.toMillis() + (options.lockStaleMs ?? LOCK_STALE_MS);
  const stays = `; its publish lock stays until it goes stale at ${dhakaTime(stale)}`;
  let store;
  try {
    if (!db) {
      store = await openStore(target);
      db = store.db;
    }
    await releaseLock(db, writeTime, options.timeoutMs);
    return '';
  } catch {
    return stays;
  } finally {
    await store?.close();
  }
}

async function afterFailure(
  target: Target,
  plan: WritePlan,
  progress: Progress,
  reason: string,
  options: SupervisedWriteOptions,
): Promise<string> {
  const batches = progress.batches ?? [];
  const unanswered = [...progress.sent].filter((b) => !progress.committed.has(b));
  const counts = `${progress.committed.size} of ${batches.length} batches confirmed written, ${unanswered.length} sent without an answer`;
  // A commit already on its way may still be applied; give it time before looking.
  if (unanswered.length) await sleep(options.graceMs);
  let store;
  let now: Snapshot;
  try {
    store = await openStore(target);
    now = await readSnapshot(store.db, plan, options.timeoutMs, 'reading back what landed');
  } catch (e) {
    await store?.close();
    const lock = progress.writeTime
      ? `; the publish lock stays until it goes stale at ${dhakaTime(progress.writeTime.toMillis() + (options.lockStaleMs ?? LOCK_STALE_MS))}`
      : '';
    return `${reason}; cannot tell what the store holds (${counts}; reading it back failed: ${short(e).replace(/\.$/, '')})${lock}. Run the command again once the store answers.`;
  }
  try {
    const state = compareStore(
      planFingerprint(plan),
      progress.before ?? new Map(),
      fingerprint(now),
    );
    // An unanswered batch whose collections all hold the new timetable has nothing left to change.
    const pending = unanswered.filter((b) => (batches[b] ?? []).some((c) => !state.landed.has(c)));
    const lock = progress.writeTime
      ? await settleLock(target, progress.writeTime, options, store.db)
      : '';
    const mayChange = pending.length
      ? `; ${plural(pending.length, 'batch', 'batches')} sent without an answer did not land and may still do so, so the store may still change: check with --dry-run before relying on it`
      : '';
    const whole = state.fresh + state.same === state.total;
    return `${reason}; read back afterwards, ${stateText(state)}${mayChange}${lock}.${whole && !pending.length ? '' : ' Run the command again.'}`;
  } finally {
    await store.close();
  }
}
