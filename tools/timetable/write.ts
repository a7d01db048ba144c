import { readFileSync } from 'node:fs';
import { connect } from 'node:net';
import type { Firestore, WriteBatch } from 'firebase-admin/firestore';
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
  return { db, close: () => deleteApp(app) };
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

function withTimeout<T>(work: Promise<T>, ms: number, message: string): Promise<T> {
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
  ms: number;
}

/**
 * Replaces every planned collection whole and sets the map flag. Batches are atomic each, not
 * together: a failure part-way leaves some collections new and some old, and says so.
 */
export async function writePlan(
  db: Firestore,
  plan: WritePlan,
  timeoutMs = 15_000,
): Promise<WriteStats> {
  const started = performance.now();
  const names = plan.collections.map((c) => c.name);
  const existing = new Map<string, string[]>();
  await withTimeout(
    mapLimit(names, 32, async (name) => {
      const snap = await db.collection(name).select().get();
      existing.set(
        name,
        snap.docs.map((d) => d.id),
      );
    }),
    timeoutMs,
    `No answer from Firestore within ${timeoutMs / 1000} s while reading the current collections; nothing was written.`,
  ).catch((e: unknown) => {
    throw e instanceof StoreError
      ? e
      : new StoreError(`Cannot read the current collections: ${short(e)}; nothing was written.`);
  });

  const batches = packBatches(replaceOps(plan, existing));
  let committed = 0;
  await mapLimit(batches, 4, async (ops) => {
    const batch: WriteBatch = db.batch();
    for (const op of ops) {
      const ref = db.collection(op.collection).doc(op.id);
      if (op.kind === 'set') batch.set(ref, op.data);
      else batch.delete(ref);
    }
    await withTimeout(
      batch.commit(),
      timeoutMs,
      `No answer from Firestore within ${timeoutMs / 1000} s while writing`,
    );
    committed++;
  }).catch((e: unknown) => {
    throw new StoreError(
      `Writing stopped after ${committed} of ${batches.length} batches (${short(e)}); the store now mixes old and new collections, so run the command again.`,
    );
  });

  const all = batches.flat();
  return {
    collections: plan.collections.length + 1,
    written: all.filter((o) => o.kind === 'set').length,
    deleted: all.filter((o) => o.kind === 'delete').length,
    batches: batches.length,
    ms: performance.now() - started,
  };
}

/** The first line of an SDK error, without the stack the deployer has no use for. */
export function short(e: unknown): string {
  const text = e instanceof Error ? e.message : String(e);
  return text.split('\n')[0];
}
