/**
 * Test data in the Firestore emulator, written over REST with the emulator's
 * owner token, so the security rules do not apply. The project and emulator
 * come from the env that tools/with-emulators.ts sets (defaults: project
 * demo-shohortoli on 127.0.0.1:8080).
 *
 * Each call that replaces a collection does it in one atomic commit, so an
 * open listener sees one delivery with the new content, never an empty
 * collection in between.
 */

const HOST = process.env.FIRESTORE_EMULATOR_HOST || '127.0.0.1:8080';
const PROJECT =
  process.env.VITE_FIREBASE_PROJECT_ID || process.env.GCLOUD_PROJECT || 'demo-shohortoli';
const DOCUMENTS = `projects/${PROJECT}/databases/(default)/documents`;
const BASE = `http://${HOST}/v1/${DOCUMENTS}`;
const OWNER = { Authorization: 'Bearer owner', 'Content-Type': 'application/json' };

/** Marks a number to be stored as a floating-point value even when it is whole (5 → 5.0). */
export class Double {
  constructor(readonly value: number) {}
}
export const double = (value: number) => new Double(value);

type Value = Record<string, unknown>;

/** A JS value as a Firestore REST value: whole numbers are integers, Dates timestamps. */
export function toValue(v: unknown): Value {
  if (v === null || v === undefined) return { nullValue: null };
  if (v instanceof Double) return { doubleValue: v.value };
  if (typeof v === 'number')
    return Number.isInteger(v) ? { integerValue: String(v) } : { doubleValue: v };
  if (typeof v === 'boolean') return { booleanValue: v };
  if (typeof v === 'string') return { stringValue: v };
  if (v instanceof Date) return { timestampValue: v.toISOString() };
  if (Array.isArray(v)) return { arrayValue: { values: v.map(toValue) } };
  if (typeof v === 'object')
    return { mapValue: { fields: toFields(v as Record<string, unknown>) } };
  throw new Error(`cannot store ${typeof v} in a test document`);
}

function toFields(fields: Record<string, unknown>): Record<string, Value> {
  return Object.fromEntries(Object.entries(fields).map(([k, v]) => [k, toValue(v)]));
}

async function call(url: string, init: RequestInit = {}): Promise<unknown> {
  const r = await fetch(url, { ...init, headers: OWNER });
  if (!r.ok) {
    throw new Error(
      `Firestore emulator ${init.method ?? 'GET'} ${url}: ${r.status} ${(await r.text()).trim()}`,
    );
  }
  const text = await r.text();
  return text ? JSON.parse(text) : undefined;
}

async function documentNames(collection: string): Promise<string[]> {
  const names: string[] = [];
  let pageToken = '';
  do {
    const page = (await call(
      `${BASE}/${encodeURIComponent(collection)}?pageSize=300&mask.fieldPaths=__name__` +
        (pageToken ? `&pageToken=${encodeURIComponent(pageToken)}` : ''),
    )) as { documents?: Array<{ name: string }>; nextPageToken?: string };
    for (const d of page.documents ?? []) names.push(d.name);
    pageToken = page.nextPageToken ?? '';
  } while (pageToken);
  return names;
}

let counter = 0;
/** Ids like the SDK's: 20 characters, distinct within a run. */
function newId(): string {
  const chars = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';
  let id = (++counter).toString(36).padStart(4, '0');
  while (id.length < 20) id += chars[Math.floor(Math.random() * chars.length)];
  return id;
}

async function commit(writes: unknown[]): Promise<void> {
  if (writes.length)
    await call(`${BASE}:commit`, { method: 'POST', body: JSON.stringify({ writes }) });
}

async function replaceWrites(
  collection: string,
  docs: Array<Record<string, unknown>>,
): Promise<unknown[]> {
  const deletes = (await documentNames(collection)).map((name) => ({ delete: name }));
  const creates = docs.map((fields) => ({
    update: { name: `${DOCUMENTS}/${collection}/${newId()}`, fields: toFields(fields) },
  }));
  return [...deletes, ...creates];
}

/** Deletes every document of the project. */
export async function clearStore(): Promise<void> {
  await call(`http://${HOST}/emulator/v1/${DOCUMENTS}`, { method: 'DELETE' });
}

/**
 * Replaces each named collection whole with one document per [hour, minute]
 * (integer fields "hour" and "minute", generated ids). An empty array empties
 * the collection. All collections change in one commit.
 */
export async function seedTimes(record: Record<string, Array<[number, number]>>): Promise<void> {
  const writes = await Promise.all(
    Object.entries(record).map(([collection, times]) =>
      replaceWrites(
        collection,
        times.map(([hour, minute]) => ({ hour, minute })),
      ),
    ),
  );
  await commit(writes.flat());
}

/**
 * Replaces a collection whole with these documents, as they stand: missing
 * fields, strings, nulls, `double(5)` for a non-integer number type.
 */
export async function writeDocs(
  collection: string,
  docs: Array<Record<string, unknown>>,
): Promise<void> {
  await commit(await replaceWrites(collection, docs));
}

/** Creates the document or replaces all of its fields. */
export async function setDoc(
  collection: string,
  id: string,
  fields: Record<string, unknown>,
): Promise<void> {
  await commit([
    { update: { name: `${DOCUMENTS}/${collection}/${id}`, fields: toFields(fields) } },
  ]);
}

export async function deleteDoc(collection: string, id: string): Promise<void> {
  await commit([{ delete: `${DOCUMENTS}/${collection}/${id}` }]);
}

/** Every document of a collection as plain fields (integers as numbers, timestamps as ISO text). */
export async function readDocs(
  collection: string,
): Promise<Array<{ id: string; fields: Record<string, unknown> }>> {
  const page = (await call(`${BASE}/${encodeURIComponent(collection)}?pageSize=1000`)) as {
    documents?: Array<{ name: string; fields?: Record<string, Value> }>;
  };
  return (page.documents ?? []).map((d) => ({
    id: d.name.slice(d.name.lastIndexOf('/') + 1),
    fields: Object.fromEntries(Object.entries(d.fields ?? {}).map(([k, v]) => [k, fromValue(v)])),
  }));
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

/** Adds documents under generated ids, in one commit, leaving the rest of the collection. */
export async function addDocs(
  collection: string,
  docs: Array<Record<string, unknown>>,
): Promise<void> {
  await commit(
    docs.map((fields) => ({
      update: { name: `${DOCUMENTS}/${collection}/${newId()}`, fields: toFields(fields) },
    })),
  );
}
