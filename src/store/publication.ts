/**
 * The published copy of the public data: every collection and document that
 * riders only read, in one immutable file named by its content, and one small
 * document that names the current file. The timetable tool writes both; the
 * app listens to the small document and fetches a file only when it names one
 * the phone does not hold, instead of listening to hundreds of collections.
 *
 * Plain data and Web Crypto only, so the tool (Node) and the app share it.
 */

/** The document that names the current file. Riders read it; only the tool writes it. */
export const POINTER = { collection: 'published', id: 'current' } as const;

/** Where Hosting serves the files, under the site's root. */
export const PUBLICATION_DIR = 'published';

const PUBLICATION_FORMAT = 1;

/** Field values a publication holds: what the public documents store. */
type Value = string | number | boolean | null;
export type PublishedFields = Readonly<Record<string, Value>>;

export interface PublishedDoc {
  readonly id: string;
  readonly data: PublishedFields;
}

export interface Publication {
  readonly format: typeof PUBLICATION_FORMAT;
  /** Every document of each published collection, by collection name. */
  readonly collections: Readonly<Record<string, readonly PublishedDoc[]>>;
  /** Single documents, by `collection/id`; a listed document that is absent is null. */
  readonly documents: Readonly<Record<string, PublishedFields | null>>;
}

/** What the pointer document holds. */
export interface PointerFields {
  /** The file's address on the site, `/published/<hash>.json`. */
  readonly path: string;
  readonly hash: string;
}

/** A key of `Publication.documents`. */
export const documentKey = (collection: string, id: string): string => `${collection}/${id}`;

/** A document key's collection and id again. */
export function documentOfKey(key: string): { collection: string; id: string } {
  const slash = key.indexOf('/');
  return { collection: key.slice(0, slash), id: key.slice(slash + 1) };
}

const HASH = /^[0-9a-f]{64}$/;
const DOCUMENT_KEY = /^[^/]+\/[^/]+$/;

/** The file's address for a content hash. */
export const publicationPath = (hash: string): string => `/${PUBLICATION_DIR}/${hash}.json`;

/** SHA-256 of the file's bytes, as lowercase hex. */
export async function contentHash(text: string): Promise<string> {
  const digest = await crypto.subtle.digest('SHA-256', new TextEncoder().encode(text));
  return [...new Uint8Array(digest)].map((b) => b.toString(16).padStart(2, '0')).join('');
}

/** The file's text and the pointer that names it. Collections and ids are written in order, so equal data gives an equal file. */
export async function encodePublication(
  collections: ReadonlyMap<string, readonly PublishedDoc[]>,
  documents: ReadonlyMap<string, PublishedFields | null>,
): Promise<{ text: string; pointer: PointerFields }> {
  const byName = <T>(m: ReadonlyMap<string, T>) =>
    Object.fromEntries([...m].sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0)));
  const sortedDocs = new Map(
    [...collections].map(([name, docs]) => [
      name,
      [...docs].sort((a, b) => (a.id < b.id ? -1 : a.id > b.id ? 1 : 0)),
    ]),
  );
  const publication: Publication = {
    format: PUBLICATION_FORMAT,
    collections: byName(sortedDocs),
    documents: byName(documents),
  };
  const text = JSON.stringify(publication);
  const hash = await contentHash(text);
  return { text, pointer: { path: publicationPath(hash), hash } };
}

/** The pointer's fields, or undefined when they do not name a file of ours: the path goes nowhere else. */
export function readPointer(
  fields: Readonly<Record<string, unknown>> | undefined,
): PointerFields | undefined {
  if (!fields) return undefined;
  const { path, hash } = fields;
  if (typeof hash !== 'string' || !HASH.test(hash)) return undefined;
  if (path !== publicationPath(hash)) return undefined;
  return { path, hash };
}

class BadPublicationError extends Error {
  override name = 'BadPublicationError';
}

const isValue = (v: unknown): v is Value =>
  v === null ||
  typeof v === 'string' ||
  typeof v === 'boolean' ||
  (typeof v === 'number' && Number.isFinite(v));

function fieldsOf(v: unknown, where: string): PublishedFields {
  if (typeof v !== 'object' || v === null || Array.isArray(v))
    throw new BadPublicationError(`${where}: not a field map`);
  for (const [k, x] of Object.entries(v))
    if (!isValue(x)) throw new BadPublicationError(`${where}.${k}: not a plain value`);
  return v as PublishedFields;
}

/**
 * A downloaded file, checked against the hash it was asked for and for its
 * shape, whole: a file that fails anywhere is refused, never used in part.
 */
export async function parsePublication(text: string, hash: string): Promise<Publication> {
  if ((await contentHash(text)) !== hash)
    throw new BadPublicationError('content does not match its hash');
  let raw: unknown;
  try {
    raw = JSON.parse(text);
  } catch {
    throw new BadPublicationError('not JSON');
  }
  if (typeof raw !== 'object' || raw === null) throw new BadPublicationError('not an object');
  const { format, collections, documents } = raw as Record<string, unknown>;
  if (format !== PUBLICATION_FORMAT)
    throw new BadPublicationError(`format ${String(format)} is not ${PUBLICATION_FORMAT}`);
  if (typeof collections !== 'object' || collections === null || Array.isArray(collections))
    throw new BadPublicationError('collections: not a map');
  if (typeof documents !== 'object' || documents === null || Array.isArray(documents))
    throw new BadPublicationError('documents: not a map');
  for (const [name, docs] of Object.entries(collections)) {
    if (!Array.isArray(docs)) throw new BadPublicationError(`${name}: not a list`);
    for (const d of docs as unknown[]) {
      if (typeof d !== 'object' || d === null || typeof (d as PublishedDoc).id !== 'string')
        throw new BadPublicationError(`${name}: a document without an id`);
      fieldsOf((d as PublishedDoc).data, `${name}/${(d as PublishedDoc).id}`);
    }
  }
  for (const [key, fields] of Object.entries(documents)) {
    if (!DOCUMENT_KEY.test(key)) throw new BadPublicationError(`${key}: not collection/id`);
    if (fields !== null) fieldsOf(fields, key);
  }
  return raw as Publication;
}
