/**
 * The phone's copy: what listens last heard from the server, one compact
 * record per collection, document or window of messages, read back in one
 * go when the store starts so a listen can answer before the SDK has even
 * loaded.
 *
 * Records are kept as JSON text and checked when read; one that does not
 * parse or does not have the expected shape is dropped, never shown.
 */

/** Where the records live. IndexedDB in the browser; tests give a map. */
export interface PhoneCopyStorage {
  /** Every record, by key. */
  loadAll(): Promise<Map<string, string>>;
  /** Writes and deletes in one go; `undefined` deletes. */
  save(changes: ReadonlyMap<string, string | undefined>): Promise<void>;
}

/** Bumped whenever the record format changes; older records are dropped. */
export const COPY_VERSION = 1;

type PlainValue = string | number | boolean | null;
export type PlainFields = Record<string, PlainValue>;

export interface CopiedDoc {
  readonly id: string;
  /** Undefined for a document that does not exist. */
  readonly data: PlainFields | undefined;
}

/** What one record of the phone's copy is of. */
export type Copied =
  | { readonly kind: 'collection'; readonly name: string }
  | { readonly kind: 'document'; readonly name: string; readonly id: string }
  | {
      readonly kind: 'newest';
      readonly name: string;
      readonly field: string;
      readonly count: number;
    }
  /** Which published file the phone holds, and the records that came from it. */
  | { readonly kind: 'publication' };

/** The record's key; phones hold records under these, so their form never changes. */
export function copyKey(copied: Copied): string {
  switch (copied.kind) {
    case 'collection':
      return `c:${copied.name}`;
    case 'document':
      return `d:${copied.name}/${copied.id}`;
    case 'newest':
      return `n:${copied.name}/${copied.field}/${copied.count}`;
    case 'publication':
      return 'p:current';
  }
}

interface Record1 {
  v: typeof COPY_VERSION;
  docs: Array<[string, PlainFields | null]>;
}

const isPlainValue = (v: unknown): v is PlainValue =>
  v === null || typeof v === 'string' || typeof v === 'boolean' || Number.isFinite(v);

function isPlainFields(v: unknown): v is PlainFields {
  if (typeof v !== 'object' || v === null || Array.isArray(v)) return false;
  for (const x of Object.values(v)) if (!isPlainValue(x)) return false;
  return true;
}

/**
 * Only documents of plain values are kept; a timestamp or a map would not
 * come back as it went in.
 */
export function copyable(docs: ReadonlyArray<{ id: string; data: unknown }>): boolean {
  return docs.every((d) => d.data === undefined || isPlainFields(d.data));
}

export function encode(docs: readonly CopiedDoc[]): string {
  const record: Record1 = { v: COPY_VERSION, docs: docs.map((d) => [d.id, d.data ?? null]) };
  return JSON.stringify(record);
}

/** The documents of a record, or undefined when it is spoilt or of another version. */
function decode(text: string): CopiedDoc[] | undefined {
  let record: unknown;
  try {
    record = JSON.parse(text);
  } catch {
    return undefined;
  }
  if (typeof record !== 'object' || record === null) return undefined;
  const { v, docs } = record as Partial<Record1>;
  if (v !== COPY_VERSION || !Array.isArray(docs)) return undefined;
  const out: CopiedDoc[] = [];
  for (const entry of docs as unknown[]) {
    if (!Array.isArray(entry) || entry.length !== 2) return undefined;
    const [id, data] = entry as [unknown, unknown];
    if (typeof id !== 'string' || (data !== null && !isPlainFields(data))) return undefined;
    out.push({ id, data: data ?? undefined });
  }
  return out;
}

// The names phones already hold their copy under: another would start every phone empty.
const DB_NAME = 'shohortoli-shelf';
const STORE = 'records';

function request<T>(r: IDBRequest<T>): Promise<T> {
  return new Promise((done, fail) => {
    r.onsuccess = () => done(r.result);
    r.onerror = () => fail(r.error);
  });
}

/** One object store of key → JSON text. */
function indexedDbStorage(factory: IDBFactory = indexedDB): PhoneCopyStorage {
  let opened: Promise<IDBDatabase> | undefined;
  const db = () =>
    (opened ??= new Promise<IDBDatabase>((done, fail) => {
      const r = factory.open(DB_NAME, 1);
      r.onupgradeneeded = () => r.result.createObjectStore(STORE);
      r.onsuccess = () => {
        // Another tab upgrading the format must not wait for this one.
        r.result.onversionchange = () => r.result.close();
        done(r.result);
      };
      r.onerror = () => fail(r.error);
      r.onblocked = () => fail(new Error("the phone copy's database is blocked"));
    }));
  return {
    async loadAll() {
      const tx = (await db()).transaction(STORE, 'readonly');
      const store = tx.objectStore(STORE);
      const [keys, values] = await Promise.all([
        request(store.getAllKeys()),
        request(store.getAll()),
      ]);
      const out = new Map<string, string>();
      keys.forEach((k, i) => out.set(String(k), values[i] as string));
      return out;
    },
    async save(changes) {
      const tx = (await db()).transaction(STORE, 'readwrite');
      const store = tx.objectStore(STORE);
      for (const [k, v] of changes) {
        if (v === undefined) store.delete(k);
        else store.put(v, k);
      }
      // Left to commit by itself, a save begun as the page goes away is lost with it.
      tx.commit?.();
      await new Promise<void>((done, fail) => {
        tx.oncomplete = () => done();
        tx.onerror = () => fail(tx.error);
        tx.onabort = () => fail(tx.error);
      });
    },
  };
}

/** Keeps records in a map; for tests and for browsers without IndexedDB. */
export function memoryStorage(initial: Map<string, string> = new Map()): PhoneCopyStorage {
  return {
    loadAll: async () => new Map(initial),
    save: async (changes) => {
      for (const [k, v] of changes) {
        if (v === undefined) initial.delete(k);
        else initial.set(k, v);
      }
    },
  };
}

/**
 * The records in memory, loaded once. A change is saved at once, together
 * with every other change of the same task; changes made while a save is
 * being written wait for it and go together in the next. No timer or idle
 * moment is waited for: a phone closed or cut off just after a screen was
 * shown still holds what it showed.
 */
export class PhoneCopy {
  private records: Map<string, string> | undefined;
  private readonly loaded: Promise<void>;
  private pending = new Map<string, string | undefined>();
  private readonly decoded = new Map<string, { text: string; docs: CopiedDoc[] }>();
  private queued = false;
  private writing = 0;
  private lastSave: Promise<void> = Promise.resolve();

  constructor(private readonly storage: PhoneCopyStorage) {
    this.loaded = storage.loadAll().then(
      (all) => {
        this.records = all;
      },
      () => {
        // No copy on this phone (private mode, blocked database): listens wait for the server.
        this.records = new Map();
      },
    );
  }

  /** Resolves once the records are in memory. */
  ready(): Promise<void> {
    return this.loaded;
  }

  /** The documents kept for `key`, if the records are loaded and this one is sound. */
  get(key: string): CopiedDoc[] | undefined {
    const text = this.textOf(key);
    if (text === undefined) return undefined;
    const last = this.decoded.get(key);
    if (last?.text === text) return last.docs;
    const docs = decode(text);
    if (!docs) {
      this.delete(key);
      return undefined;
    }
    this.decoded.set(key, { text, docs });
    return docs;
  }

  /** As get, but only once loaded, and without waiting. */
  peek(key: string): CopiedDoc[] | undefined {
    return this.records ? this.get(key) : undefined;
  }

  /** Whether a record is kept for `key`, without reading it. */
  holds(key: string): boolean {
    return this.textOf(key) !== undefined;
  }

  put(key: string, docs: readonly CopiedDoc[]): void {
    const text = encode(docs);
    if (this.textOf(key) === text) return;
    this.change(key, text);
  }

  delete(key: string): void {
    this.change(key, undefined);
  }

  /** Saves what is waiting now; resolves when it and every save before it are written. */
  flush(): Promise<void> {
    this.queued = false;
    if (this.pending.size === 0) return this.lastSave;
    const changes = this.pending;
    this.pending = new Map();
    for (const [k, v] of changes) {
      if (v === undefined) this.records?.delete(k);
      else this.records?.set(k, v);
    }
    // The database writes its transactions in the order they are begun, so this one
    // need not wait for one under way. A full or lost database only costs the next
    // start its head start.
    const save = this.storage.save(changes).catch(() => undefined);
    this.writing++;
    this.lastSave = save;
    void save.then(() => {
      this.writing--;
      if (this.writing === 0 && this.pending.size > 0) void this.flush();
    });
    return save;
  }

  /** A record's text as it stands: what waits to be saved, else what is stored. */
  private textOf(key: string): string | undefined {
    return this.pending.has(key) ? this.pending.get(key) : this.records?.get(key);
  }

  private change(key: string, text: string | undefined): void {
    this.pending.set(key, text);
    // A save under way takes what gathered meanwhile when it ends.
    if (this.queued || this.writing > 0) return;
    this.queued = true;
    // After the records are in (at once, once loaded), so every put of this task goes in one save.
    void this.loaded.then(() => {
      if (this.queued) void this.flush();
    });
  }
}

let copy: PhoneCopy | undefined;
let savesOnLeaving = false;

/** A rider who leaves while a save waits for the one before must still find the times next time. */
function saveOnLeaving(): void {
  if (savesOnLeaving || typeof window === 'undefined') return;
  savesOnLeaving = true;
  // flush() catches a failed save itself.
  const save = () => void copy?.flush();
  window.addEventListener('pagehide', save);
  document.addEventListener('visibilitychange', () => {
    if (document.visibilityState === 'hidden') save();
  });
}

/** The app's one phone copy, loading from IndexedDB from the first call. */
export function phoneCopy(): PhoneCopy {
  copy ??= new PhoneCopy(typeof indexedDB !== 'undefined' ? indexedDbStorage() : memoryStorage());
  saveOnLeaving();
  return copy;
}

/** Starts reading the phone's copy, so the first screen tapped can be drawn with it. */
export function loadPhoneCopy(): void {
  phoneCopy();
}

/** Puts the phone's copy somewhere else (tests); what the old one held is not carried over. */
export function replacePhoneCopy(storage: PhoneCopyStorage): void {
  copy = new PhoneCopy(storage);
  saveOnLeaving();
}

/**
 * The phone's copy of a collection, if it is loaded and holds a sound record
 * of it; a listen would deliver the same first.
 */
export function phoneCopyOfCollection(
  name: string,
): Array<{ id: string; data: PlainFields }> | undefined {
  return phoneCopy()
    .peek(copyKey({ kind: 'collection', name }))
    ?.map((d) => ({ id: d.id, data: d.data ?? {} }));
}
