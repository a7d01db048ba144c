/**
 * The published copy as the store holds it: one small listen of the pointer
 * document, a file fetched only when the pointer names one the phone does
 * not hold, and the phone's copy of everything in that file replaced in one
 * step. Which collections and documents are public the store learns from the
 * file; listens of those are answered from it, everything else goes to the
 * server directly, as it does where nothing was ever published.
 */
import { errorText, log } from '../platform/log';
import { copyKey, type CopiedDoc, type PhoneCopy } from './phoneCopy';
import {
  documentOfKey,
  parsePublication,
  readPointer,
  type PointerFields,
  type Publication,
} from './publication';
import type { Fields } from './plain';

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

/**
 * The file a pointer names, checked whole. Hosting marks even a missing
 * file immutable, so a failure is asked for once more past the HTTP cache.
 */
async function download(pointer: PointerFields, fetchText: FetchText): Promise<Publication> {
  try {
    return await parsePublication(await fetchText(pointer.path, false), pointer.hash);
  } catch {
    return parsePublication(await fetchText(pointer.path, true), pointer.hash);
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

export class Published {
  private held: Held | undefined;
  /** Set once the store knows it must listen to the server for what is not held. */
  private direct = false;
  /** The hash the server has named this session. */
  private named: string | undefined;
  private fetching: string | undefined;
  /** A file that could not be had is tried again at the next pointer or start, not at each answer. */
  private failed: string | undefined;
  private readonly watchers = new Set<() => void>();
  private stopPointer: (() => void) | undefined;
  private stopped = false;

  constructor(
    readonly copy: PhoneCopy,
    listenPointer: PointerListen,
    private readonly fetchText: FetchText = fetchFromSite,
  ) {
    // ready() never rejects: a phone without storage starts with an empty copy.
    void copy.ready().then(() => {
      if (this.stopped) return;
      this.held = this.heldOnPhone();
      this.notify();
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
    return this.held !== undefined || this.direct;
  }

  /** What the held file has for `key`; undefined when the key is not in it. */
  itemsOf(key: string): CopiedDoc[] | undefined {
    return this.held?.keys.has(key) ? this.copy.get(key) : undefined;
  }

  /** Whether the server has named the held file this session. */
  confirmed(): boolean {
    return this.held !== undefined && this.named === this.held.hash;
  }

  /** Calls `watcher` after every change; the returned function stops that. */
  watch(watcher: () => void): () => void {
    this.watchers.add(watcher);
    return () => this.watchers.delete(watcher);
  }

  stop(): void {
    this.stopped = true;
    this.stopPointer?.();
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
    if (this.direct) return;
    this.direct = true;
    this.notify();
  }

  private onPointer(fields: Readonly<Fields> | undefined, fromCache: boolean): void {
    if (this.stopped) return;
    const pointer = readPointer(fields);
    // The SDK keeps nothing on the phone, so a pointer in a cached answer is what
    // the server sent this session (it answers so before its listen is current).
    // A cached answer without one is no word: offline, what the phone holds
    // stands; with nothing, the server is asked directly.
    if (fromCache && !pointer) {
      if (!this.held) this.fallBack();
      return;
    }
    if (!pointer) {
      // Nothing is published (any more): listens go to the collections themselves,
      // which start from the records the file left.
      this.named = undefined;
      if (this.held) {
        this.held = undefined;
        this.copy.delete(HELD);
        void this.copy.flush();
      }
      this.direct = true;
      this.notify();
      return;
    }
    this.named = pointer.hash;
    if (this.held?.hash === pointer.hash) this.notify();
    else this.fetch(pointer);
  }

  private fetch(pointer: PointerFields): void {
    if (this.fetching === pointer.hash || this.failed === pointer.hash) return;
    this.fetching = pointer.hash;
    download(pointer, this.fetchText).then(
      (publication) => {
        if (this.fetching === pointer.hash) this.fetching = undefined;
        // A newer pointer arrived meanwhile: its own fetch takes over.
        if (this.stopped || this.named !== pointer.hash) return;
        this.replace(pointer.hash, publication);
      },
      (error: unknown) => {
        if (this.fetching === pointer.hash) this.fetching = undefined;
        this.failed = pointer.hash;
        // The rider keeps what the phone holds; the next pointer or start tries again.
        log(`the published copy ${pointer.path}: ${errorText(error)}`);
        if (!this.stopped && !this.held) this.fallBack();
      },
    );
  }

  /** Every record of the file, and the record naming it, written together in one transaction. */
  private replace(hash: string, publication: Publication): void {
    const records = recordsOf(publication);
    for (const key of this.held?.keys ?? []) if (!records.has(key)) this.copy.delete(key);
    for (const [key, docs] of records) this.copy.put(key, docs);
    const held = { hash, keys: new Set(records.keys()) };
    this.copy.put(HELD, heldRecord(held));
    this.held = held;
    // flush() catches a failed save itself.
    void this.copy.flush();
    this.notify();
  }
}
