/**
 * Writing a plan: under the publish lock, every planned collection replaced whole in batches,
 * then read back and compared with the plan.
 */
import type { Firestore, WriteBatch } from 'firebase-admin/firestore';
import { packBatches, replaceOps } from './batches.ts';
import { StoreError, mapLimit, short, withTimeout } from './calls.ts';
import { FLAG_COLLECTION, type WritePlan } from './derive.ts';
import { acquireLock, defaultHolder } from './lock.ts';
import { FLAG_PATH, VerifyError, readSnapshot, verifyPlan, type Snapshot } from './readBack.ts';

export interface WriteStats {
  collections: number;
  written: number;
  deleted: number;
  batches: number;
  /** Documents read back and found as planned. */
  verified: number;
  ms: number;
}

/** How far a write got, as it goes; a supervisor uses it to say what a failure left behind. */
export type WriteEvent =
  | { kind: 'locked'; writeTime: { seconds: number; nanoseconds: number } }
  | { kind: 'before'; snapshot: Snapshot }
  /** The collections each batch replaces, by batch; the flag as `developer/location`. */
  | { kind: 'batches'; collections: string[][] }
  /** Another few collections read: the store still answers. */
  | { kind: 'reading' }
  | { kind: 'sent'; batch: number }
  | { kind: 'committed'; batch: number }
  | { kind: 'failed'; batch: number; message: string };

export interface WriteOptions {
  timeoutMs?: number;
  /** Deadline of each batch's commit, when it differs from that of the other calls. */
  commitTimeoutMs?: number;
  /** Who is publishing, as the lock names it to a second writer. */
  holder?: string;
  lockStaleMs?: number;
  /** Called with the holder of a stale lock that this publish took over. */
  onStaleLock?: (holder: string) => void;
  /** Runs after the last batch and before the read-back; lets a test disturb the store. */
  afterCommit?: () => Promise<void>;
  onEvent?: (event: WriteEvent) => void;
}

/**
 * Under the publish lock, replaces every planned collection whole, sets the map flag, then reads
 * everything back. Batches
 * are atomic each, not together: a failure part-way leaves some collections new and some old, and
 * says so; a read-back that differs from the plan throws a VerifyError listing the differences.
 * Every store call has a deadline, but a commit given up on is not cancelled by it: only ending
 * the process that sent it (see supervisedWrite.ts) makes sure it is not retried later.
 */
export async function writePlan(
  db: Firestore,
  plan: WritePlan,
  options: WriteOptions = {},
): Promise<WriteStats> {
  const timeoutMs = options.timeoutMs ?? 15_000;
  const lock = await withTimeout(
    acquireLock(db, options.holder ?? defaultHolder(), options.lockStaleMs, timeoutMs),
    timeoutMs,
    `No answer from Firestore within ${timeoutMs / 1000} s while taking the publish lock; nothing was written.`,
  );
  options.onEvent?.({
    kind: 'locked',
    writeTime: { seconds: lock.writeTime.seconds, nanoseconds: lock.writeTime.nanoseconds },
  });
  if (lock.replaced) options.onStaleLock?.(lock.replaced);
  try {
    return await writeLocked(db, plan, options, timeoutMs);
  } finally {
    await lock.release().catch(() => undefined);
  }
}

async function writeLocked(
  db: Firestore,
  plan: WritePlan,
  options: WriteOptions,
  timeoutMs: number,
): Promise<WriteStats> {
  const started = performance.now();
  let reads = 0;
  const onRead = () => {
    if (++reads % 25 === 0) options.onEvent?.({ kind: 'reading' });
  };
  const before = await readSnapshot(
    db,
    plan,
    timeoutMs,
    'reading the current collections',
    onRead,
  ).catch((e: StoreError) => {
    throw new StoreError(`${e.message}; nothing was written.`);
  });
  options.onEvent?.({ kind: 'before', snapshot: before });
  const existing = new Map([...before.docs].map(([name, docs]) => [name, [...docs.keys()]]));

  const batches = packBatches(replaceOps(plan, existing));
  options.onEvent?.({
    kind: 'batches',
    collections: batches.map((ops) => [
      ...new Set(ops.map((o) => (o.collection === FLAG_COLLECTION ? FLAG_PATH : o.collection))),
    ]),
  });
  let committed = 0;
  await mapLimit(
    batches.map((ops, i) => [ops, i] as const),
    4,
    async ([ops, i]) => {
      const batch: WriteBatch = db.batch();
      for (const op of ops) {
        const ref = db.collection(op.collection).doc(op.id);
        if (op.kind === 'set') batch.set(ref, op.data);
        else batch.delete(ref);
      }
      options.onEvent?.({ kind: 'sent', batch: i });
      const commitMs = options.commitTimeoutMs ?? timeoutMs;
      await withTimeout(
        batch.commit(),
        commitMs,
        `No answer from Firestore within ${commitMs / 1000} s while writing`,
      ).catch((e: unknown) => {
        options.onEvent?.({ kind: 'failed', batch: i, message: short(e) });
        throw e;
      });
      committed++;
      options.onEvent?.({ kind: 'committed', batch: i });
    },
  ).catch((e: unknown) => {
    throw new StoreError(
      `Writing stopped after ${committed} of ${batches.length} batches (${short(e)}); the store may now mix old and new collections, so run the command again.`,
    );
  });
  await options.afterCommit?.();

  const diff = await verifyPlan(db, plan, timeoutMs, onRead);
  if (diff.length) throw new VerifyError(diff);

  const all = batches.flat();
  return {
    collections: plan.collections.length + 1,
    written: all.filter((o) => o.kind === 'set').length,
    deleted: all.filter((o) => o.kind === 'delete').length,
    batches: batches.length,
    verified: plan.collections.reduce((n, c) => n + c.docs.length, 0) + 1,
    ms: performance.now() - started,
  };
}
