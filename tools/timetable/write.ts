import { readFileSync } from 'node:fs';
import { connect } from 'node:net';
import { hostname, userInfo } from 'node:os';
import {
  FieldValue,
  type Firestore,
  type Timestamp,
  type WriteBatch,
} from 'firebase-admin/firestore';
import { FLAG_COLLECTION, FLAG_DOCUMENT, docId, type TimeDoc, type WritePlan } from './derive.ts';

export const DEFAULT_PROJECT = 'demo-shohortoli';
/** Firestore refuses a batch of more operations than this. */
export const MAX_BATCH_OPS = 500;

export type Target =
  | { kind: 'emulator'; host: string; projectId: string }
  | { kind: 'project'; projectId: string; credentials: string };

export interface TargetOptions {
  emulator?: string;
  project?: string;
}

export const NO_TARGET =
  'Nothing to write to: set FIRESTORE_PORT (the local emulator on 127.0.0.1, as npm start runs it) or FIRESTORE_EMULATOR_HOST=host:port (or pass --emulator host:port), or GOOGLE_APPLICATION_CREDENTIALS=<service-account.json> and pass --project <id> for a real project.';

const emulatorProject = (opts: TargetOptions, env: NodeJS.ProcessEnv) =>
  opts.project ??
  (env.FIREBASE_PROJECT_ID?.trim() || env.GCLOUD_PROJECT?.trim() || DEFAULT_PROJECT);

/** Where to write, from the flags and the environment; a string is the reason there is nowhere. */
export function resolveTarget(opts: TargetOptions, env: NodeJS.ProcessEnv): Target | string {
  const host = opts.emulator ?? env.FIRESTORE_EMULATOR_HOST?.trim();
  if (host) {
    if (!/^[^\s:/]+:\d{1,5}$/.test(host))
      return `The emulator address "${host}" is not host:port (e.g. 127.0.0.1:8080).`;
    return { kind: 'emulator', host, projectId: emulatorProject(opts, env) };
  }
  const credentials = env.GOOGLE_APPLICATION_CREDENTIALS?.trim();
  if (credentials) {
    if (!opts.project)
      return 'Writing to a real project needs --project <id> (credentials come from GOOGLE_APPLICATION_CREDENTIALS).';
    if (opts.project.startsWith('demo-'))
      return `"${opts.project}" is a demo project, which exists only on the emulator; set FIRESTORE_EMULATOR_HOST or pass --emulator host:port.`;
    return { kind: 'project', projectId: opts.project, credentials };
  }
  // The same setting npm start and the tests run the local emulator on.
  const port = env.FIRESTORE_PORT?.trim();
  if (port) {
    const n = Number(port);
    if (!Number.isInteger(n) || n < 1 || n > 65535)
      return `FIRESTORE_PORT="${port}" is not a port number; set it to a number from 1 to 65535.`;
    return { kind: 'emulator', host: `127.0.0.1:${n}`, projectId: emulatorProject(opts, env) };
  }
  return NO_TARGET;
}

export const targetText = (t: Target): string =>
  t.kind === 'emulator' ? `emulator ${t.host}, project ${t.projectId}` : `project ${t.projectId}`;

/** A failure to reach or use the store, as opposed to a fault in the timetable. */
export class StoreError extends Error {}

export interface OpenStore {
  db: Firestore;
  close(): Promise<void>;
}

/** The SDK retries a closed port for a long time; a plain connect tells at once. */
function probe(host: string, timeoutMs = 3000): Promise<void> {
  const i = host.lastIndexOf(':');
  return new Promise((resolve, reject) => {
    const socket = connect({ host: host.slice(0, i), port: Number(host.slice(i + 1)) });
    const fail = (why: string) => {
      socket.destroy();
      reject(
        new StoreError(
          `Cannot reach the Firestore emulator at ${host} (${why}); start it with npm run emulators, or point FIRESTORE_EMULATOR_HOST at a running one.`,
        ),
      );
    };
    socket.setTimeout(timeoutMs, () => fail('no answer'));
    socket.once('error', (e: NodeJS.ErrnoException) => fail(e.code ?? e.message));
    socket.once('connect', () => {
      socket.end();
      resolve();
    });
  });
}

export async function openStore(target: Target): Promise<OpenStore> {
  if (target.kind === 'emulator') await probe(target.host);
  const { initializeApp, cert, deleteApp } = await import('firebase-admin/app');
  const { getFirestore } = await import('firebase-admin/firestore');
  const name = `timetable-${process.pid}-${Math.random().toString(36).slice(2)}`;
  let app;
  if (target.kind === 'emulator') {
    // The admin SDK finds the emulator through this variable only.
    process.env.FIRESTORE_EMULATOR_HOST = target.host;
    // No cloud credentials are needed; keep the auth library from probing for a metadata server.
    process.env.METADATA_SERVER_DETECTION ??= 'none';
    app = initializeApp({ projectId: target.projectId }, name);
  } else {
    let account: object;
    try {
      account = JSON.parse(readFileSync(target.credentials, 'utf8')) as object;
    } catch (e) {
      throw new StoreError(
        `Cannot read the service-account file ${target.credentials}: ${(e as Error).message}`,
      );
    }
    try {
      app = initializeApp({ credential: cert(account), projectId: target.projectId }, name);
    } catch (e) {
      throw new StoreError(
        `The service-account file ${target.credentials} is not usable: ${(e as Error).message}`,
      );
    }
  }
  const db = getFirestore(app);
  // deleteApp waits for every request still pending, which an unreachable store never answers.
  return { db, close: () => withTimeout(deleteApp(app), 2000, 'closing').catch(() => undefined) };
}

async function mapLimit<T, R>(
  items: readonly T[],
  limit: number,
  fn: (item: T) => Promise<R>,
): Promise<R[]> {
  const out: R[] = new Array(items.length);
  let next = 0;
  const worker = async () => {
    while (next < items.length) {
      const i = next++;
      out[i] = await fn(items[i]);
    }
  };
  await Promise.all(Array.from({ length: Math.min(limit, items.length) }, worker));
  return out;
}

/** Rejects with a StoreError after `ms`; the work itself goes on unless its caller stops it. */
export function withTimeout<T>(work: Promise<T>, ms: number, message: string): Promise<T> {
  let timer: NodeJS.Timeout | undefined;
  const expired = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new StoreError(message)), ms);
  });
  return Promise.race([work, expired]).finally(() => clearTimeout(timer));
}

type Op =
  | { kind: 'set'; collection: string; id: string; data: TimeDoc | { correctmap: boolean } }
  | { kind: 'delete'; collection: string; id: string };

/**
 * The operations that make each collection hold exactly its planned documents: a set per new
 * document and a delete per existing one the plan does not overwrite. Kept per collection so
 * one collection can go into one batch and its readers see one change, never a half-written list.
 */
export function replaceOps(
  plan: WritePlan,
  existing: ReadonlyMap<string, readonly string[]>,
): Op[][] {
  const groups = plan.collections.map((c) => {
    const ids = c.docs.map((_, i) => docId(i));
    const keep = new Set(ids);
    const ops: Op[] = c.docs.map((data, i) => ({
      kind: 'set',
      collection: c.name,
      id: ids[i],
      data,
    }));
    for (const id of existing.get(c.name) ?? []) {
      if (!keep.has(id)) ops.push({ kind: 'delete', collection: c.name, id });
    }
    return ops;
  });
  groups.push([
    {
      kind: 'set',
      collection: FLAG_COLLECTION,
      id: FLAG_DOCUMENT,
      data: { correctmap: plan.correctmap },
    },
  ]);
  return groups;
}

/** Packs whole collections into batches; only a collection larger than a batch is split. */
export function packBatches<T>(groups: readonly T[][], max = MAX_BATCH_OPS): T[][] {
  const batches: T[][] = [];
  let current: T[] = [];
  for (const group of groups) {
    if (current.length + group.length > max && current.length > 0) {
      batches.push(current);
      current = [];
    }
    for (let i = 0; i < group.length; i += max) {
      const chunk = group.slice(i, i + max);
      if (current.length + chunk.length > max) {
        batches.push(current);
        current = [];
      }
      current.push(...chunk);
    }
  }
  if (current.length) batches.push(current);
  return batches;
}

export interface WriteStats {
  collections: number;
  written: number;
  deleted: number;
  batches: number;
  /** Documents read back and found as planned. */
  verified: number;
  ms: number;
}

/** Stored documents of one collection, by id. */
export type Contents = Map<string, Record<string, unknown>>;

/** The current documents of the named collections, whole. */
export async function readCollections(
  db: Firestore,
  names: readonly string[],
  timeoutMs: number,
  during: string,
  onRead?: () => void,
): Promise<Map<string, Contents>> {
  const found = new Map<string, Contents>();
  // A deadline per query: a slow store that answers is read whole, one that stops is given up on.
  await mapLimit(names, 32, async (name) => {
    const snap = await withTimeout(
      db.collection(name).get(),
      timeoutMs,
      `No answer from Firestore within ${timeoutMs / 1000} s while ${during}`,
    );
    found.set(name, new Map(snap.docs.map((d) => [d.id, d.data()])));
    onRead?.();
  }).catch((e: unknown) => {
    throw e instanceof StoreError ? e : new StoreError(`Cannot read while ${during}: ${short(e)}`);
  });
  return found;
}

const sameFields = (a: Record<string, unknown>, b: Record<string, unknown>): boolean => {
  const keys = Object.keys(a);
  return keys.length === Object.keys(b).length && keys.every((k) => Object.is(a[k], b[k]));
};

const fieldsText = (d: Record<string, unknown>): string => JSON.stringify(d);

/**
 * How the store differs from the plan, one line per collection that differs (missing, unexpected
 * and changed documents); empty when it holds exactly the plan.
 */
export function differences(
  plan: WritePlan,
  current: ReadonlyMap<string, Contents>,
  flag: Record<string, unknown> | undefined,
): string[] {
  const out: string[] = [];
  const few = (ids: string[]) =>
    ids.length > 5 ? `${ids.slice(0, 5).join(', ')} and ${ids.length - 5} more` : ids.join(', ');
  for (const c of plan.collections) {
    const found = current.get(c.name) ?? new Map();
    const ids = c.docs.map((_, i) => docId(i));
    const missing = ids.filter((id) => !found.has(id));
    const changed = ids.filter((id, i) => {
      const doc = found.get(id);
      return doc !== undefined && !sameFields(doc, { ...c.docs[i] });
    });
    const planned = new Set(ids);
    const extra = [...found.keys()].filter((id) => !planned.has(id)).sort();
    if (!missing.length && !changed.length && !extra.length) continue;
    const parts = [
      missing.length && `${missing.length} missing (${few(missing)})`,
      extra.length && `${extra.length} not in the timetable (${few(extra)})`,
      changed.length &&
        `${changed.length} different (${changed
          .slice(0, 3)
          .map(
            (id) =>
              `${id}: ${fieldsText(found.get(id)!)}, planned ${fieldsText({ ...c.docs[Number(id)] })}`,
          )
          .join('; ')}${changed.length > 3 ? ' …' : ''})`,
    ].filter(Boolean);
    out.push(`${c.name}: ${c.docs.length} planned, ${found.size} stored; ${parts.join(', ')}`);
  }
  const want = { correctmap: plan.correctmap };
  if (!flag || !sameFields(flag, want)) {
    out.push(
      `${FLAG_COLLECTION}/${FLAG_DOCUMENT}: ${flag ? fieldsText(flag) : 'missing'}, planned ${fieldsText(want)}`,
    );
  }
  return out;
}

/**
 * Documents a collection gains and loses by the plan, counted by content, not by id: a train added
 * early in the day shifts every id after it, yet only one document is really new.
 */
export function gainsAndLosses(
  planned: readonly TimeDoc[],
  current: Contents | undefined,
): { gained: number; lost: number } {
  const left = new Map<string, number>();
  for (const doc of current?.values() ?? []) {
    const key = fieldsText(doc);
    left.set(key, (left.get(key) ?? 0) + 1);
  }
  let gained = 0;
  for (const doc of planned) {
    const key = fieldsText({ hour: doc.hour, minute: doc.minute });
    const n = left.get(key) ?? 0;
    if (n > 0) left.set(key, n - 1);
    else gained++;
  }
  const lost = [...left.values()].reduce((a, b) => a + b, 0);
  return { gained, lost };
}

/** Reads back every planned collection and the flag; the differences, or none. */
export async function verifyPlan(
  db: Firestore,
  plan: WritePlan,
  timeoutMs = 15_000,
  onRead?: () => void,
): Promise<string[]> {
  const current = await readCollections(
    db,
    plan.collections.map((c) => c.name),
    timeoutMs,
    'reading back what was written',
    onRead,
  );
  const flag = await withTimeout(
    db.collection(FLAG_COLLECTION).doc(FLAG_DOCUMENT).get(),
    timeoutMs,
    `No answer from Firestore within ${timeoutMs / 1000} s while reading back ${FLAG_PATH}`,
  ).catch((e: unknown) => {
    throw e instanceof StoreError
      ? e
      : new StoreError(`Cannot read back ${FLAG_PATH}: ${short(e)}`);
  });
  return differences(plan, current, flag.data());
}

/** The store, read back after writing, does not hold the plan. */
export class VerifyError extends StoreError {
  constructor(readonly differences: string[]) {
    super(
      `The store does not hold the timetable that was written: ${differences.length} ${differences.length === 1 ? 'collection differs' : 'collections differ'} (listed above). Run the command again.`,
    );
  }
}

/** One publish at a time: a document that only one writer can create. */
export const LOCK_COLLECTION = 'publish';
export const LOCK_DOCUMENT = 'lock';
/** A publish takes seconds; a lock this old belongs to a writer that was stopped. */
export const LOCK_STALE_MS = 10 * 60_000;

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

export interface Lock {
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
      const free = new Date(startedMs + staleMs).toISOString();
      throw new LockHeldError(
        `Another publish is running: ${other}, since ${new Date(startedMs).toISOString()}. Nothing was written. Wait for it to end and run again; if it was stopped part-way, its lock goes stale at ${free} and the next write takes over.`,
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

/** What the store held before a write, for telling afterwards what a failure left. */
export interface Snapshot {
  docs: Map<string, Contents>;
  flag: Record<string, unknown> | undefined;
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

export const FLAG_PATH = `${FLAG_COLLECTION}/${FLAG_DOCUMENT}`;

/**
 * Under the publish lock, replaces every planned collection whole, sets the map flag, then reads
 * everything back. Batches
 * are atomic each, not together: a failure part-way leaves some collections new and some old, and
 * says so; a read-back that differs from the plan throws a VerifyError listing the differences.
 * Every store call has a deadline, but a commit given up on is not cancelled by it: only ending
 * the process that sent it (see publish.ts) makes sure it is not retried later.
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

/** The planned collections and the flag as they are now. */
export async function readSnapshot(
  db: Firestore,
  plan: WritePlan,
  timeoutMs: number,
  during: string,
  onRead?: () => void,
): Promise<Snapshot> {
  const [docs, flag] = await Promise.all([
    readCollections(
      db,
      plan.collections.map((c) => c.name),
      timeoutMs,
      during,
      onRead,
    ),
    withTimeout(
      db.collection(FLAG_COLLECTION).doc(FLAG_DOCUMENT).get(),
      timeoutMs,
      `No answer from Firestore within ${timeoutMs / 1000} s while ${during}`,
    ).catch((e: unknown) => {
      throw e instanceof StoreError
        ? e
        : new StoreError(`Cannot read while ${during}: ${short(e)}`);
    }),
  ]);
  return { docs, flag: flag.data() };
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

/** The first line of an SDK error, without the stack the deployer has no use for. */
export function short(e: unknown): string {
  const text = e instanceof Error ? e.message : String(e);
  return text.split('\n')[0];
}
