/**
 * The Firestore emulator over REST with its owner token, so the security rules do not apply:
 * how the tools and the browser tests seed it, read it back and clear it. The emulator and the
 * project come from the env tools/with-emulators.ts sets (FIRESTORE_EMULATOR_HOST, the project
 * settings; by default 127.0.0.1:8080 and the demo project).
 *
 * Each call that replaces a collection does it in one atomic commit, so an open listener sees
 * one delivery with the new content, never an empty collection in between.
 */
import { projectFromEnv } from './project.ts';

/** The emulator's owner token: every request passes the rules. */
export const OWNER_HEADERS = { Authorization: 'Bearer owner', 'Content-Type': 'application/json' };

type Value = Record<string, unknown>;
type Fields = Record<string, unknown>;

/** A JS value as a Firestore REST value: whole numbers are integers, Dates timestamps. */
function toValue(v: unknown): Value {
  if (v === null || v === undefined) return { nullValue: null };
  if (typeof v === 'number')
    return Number.isInteger(v) ? { integerValue: String(v) } : { doubleValue: v };
  if (typeof v === 'boolean') return { booleanValue: v };
  if (typeof v === 'string') return { stringValue: v };
  if (v instanceof Date) return { timestampValue: v.toISOString() };
  if (Array.isArray(v)) return { arrayValue: { values: v.map(toValue) } };
  if (typeof v === 'object') return { mapValue: { fields: toFields(v as Fields) } };
  throw new Error(`cannot store ${typeof v} in a test document`);
}

/** Plain fields as REST fields. */
export function toFields(fields: Fields): Record<string, Value> {
  return Object.fromEntries(Object.entries(fields).map(([k, v]) => [k, toValue(v)]));
}

function fromValue(v: Value): unknown {
  if ('integerValue' in v) return Number(v.integerValue);
  if ('doubleValue' in v) return v.doubleValue;
  if ('stringValue' in v) return v.stringValue;
  if ('booleanValue' in v) return v.booleanValue;
  if ('timestampValue' in v) return v.timestampValue;
  if ('nullValue' in v) return null;
  if ('arrayValue' in v)
    return ((v.arrayValue as { values?: Value[] }).values ?? []).map(fromValue);
  if ('mapValue' in v) {
    const fields = (v.mapValue as { fields?: Record<string, Value> }).fields ?? {};
    return Object.fromEntries(Object.entries(fields).map(([k, x]) => [k, fromValue(x)]));
  }
  return v;
}

/** The emulator answered with an error status. */
export class RestError extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
  }
}

interface Page {
  documents?: Array<{ name: string; fields?: Record<string, Value> }>;
  nextPageToken?: string;
}

let counter = 0;
/** Ids like the SDK's: 20 characters, distinct within a run. */
function newId(): string {
  const chars = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';
  let id = (++counter).toString(36).padStart(4, '0');
  while (id.length < 20) id += chars[Math.floor(Math.random() * chars.length)];
  return id;
}

/** A client for one emulator and project. */
export function firestoreRest(env: Record<string, string | undefined> = process.env) {
  const host = env.FIRESTORE_EMULATOR_HOST?.trim() || '127.0.0.1:8080';
  /** The path every document name starts with. */
  const documents = `projects/${projectFromEnv(env)}/databases/(default)/documents`;
  const base = `http://${host}/v1/${documents}`;

  async function call(url: string, init: RequestInit = {}): Promise<unknown> {
    const r = await fetch(url, { ...init, headers: OWNER_HEADERS });
    if (!r.ok) {
      throw new RestError(
        r.status,
        `Firestore emulator ${init.method ?? 'GET'} ${url}: ${r.status} ${(await r.text()).trim()}`,
      );
    }
    const text = await r.text();
    return text ? JSON.parse(text) : undefined;
  }

  /** One page of a collection's documents, as the REST interface lists them. */
  const page = (collection: string, query: string): Promise<Page> =>
    call(`${base}/${encodeURIComponent(collection)}?${query}`) as Promise<Page>;

  async function documentNames(collection: string): Promise<string[]> {
    const names: string[] = [];
    let pageToken = '';
    do {
      const p = await page(
        collection,
        'pageSize=300&mask.fieldPaths=__name__' +
          (pageToken ? `&pageToken=${encodeURIComponent(pageToken)}` : ''),
      );
      for (const d of p.documents ?? []) names.push(d.name);
      pageToken = p.nextPageToken ?? '';
    } while (pageToken);
    return names;
  }

  /** Applies the writes (REST `Write` objects) in one atomic commit. */
  async function commit(writes: unknown[]): Promise<void> {
    if (writes.length)
      await call(`${base}:commit`, { method: 'POST', body: JSON.stringify({ writes }) });
  }

  const update = (collection: string, id: string, fields: Fields) => ({
    update: { name: `${documents}/${collection}/${id}`, fields: toFields(fields) },
  });

  async function replaceWrites(collection: string, docs: Fields[]): Promise<unknown[]> {
    const deletes = (await documentNames(collection)).map((name) => ({ delete: name }));
    return [...deletes, ...docs.map((fields) => update(collection, newId(), fields))];
  }

  return {
    documents,
    commit,

    /** Deletes every document of the project. */
    async clear(): Promise<void> {
      await call(`http://${host}/emulator/v1/${documents}`, { method: 'DELETE' });
    },

    /** Whether the collection holds at least one document. */
    async hasDocuments(collection: string): Promise<boolean> {
      return ((await page(collection, 'pageSize=1')).documents?.length ?? 0) > 0;
    },

    /**
     * Replaces each named collection whole with one document per [hour, minute] (integer fields
     * "hour" and "minute", generated ids). An empty array empties the collection. All
     * collections change in one commit.
     */
    async seedTimes(record: Record<string, Array<[number, number]>>): Promise<void> {
      const writes = await Promise.all(
        Object.entries(record).map(([collection, times]) =>
          replaceWrites(
            collection,
            times.map(([hour, minute]) => ({ hour, minute })),
          ),
        ),
      );
      await commit(writes.flat());
    },

    /** Replaces a collection whole with these documents, as they stand: missing fields, strings, nulls. */
    async writeDocs(collection: string, docs: Fields[]): Promise<void> {
      await commit(await replaceWrites(collection, docs));
    },

    /** Adds documents under generated ids, in one commit, leaving the rest of the collection. */
    async addDocs(collection: string, docs: Fields[]): Promise<void> {
      await commit(docs.map((fields) => update(collection, newId(), fields)));
    },

    /** Creates the document or replaces all of its fields. */
    async setDoc(collection: string, id: string, fields: Fields): Promise<void> {
      await commit([update(collection, id, fields)]);
    },

    async deleteDoc(collection: string, id: string): Promise<void> {
      await commit([{ delete: `${documents}/${collection}/${id}` }]);
    },

    /**
     * The first 1000 documents of a collection as plain fields (integers as numbers, timestamps
     * as ISO text).
     */
    async readDocs(collection: string): Promise<Array<{ id: string; fields: Fields }>> {
      const p = await page(collection, 'pageSize=1000');
      return (p.documents ?? []).map((d) => ({
        id: d.name.slice(d.name.lastIndexOf('/') + 1),
        fields: Object.fromEntries(
          Object.entries(d.fields ?? {}).map(([k, v]) => [k, fromValue(v)]),
        ),
      }));
    },
  };
}
