/** The publish lock: one document only one writer can create, so one publish runs at a time. */
import { hostname, userInfo } from 'node:os';
import { FieldValue, type Firestore, type Timestamp } from 'firebase-admin/firestore';
import { StoreError, short, withTimeout } from './calls.ts';

export const LOCK_COLLECTION = 'publish';
export const LOCK_DOCUMENT = 'lock';
/** A publish takes seconds; a lock this old belongs to a writer that was stopped. */
export const LOCK_STALE_MS = 10 * 60_000;

const DHAKA_CLOCK = new Intl.DateTimeFormat('en-GB', {
  timeZone: 'Asia/Dhaka',
  hour: '2-digit',
  minute: '2-digit',
  hourCycle: 'h23',
});

/** A moment as the line's own clocks show it, zone named: "10:42 (Dhaka)". */
export const dhakaTime = (ms: number): string => `${DHAKA_CLOCK.format(ms)} (Dhaka)`;

/** Another publish holds the lock; nothing was written. */
export class LockHeldError extends StoreError {}

export function defaultHolder(file?: string): string {
  let user = 'someone';
  try {
    user = userInfo().username;
  } catch {
    // No user name on this system; the host and pid still tell the runs apart.
  }
  return `${user}@${hostname()} (pid ${process.pid}${file ? `, ${file}` : ''})`;
}

const ALREADY_EXISTS = 6;
const FAILED_PRECONDITION = 9;
const grpcCode = (e: unknown) => (e as { code?: unknown }).code;

interface Lock {
  /** Holder of a stale lock this one replaced. */
  replaced?: string;
  /** When the store created it: only a lock unchanged since then is still this one. */
  writeTime: Timestamp;
  release(): Promise<void>;
}

/** Removes the publish lock taken at `writeTime`, unless it has since been taken over. */
export async function releaseLock(
  db: Firestore,
  writeTime: Timestamp,
  timeoutMs: number,
): Promise<void> {
  const ref = db.collection(LOCK_COLLECTION).doc(LOCK_DOCUMENT);
  await withTimeout(
    ref.delete({ lastUpdateTime: writeTime }).then(
      () => undefined,
      (e: unknown) => {
        if (grpcCode(e) !== FAILED_PRECONDITION) throw e;
      },
    ),
    timeoutMs,
    `No answer from Firestore within ${timeoutMs / 1000} s while releasing the publish lock`,
  );
}

/**
 * Takes the publish lock or throws a LockHeldError naming its holder. Created with a precondition
 * (create fails if it exists), so of two writers exactly one gets it. Ages are measured on the
 * store's clock, never the machines': a stale lock is removed only if unchanged since it was read.
 */
export async function acquireLock(
  db: Firestore,
  holder: string,
  staleMs = LOCK_STALE_MS,
  timeoutMs = 15_000,
): Promise<Lock> {
  const ref = db.collection(LOCK_COLLECTION).doc(LOCK_DOCUMENT);
  let replaced: string | undefined;
  for (let attempt = 0; attempt < 3; attempt++) {
    try {
      const created = await ref.create({ holder, startedAt: FieldValue.serverTimestamp() });
      return {
        replaced,
        writeTime: created.writeTime,
        // Only our own lock: if it went stale and was taken over, it is no longer ours to remove.
        release: () => releaseLock(db, created.writeTime, timeoutMs),
      };
    } catch (e) {
      if (grpcCode(e) !== ALREADY_EXISTS)
        throw new StoreError(`Cannot take the publish lock: ${short(e)}; nothing was written.`);
    }
    const snap = await ref.get();
    if (!snap.exists) continue; // released meanwhile
    const other = String(snap.get('holder') ?? 'an unknown writer');
    const since = snap.get('startedAt') as Timestamp | null | undefined;
    const startedMs = since?.toMillis() ?? snap.updateTime!.toMillis();
    const age = snap.readTime.toMillis() - startedMs;
    if (age < staleMs) {
      const free = dhakaTime(startedMs + staleMs);
      throw new LockHeldError(
        `Another publish is running: ${other}, since ${dhakaTime(startedMs)}. Nothing was written. Wait for it to end and run again; if it was stopped part-way, its lock goes stale at ${free} and the next write takes over.`,
      );
    }
    try {
      await ref.delete({ lastUpdateTime: snap.updateTime });
      replaced = other;
    } catch (e) {
      if (grpcCode(e) !== FAILED_PRECONDITION) throw new StoreError(short(e));
      // Another writer removed or renewed it first; try to create again.
    }
  }
  throw new LockHeldError('Another publish took the lock first. Nothing was written; run again.');
}
