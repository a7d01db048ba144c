/**
 * The phone's own copy of what listens last heard from the server: one
 * compact record per collection or document, read back in one go when the
 * store starts so a listen can answer before the SDK has even loaded.
 *
 * Records are kept as JSON text and checked when read; one that does not
 * parse or does not have the expected shape is dropped, never shown.
 */

/** Where the records live. IndexedDB in the browser; tests give a map. */
export interface ShelfStorage {
  /** Every record, by key. */
  loadAll(): Promise<Map<string, string>>;
  /** Writes and deletes in one go; `undefined` deletes. */
  save(changes: ReadonlyMap<string, string | undefined>): Promise<void>;
}

/** Bumped whenever the record format changes; older records are dropped. */
export const SHELF_VERSION = 1;

export type PlainValue = string | number | boolean | null;
export type PlainFields = Record<string, PlainValue>;

export interface ShelvedDoc {
  readonly id: string;
  /** Undefined for a document that does not exist. */
  readonly data: PlainFields | undefined;
}

interface Record1 {
  v: typeof SHELF_VERSION;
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
export function shelvable(docs: ReadonlyArray<{ id: string; data: unknown }>): boolean {
  return docs.every((d) => d.data === undefined || isPlainFields(d.data));
}

export function encode(docs: readonly ShelvedDoc[]): string {
  const record: Record1 = { v: SHELF_VERSION, docs: docs.map((d) => [d.id, d.data ?? null]) };
  return JSON.stringify(record);
}

/** The documents of a record, or undefined when it is spoilt or of another version. */
export function decode(text: string): ShelvedDoc[] | undefined {
  let record: unknown;
  try {
    record = JSON.parse(text);
  } catch {
    return undefined;
  }
  if (typeof record !== 'object' || record === null) return undefined;
  const { v, docs } = record as Partial<Record1>;
  if (v !== SHELF_VERSION || !Array.isArray(docs)) return undefined;
  const out: ShelvedDoc[] = [];
  for (const entry of docs as unknown[]) {
    if (!Array.isArray(entry) || entry.length !== 2) return undefined;
    const [id, data] = entry as [unknown, unknown];
    if (typeof id !== 'string' || (data !== null && !isPlainFields(data))) return undefined;
    out.push({ id, data: data ?? undefined });
  }
  return out;
}

const DB_NAME = 'shohortoli-shelf';
const STORE = 'records';

function request<T>(r: IDBRequest<T>): Promise<T> {
  return new Promise((done, fail) => {
    r.onsuccess = () => done(r.result);
    r.onerror = () => fail(r.error);
  });
}

/** One object store of key → JSON text. */
export function indexedDbStorage(factory: IDBFactory = indexedDB): ShelfStorage {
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
      r.onblocked = () => fail(new Error('shelf database blocked'));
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
      await new Promise<void>((done, fail) => {
        tx.oncomplete = () => done();
        tx.onerror = () => fail(tx.error);
        tx.onabort = () => fail(tx.error);
      });
    },
  };
}

/** Keeps records in a map; for tests and for browsers without IndexedDB. */
export function memoryStorage(initial: Map<string, string> = new Map()): ShelfStorage {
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

/** How long written records wait to be saved together. */
const SAVE_DELAY_MS = 300;

/**
 * The records in memory, loaded once; writes are gathered and saved in one
 * transaction shortly after, so a screen of many listens costs one write.
 */
export class Shelf {
  private records: Map<string, string> | undefined;
  private readonly loaded: Promise<void>;
  private pending = new Map<string, string | undefined>();
  private readonly decoded = new Map<string, { text: string; docs: ShelvedDoc[] }>();
  private timer: ReturnType<typeof setTimeout> | undefined;

  constructor(private readonly storage: ShelfStorage) {
    this.loaded = storage.loadAll().then(
      (all) => {
        this.records = all;
      },
      () => {
        // No shelf on this phone (private mode, blocked database): listens wait for the server.
        this.records = new Map();
      },
    );
  }

  /** Resolves once the records are in memory. */
  ready(): Promise<void> {
    return this.loaded;
  }

  /** The documents kept for `key`, if the records are loaded and this one is sound. */
  get(key: string): ShelvedDoc[] | undefined {
    const text = this.pending.has(key) ? this.pending.get(key) : this.records?.get(key);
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
  peek(key: string): ShelvedDoc[] | undefined {
    return this.records ? this.get(key) : undefined;
  }

  put(key: string, docs: readonly ShelvedDoc[]): void {
    const text = encode(docs);
    if ((this.pending.has(key) ? this.pending.get(key) : this.records?.get(key)) === text) return;
    this.change(key, text);
  }

  delete(key: string): void {
    this.change(key, undefined);
  }

  /** Saves what is waiting now; resolves when it is written. */
  async flush(): Promise<void> {
    if (this.timer !== undefined) clearTimeout(this.timer);
    this.timer = undefined;
    if (this.pending.size === 0) return;
    const changes = this.pending;
    this.pending = new Map();
    for (const [k, v] of changes) {
      if (v === undefined) this.records?.delete(k);
      else this.records?.set(k, v);
    }
    try {
      await this.storage.save(changes);
    } catch {
      // A full or lost database only costs the next start its head start.
    }
  }

  private change(key: string, text: string | undefined): void {
    this.pending.set(key, text);
    this.timer ??= setTimeout(() => void this.flush(), SAVE_DELAY_MS);
  }
}

let shelf: Shelf | undefined;

/** The app's one shelf, loading from IndexedDB from the first call. */
let savesOnLeaving = false;

/** A rider who leaves within the save delay must still find the times next time. */
function saveOnLeaving(): void {
  if (savesOnLeaving || typeof window === 'undefined') return;
  savesOnLeaving = true;
  const save = () => void shelf?.flush();
  window.addEventListener('pagehide', save);
  document.addEventListener('visibilitychange', () => {
    if (document.visibilityState === 'hidden') save();
  });
}

export function theShelf(): Shelf {
  shelf ??= new Shelf(typeof indexedDB !== 'undefined' ? indexedDbStorage() : memoryStorage());
  saveOnLeaving();
  return shelf;
}

export function replaceShelf(storage: ShelfStorage): void {
  shelf = new Shelf(storage);
  saveOnLeaving();
}

/**
 * What the phone keeps of a collection, if the shelf is loaded and holds a
 * sound record of it; a listen would deliver the same first.
 */
export function keptCollection(name: string): Array<{ id: string; data: PlainFields }> | undefined {
  return theShelf()
    .peek(`c:${name}`)
    ?.map((d) => ({ id: d.id, data: d.data ?? {} }));
}
