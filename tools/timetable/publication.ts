/**
 * Publishing: what the store holds of the public data, as one content-named file placed where
 * Hosting serves it, and then the pointer document `published/current` naming it. The file goes
 * first, so a phone that follows the pointer always finds it; the collections are never touched.
 * Local emulators get the file in a folder the Hosting emulator serves, a real project a new
 * Hosting release (tools/hostingRelease.ts).
 */
import { mkdirSync, readFileSync, renameSync, writeFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';
import { FieldValue, type Firestore } from 'firebase-admin/firestore';
import {
  POINTER,
  documentKey,
  encodePublication,
  type PointerFields,
  type PublishedDoc,
  type PublishedFields,
} from '../../src/store/publication.ts';
import { HOLIDAYS_COLLECTION, isIsoDate } from '../../src/timetable/holidays.ts';
import { NOTICES_COLLECTION, readNotice } from '../../src/timetable/notices.ts';
import { parseTrainTimes } from '../../src/timetable/trainTime.ts';
import { hostingPlacement } from '../hostingRelease.ts';
import { FLAG_COLLECTION, FLAG_DOCUMENT, derivePlan } from './derive.ts';
import { StoreError, short, withTimeout } from './calls.ts';
import { LockHeldError, acquireLock } from './lock.ts';
import { readSnapshot, type Snapshot } from './readBack.ts';
import type { StoredDoc } from '../../src/store/documents.ts';
import { openStore, targetText, type Target } from './target.ts';

const ROOT = resolve(import.meta.dirname, '..', '..');
/** The folder `npm start` builds into and serves (tools/start.ts). */
const DEFAULT_PUBLISH_DIR = join(ROOT, 'node_modules', '.tmp', 'start-dist');

/**
 * Every public collection, by name: a plan of no trains still names all 413 that `write`
 * replaces, and the notices, which `notice` keeps, go with them.
 */
const EVERY_COLLECTION = (() => {
  const plan = derivePlan([], true);
  return { ...plan, collections: [...plan.collections, { name: NOTICES_COLLECTION, docs: [] }] };
})();

/** The file as it is placed: its text, its address and what it weighs. */
interface PublicationFile {
  text: string;
  pointer: PointerFields;
  bytes: number;
  gzipBytes: number;
}

/** Puts the file where Hosting serves it; resolves once it is served. */
export interface Placement {
  /** Where the file goes, for the deployer. */
  where: string;
  /** 'present': a file of the same name (so the same content) was already there. */
  place(file: PublicationFile): Promise<'placed' | 'present'>;
}

/** Publishing stopped; `pointed` says whether the pointer may already name the new file. */
export class PublishError extends Error {
  constructor(
    message: string,
    readonly pointed: boolean,
  ) {
    super(message);
  }
}

/** Into `<dir>/published/`, whole or not at all: written aside, then renamed into place. */
export function dirPlacement(dir: string): Placement {
  return {
    where: dir,
    place(file) {
      const path = join(dir, file.pointer.path);
      try {
        if (readFileSync(path, 'utf8') === file.text) return Promise.resolve('present');
      } catch {
        // Not there yet.
      }
      mkdirSync(dirname(path), { recursive: true });
      const aside = `${path}.${process.pid}.tmp`;
      writeFileSync(aside, file.text);
      renameSync(aside, path);
      return Promise.resolve('placed');
    },
  };
}

/** Where a publish to this target puts its file. */
function placementFor(target: Target, env: NodeJS.ProcessEnv, timeoutMs: number): Placement {
  if (target.kind === 'project')
    return hostingPlacement(target, env.HOSTING_SITE?.trim() || target.projectId, timeoutMs);
  const dir = env.PUBLISH_DIR?.trim();
  return dirPlacement(dir ? resolve(dir) : DEFAULT_PUBLISH_DIR);
}

const plain = (v: unknown) =>
  v === null ||
  typeof v === 'string' ||
  typeof v === 'boolean' ||
  (typeof v === 'number' && Number.isFinite(v));

/** The first field the published copy cannot carry, as a fault; undefined when all are plain. */
function notPlain(where: string, data: Record<string, unknown>): string | undefined {
  for (const [k, v] of Object.entries(data))
    if (!plain(v))
      return `${where} field "${k}" holds a ${v?.constructor?.name ?? typeof v}, which the published copy cannot carry (numbers, text, true/false and null only); fix it in the console`;
  return undefined;
}

/** Why phones could not read one timetable or run document, as `write` would store it; or undefined. */
function unreadableTime(
  name: string,
  id: string,
  data: Record<string, unknown>,
): string | undefined {
  try {
    // The app's own reading: a document it refuses spoils every delivery of its collection.
    parseTrainTimes([{ id, data: data as StoredDoc['data'] }], name);
  } catch (e) {
    const why = (e as Error).message.replace(`document ${id}`, `${name}/${id}`);
    return `${why}; every phone would drop the whole collection`;
  }
  // Phones read null as 0; the tool never writes it, so it is a time lost in an edit.
  const empty = (['hour', 'minute'] as const).find((f) => data[f] === null);
  if (empty)
    return `${name}/${id}: "${empty}" is null, which phones read as 0; write the ${empty} as a whole number`;
  return undefined;
}

/** Why phones could not use one public document as the tool would store it; or undefined. */
function unreadable(name: string, id: string, data: Record<string, unknown>): string | undefined {
  if (name === HOLIDAYS_COLLECTION)
    return typeof data.date === 'string' && isIsoDate(data.date) && typeof data.name === 'string'
      ? undefined
      : `${name}/${id}: ${JSON.stringify(data)} is not a holiday date (a "date" YYYY-MM-DD that exists and a "name"); fix it in the console`;
  if (name === NOTICES_COLLECTION)
    return readNotice(id, data)
      ? undefined
      : `${name}/${id}: ${JSON.stringify(data)} is not a notice phones would show (plain text of at most 280 characters, dates YYYY-MM-DD from ≤ to, station keys); remove it with npm run timetable -- notice remove ${id}`;
  return unreadableTime(name, id, data);
}

/**
 * Every document of the snapshot that the tool would not write: a value the file cannot carry, a
 * time the app drops, a map flag that is not true or false. Empty when all can be published.
 */
export function refusedDocuments(snapshot: Snapshot): string[] {
  const faults: string[] = [];
  for (const c of EVERY_COLLECTION.collections) {
    const docs = snapshot.docs.get(c.name);
    for (const [id, data] of [...(docs ?? [])].sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0))) {
      const fault = notPlain(`${c.name}/${id}`, data) ?? unreadable(c.name, id, data);
      if (fault) faults.push(fault);
    }
  }
  // A missing flag document is the app's "No data available."; a present one must say yes or no.
  if (snapshot.flag) {
    const flagKey = documentKey(FLAG_COLLECTION, FLAG_DOCUMENT);
    const value = snapshot.flag.correctmap;
    const fault =
      notPlain(flagKey, snapshot.flag) ??
      (typeof value === 'boolean'
        ? undefined
        : `${flagKey} field "correctmap" ${value === undefined ? 'is missing' : `holds ${JSON.stringify(value)}`}, not true or false; phones would show the map as not accurate`);
    if (fault) faults.push(fault);
  }
  return faults;
}

/** The store holds documents the tool would not write; nothing was published. */
class RefusedError extends PublishError {
  constructor(readonly faults: string[]) {
    super(
      faults.length === 1
        ? faults[0]
        : `${faults.length} documents the app could not read (listed above); fix them in the console`,
      false,
    );
  }
}

/** Stored fields in key order: the same fields make the same file, however the store returns them. */
const publishedFields = (data: Record<string, unknown>): PublishedFields =>
  Object.fromEntries(
    Object.entries(data).sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0)),
  ) as PublishedFields;

/** The file for what the store holds: every public collection and the map flag. */
async function encodeSnapshot(snapshot: Snapshot): Promise<PublicationFile> {
  const refused = refusedDocuments(snapshot);
  if (refused.length) throw new RefusedError(refused);
  const collections = new Map<string, PublishedDoc[]>();
  for (const c of EVERY_COLLECTION.collections) {
    const docs = snapshot.docs.get(c.name) ?? new Map<string, Record<string, unknown>>();
    collections.set(
      c.name,
      [...docs].map(([id, data]) => ({ id, data: publishedFields(data) })),
    );
  }
  const flagKey = documentKey(FLAG_COLLECTION, FLAG_DOCUMENT);
  const documents = new Map([[flagKey, snapshot.flag ? publishedFields(snapshot.flag) : null]]);
  const { text, pointer } = await encodePublication(collections, documents);
  return {
    text,
    pointer,
    bytes: Buffer.byteLength(text),
    gzipBytes: gzipSync(text).length,
  };
}

/** Sets the pointer to the file, stamped with the store's own time. */
async function writePointer(
  db: Firestore,
  pointer: PointerFields,
  timeoutMs: number,
): Promise<void> {
  await withTimeout(
    db
      .collection(POINTER.collection)
      .doc(POINTER.id)
      .set({ ...pointer, publishedAt: FieldValue.serverTimestamp() }),
    timeoutMs,
    `No answer from Firestore within ${timeoutMs / 1000} s while writing ${POINTER.collection}/${POINTER.id}`,
  );
}

export interface Published {
  file: PublicationFile;
  placed: 'placed' | 'present';
}

/** Encodes the snapshot, places the file, and only then points at it. */
export async function publishSnapshot(
  db: Firestore,
  snapshot: Snapshot,
  placement: Placement,
  timeoutMs: number,
): Promise<Published> {
  const file = await encodeSnapshot(snapshot);
  let placed: Published['placed'];
  try {
    placed = await placement.place(file);
  } catch (e) {
    throw new PublishError(
      `cannot place ${file.pointer.path} in ${placement.where}: ${short(e)}`,
      false,
    );
  }
  try {
    await writePointer(db, file.pointer, timeoutMs);
  } catch (e) {
    throw new PublishError(short(e), true);
  }
  return { file, placed };
}

export interface PublishStoreOptions {
  holder: string;
  timeoutMs: number;
  lockStaleMs?: number;
  onStaleLock?: (holder: string) => void;
}

/**
 * Publishes what the store holds now, under the publish lock, so a write running meanwhile is
 * never published half-way. Throws a LockHeldError, a StoreError (nothing published) or a
 * PublishError.
 */
export async function publishStore(
  target: Target,
  placement: Placement,
  options: PublishStoreOptions,
): Promise<Published> {
  const { timeoutMs } = options;
  const store = await openStore(target);
  try {
    const lock = await withTimeout(
      acquireLock(store.db, options.holder, options.lockStaleMs, timeoutMs),
      timeoutMs,
      `No answer from Firestore within ${timeoutMs / 1000} s while taking the publish lock`,
    );
    if (lock.replaced) options.onStaleLock?.(lock.replaced);
    try {
      const snapshot = await readSnapshot(
        store.db,
        EVERY_COLLECTION,
        timeoutMs,
        'reading the public collections',
      );
      return await publishSnapshot(store.db, snapshot, placement, timeoutMs);
    } finally {
      await lock.release().catch(() => undefined);
    }
  } finally {
    await store.close();
  }
}

/** Refused documents listed before the rest are only counted. */
const MAX_REFUSED_LISTED = 50;

const kb = (n: number) => `${(n / 1024).toFixed(1)} KB`;

export interface PublishIo {
  out(line: string): void;
  err(line: string): void;
}

/**
 * Runs a publish and reports it in one line; the exit status: 0 published, 2 the store or the
 * target is out of reach, 4 another publish holds the lock (after a write: 5), 5 the file or the
 * pointer failed.
 * `afterWrite` words the failure for a write whose timetable already stands.
 */
export async function publishReported(
  target: Target,
  env: NodeJS.ProcessEnv,
  io: PublishIo,
  options: PublishStoreOptions & {
    afterWrite: boolean;
    /** What stands already, when it is not the timetable of a write. */
    wrote?: string;
  },
): Promise<number> {
  const placement = placementFor(target, env, options.timeoutMs);
  const written =
    options.wrote ?? (options.afterWrite ? 'The timetable is written and read back, but ' : '');
  const rerun = `run npm run timetable -- publish${target.kind === 'project' ? ` --project ${target.projectId}` : ''} once that is fixed`;
  try {
    const { file, placed } = await publishStore(target, placement, options);
    io.out(
      `Published ${file.pointer.path} (${kb(file.bytes)}, ${kb(file.gzipBytes)} gzipped; ${placed === 'present' ? 'the same file was already' : 'placed'} in ${placement.where}) and pointed ${POINTER.collection}/${POINTER.id} at it on ${targetText(target)}.`,
    );
    return 0;
  } catch (e) {
    if (e instanceof RefusedError && e.faults.length > 1) {
      for (const fault of e.faults.slice(0, MAX_REFUSED_LISTED)) io.err(fault);
      if (e.faults.length > MAX_REFUSED_LISTED)
        io.err(`… and ${e.faults.length - MAX_REFUSED_LISTED} more, not listed.`);
    }
    const reason = short(e).replace(/\.$/, '');
    const pointer =
      e instanceof PublishError && e.pointed
        ? `${POINTER.collection}/${POINTER.id} may or may not name the new file yet`
        : `${POINTER.collection}/${POINTER.id} still names the copy published before`;
    io.err(
      `${written}${written ? 'publishing it failed' : 'Publishing failed'}: ${reason}; ${pointer}; ${rerun}.`,
    );
    // 4 means nothing was written; after a write the timetable stands.
    if (e instanceof LockHeldError) return options.afterWrite ? 5 : 4;
    return e instanceof PublishError ? 5 : e instanceof StoreError ? 2 : 5;
  }
}
