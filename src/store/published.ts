/**
 * The published copy as the store holds it: one small listen of the pointer
 * document, a file fetched only when the pointer names one the phone does
 * not hold, and the phone's copy of everything in that file replaced in one
 * step. The timetable in memory reads the held file from here
 * (`heldPublicData`); which collections and documents are public the store
 * learns from the file, so listens of those are answered from it, and
 * everything else goes to the server directly, as it does where nothing was
 * ever published.
 */
import { servesPublishedFiles } from '../cloud/settings';
import { forgetHeld } from '../platform/heldFile';
import { errorText, log } from '../platform/log';
import { onRetryChance } from '../platform/retryChance';
import type { DocSnapshot, StoredDoc, Unsubscribe } from './documents';
import { copyKey, phoneCopy, type CopiedDoc, type PhoneCopy } from './phoneCopy';
import {
  documentOfKey,
  parsePublication,
  POINTER,
  readPointer,
  type PointerFields,
  type Publication,
} from './publication';
import type { Fields } from './plain';
import { sdkListen } from './sdkListens';

/** The record that names the file the phone holds and the records that came from it. */
const HELD = copyKey({ kind: 'publication' });
const HASH = /^[0-9a-f]{64}$/;

interface Held {
  readonly hash: string;
  readonly keys: ReadonlySet<string>;
}

/** One answer of the pointer's listen: its fields (undefined when absent), and whether only from the SDK's cache. */
export type PointerListen = (
  onPointer: (fields: Readonly<Fields> | undefined, fromCache: boolean) => void,
  onError: (error: unknown) => void,
) => () => void;

/** Fetches a file of the site by its path; the browser's fetch unless a test gives another. */
export type FetchText = (path: string, reload: boolean) => Promise<string>;

const fetchFromSite: FetchText = async (path, reload) => {
  const res = await fetch(path, { cache: reload ? 'reload' : 'default' });
  if (!res.ok) throw new Error(`HTTP ${res.status}`);
  return res.text();
};

/** How the store reaches the site; the browser's own unless a test gives its own. */
export interface PublishedSite {
  readonly fetchText?: FetchText;
  /** Drops what the phone keeps for a path, so that the next request goes to the site. */
  readonly forget?: (path: string) => Promise<void>;
  /** Calls back when trying again at once is worth it; returns its stop. */
  readonly onRetryChance?: (retry: () => void) => () => void;
  /**
   * False where the site serves no files (the dev server): a phone that holds
   * none then listens to the collections instead of waiting for one.
   */
  readonly servesFiles?: boolean;
}

const FIRST_RETRY_MS = 2_000;
const LONGEST_RETRY_MS = 5 * 60_000;

/** The pause before the next try of a file that failed `failures` times in a row: 2 s, doubling, at most 5 minutes. */
export function retryDelayMs(failures: number): number {
  return Math.min(FIRST_RETRY_MS * 2 ** Math.max(0, failures - 1), LONGEST_RETRY_MS);
}

/**
 * The file a pointer names, checked whole. Hosting marks even a missing
 * file immutable, so a failure is asked for once more past the HTTP cache;
 * a stored answer that fails the check is dropped first, or the phone would
 * be answered with it again and again.
 */
async function download(
  pointer: PointerFields,
  fetchText: FetchText,
  forget: (path: string) => Promise<void>,
): Promise<Publication> {
  const attempt = async (reload: boolean) => {
    const text = await fetchText(pointer.path, reload);
    try {
      return await parsePublication(text, pointer.hash);
    } catch (error) {
      await forget(pointer.path);
      throw error;
    }
  };
  try {
    return await attempt(false);
  } catch {
    return attempt(true);
  }
}

/** The held record: the file's hash first, then the key of every record it gave. */
const heldRecord = (held: Held): CopiedDoc[] => [
  { id: held.hash, data: undefined },
  ...[...held.keys].map((id) => ({ id, data: undefined })),
];

/** Every record a file gives the phone's copy, by key. */
function recordsOf(publication: Publication): Map<string, CopiedDoc[]> {
  const records = new Map<string, CopiedDoc[]>();
  for (const [name, docs] of Object.entries(publication.collections))
    records.set(
      copyKey({ kind: 'collection', name }),
      docs.map((d) => ({ id: d.id, data: d.data })),
    );
  for (const [at, data] of Object.entries(publication.documents)) {
    const { collection: name, id } = documentOfKey(at);
    records.set(copyKey({ kind: 'document', name, id }), [{ id, data: data ?? undefined }]);
  }
  return records;
}

export type PublicDataState = 'loading' | 'waiting' | 'stalled' | 'ready';

export class Published {
  private held: Held | undefined;
  /** Set once the store knows it must listen to the server for what is not held. */
  private directly = false;
  /** The file the server has named this session. */
  private named: PointerFields | undefined;
  private fetching: string | undefined;
  /** How often in a row the named file could not be had; the next try waits by it. */
  private failures = 0;
  private retry: ReturnType<typeof setTimeout> | undefined;
  /** Whether the server has answered the pointer this session, and whether the last answer came from the cache alone. */
  private heardServer = false;
  private outOfReach = false;
  private readonly watchers = new Set<() => void>();
  private stopPointer: (() => void) | undefined;
  private stopChances: (() => void) | undefined;
  private stopped = false;
  private loaded = false;
  private readonly fetchText: FetchText;
  private readonly forget: (path: string) => Promise<void>;
  private readonly servesFiles: boolean;

  constructor(
    readonly copy: PhoneCopy,
    listenPointer: PointerListen,
    site: PublishedSite = {},
  ) {
    this.fetchText = site.fetchText ?? fetchFromSite;
    this.forget = site.forget ?? forgetHeld;
    this.servesFiles = site.servesFiles ?? true;
    const chances = site.onRetryChance ?? onRetryChance;
    // ready() never rejects: a phone without storage starts with an empty copy.
    void copy.ready().then(() => {
      if (this.stopped) return;
      this.loaded = true;
      this.held = this.heldOnPhone();
      this.notify();
      this.stopChances = chances(() => {
        if (this.retry !== undefined) this.fetch();
      });
      this.stopPointer = listenPointer(
        (fields, fromCache) => this.onPointer(fields, fromCache),
        (error) => {
          log(`the published copy's pointer: ${errorText(error)}`);
          this.fallBack();
        },
      );
    });
  }

  /** Whether a listen knows where to go: to the held file, or to the server. */
  decided(): boolean {
    return this.held !== undefined || this.directly;
  }

  /** What the held file has for `key`; undefined when the key is not in it. */
  itemsOf(key: string): CopiedDoc[] | undefined {
    return this.held?.keys.has(key) ? this.copy.get(key) : undefined;
  }

  /** The file the phone holds, by its hash; undefined while it holds none. */
  heldHash(): string | undefined {
    return this.held?.hash;
  }

  /** Whether the server has named the held file this session. */
  confirmed(): boolean {
    return this.held !== undefined && this.named?.hash === this.held.hash;
  }

  /** Whether the pointer's last answer came from the SDK's cache alone: the server is out of reach. */
  serverOutOfReach(): boolean {
    return this.outOfReach;
  }

  /**
   * Where the public data stands: `loading` until the phone's copy is read,
   * `ready` once listens know where to go, `stalled` while they wait for a
   * file that cannot be had now (the server out of reach, or the file it
   * names failed), `waiting` while that file is on its way.
   */
  state(): PublicDataState {
    if (!this.loaded) return 'loading';
    if (this.decided()) return 'ready';
    return this.outOfReach || this.failures > 0 ? 'stalled' : 'waiting';
  }

  /** Calls `watcher` after every change; the returned function stops that. */
  watch(watcher: () => void): () => void {
    this.watchers.add(watcher);
    return () => this.watchers.delete(watcher);
  }

  stop(): void {
    this.stopped = true;
    this.stopPointer?.();
    this.stopChances?.();
    this.cancelRetry();
    this.watchers.clear();
  }

  private notify(): void {
    for (const w of [...this.watchers]) w();
  }

  /** A file held by an earlier visit, if its record and every record it names are there. */
  private heldOnPhone(): Held | undefined {
    const [first, ...rest] = this.copy.get(HELD) ?? [];
    if (!first || !HASH.test(first.id)) return undefined;
    const keys = new Set(rest.map((d) => d.id));
    for (const key of keys)
      if (!this.copy.holds(key)) {
        this.copy.delete(HELD);
        return undefined;
      }
    return { hash: first.id, keys };
  }

  private fallBack(): void {
    if (this.directly) return;
    this.directly = true;
    this.notify();
  }

  private cancelRetry(): void {
    if (this.retry !== undefined) clearTimeout(this.retry);
    this.retry = undefined;
  }

  private onPointer(fields: Readonly<Fields> | undefined, fromCache: boolean): void {
    if (this.stopped) return;
    const pointer = readPointer(fields);
    // The SDK keeps nothing on the phone, so a pointer in a cached answer is what
    // the server sent this session (it answers so before its listen is current,
    // and again when the connection drops). A cached answer without one, or one
    // after the server's, means the server is out of reach.
    const wasOutOfReach = this.outOfReach;
    this.outOfReach = fromCache && (this.heardServer || !pointer);
    if (!fromCache) this.heardServer = true;
    if (fromCache && !pointer) {
      // No word: what the phone holds stands. A phone that holds nothing waits
      // for the server rather than listen to every collection without signal.
      if (wasOutOfReach !== this.outOfReach) this.notify();
      return;
    }
    if (!pointer) {
      // Nothing is published (any more): listens go to the collections themselves,
      // which start from the records the file left.
      this.named = undefined;
      this.failures = 0;
      this.cancelRetry();
      if (this.held) {
        this.held = undefined;
        this.copy.delete(HELD);
        void this.copy.flush();
      }
      this.directly = true;
      this.notify();
      return;
    }
    if (this.named?.hash !== pointer.hash) {
      // A newer file: the schedule of the one before ends with it.
      this.named = pointer;
      this.failures = 0;
      this.cancelRetry();
    }
    if (this.held?.hash === pointer.hash) {
      this.cancelRetry();
      this.notify();
      return;
    }
    // After a failure the schedule decides, unless the server has just come back.
    if (this.failures === 0 || (wasOutOfReach && !this.outOfReach)) this.fetch();
    else if (wasOutOfReach !== this.outOfReach) this.notify();
  }

  /** Tries for the named file; a failure tries again later, sooner when the signal or the rider comes back. */
  private fetch(): void {
    const pointer = this.named;
    if (!pointer || this.fetching === pointer.hash) return;
    this.cancelRetry();
    this.fetching = pointer.hash;
    download(pointer, this.fetchText, this.forget).then(
      (publication) => {
        if (this.fetching === pointer.hash) this.fetching = undefined;
        // A newer pointer arrived meanwhile: its own fetch takes over.
        if (this.stopped || this.named?.hash !== pointer.hash) return;
        this.failures = 0;
        this.replace(pointer.hash, publication);
      },
      (error: unknown) => {
        if (this.fetching === pointer.hash) this.fetching = undefined;
        if (this.stopped || this.named?.hash !== pointer.hash) return;
        this.failures++;
        // The rider keeps what the phone holds meanwhile.
        log(`the published copy ${pointer.path}: ${errorText(error)}`);
        if (!this.servesFiles && !this.held) {
          this.fallBack();
          return;
        }
        this.retry = setTimeout(() => {
          this.retry = undefined;
          this.fetch();
        }, retryDelayMs(this.failures));
        this.notify();
      },
    );
  }

  /** Every record of the file, and the record naming it, written together in one transaction. */
  private replace(hash: string, publication: Publication): void {
    const records = recordsOf(publication);
    for (const key of this.held?.keys ?? []) if (!records.has(key)) this.copy.delete(key);
    for (const [key, docs] of records) this.copy.put(key, docs);
    const held = { hash, keys: new Set(records.keys()) };
    this.cancelRetry();
    this.copy.put(HELD, heldRecord(held));
    this.held = held;
    // flush() catches a failed save itself.
    void this.copy.flush();
    this.notify();
  }
}

/** The held publication of the current phone copy (a test may start the copy afresh). */
let published: Published | undefined;

/** The one held publication of the app's phone copy, started on first use. */
export function publishedCopy(): Published {
  const copy = phoneCopy();
  if (published?.copy !== copy) {
    published?.stop();
    published = new Published(
      copy,
      (onPointer, onError) =>
        sdkListen(
          { kind: 'document', name: POINTER.collection, id: POINTER.id },
          'offline',
          ([item], fromCache) => onPointer(item?.data, fromCache),
          onError,
        ),
      { servesFiles: servesPublishedFiles },
    );
  }
  return published;
}

/**
 * Starts the store in the background, so a first tap does not wait for it:
 * the phone's copy is read, and the listen of the published file's pointer
 * opens the server connection now. It stays open, so a publish reaches open
 * screens, and a tap's direct listens ride on the same connection.
 */
export function warmStore(): void {
  publishedCopy();
}

/** What the phone holds of the published file: its hash, whether the server has named it this session, and its records. */
export interface HeldPublicData {
  readonly hash: string;
  readonly confirmed: boolean;
  /** A collection's documents, when the file holds it. */
  collection(name: string): StoredDoc[] | undefined;
  /** A document the file lists, when it lists it. */
  document(name: string, id: string): DocSnapshot | undefined;
}

/** The held file, once the store has started and the phone's copy is read; never starts the store. */
export function heldPublicData(): HeldPublicData | undefined {
  const held = published;
  const hash = held?.heldHash();
  if (!held || hash === undefined) return undefined;
  return {
    hash,
    confirmed: held.confirmed(),
    collection: (name) =>
      held
        .itemsOf(copyKey({ kind: 'collection', name }))
        ?.map((d) => ({ id: d.id, data: d.data ?? {} })),
    document: (name, id) => {
      const [item] = held.itemsOf(copyKey({ kind: 'document', name, id })) ?? [];
      return item && { id, exists: item.data !== undefined, data: item.data };
    },
  };
}

/**
 * Whether the phone's copy is read and holds no published file: public data then comes from the
 * collections' own listens, which answer from the phone's copy and go to the server once it is
 * known that nothing (usable) is published.
 */
export function publicDataFromCollections(): boolean {
  return published !== undefined && published.state() !== 'loading' && !published.heldHash();
}

/** Whether the store's own connection finds the server out of reach (the phone may still say it is online). */
export function serverOutOfReach(): boolean {
  return publishedCopy().serverOutOfReach();
}

/** Whether listens of the public data know where to go, or wait for a file (see Published.state). */
export function publicDataState(): PublicDataState {
  return publishedCopy().state();
}

/** Calls `onChange` whenever either of those may have changed; returns its stop. */
export function watchPublicData(onChange: () => void): Unsubscribe {
  return publishedCopy().watch(onChange);
}
