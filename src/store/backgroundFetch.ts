/**
 * Fills the phone's copy in the background, over Firestore's REST interface
 * beside the SDK: the SDK's listens on the screen would each look at every
 * fetched document.
 */
import { cloudConfig, emulators, useEmulators } from '../cloud/settings';
import { rememberConfirmed } from './listen';
import { copyKey, phoneCopy, type CopiedDoc } from './phoneCopy';
import type { Fields } from './plain';
import type { Item } from './worker/protocol';

/** How many collections one background fetch round asks for at once. */
const FETCH_BATCH = 6;

type RestValue = Partial<{
  nullValue: null;
  booleanValue: boolean;
  integerValue: string;
  doubleValue: number;
  stringValue: string;
}>;
interface RestDoc {
  name: string;
  fields?: Record<string, RestValue>;
}

/** A REST value as the SDK would give it; undefined for a kind the phone's copy does not hold. */
function fromRest(v: RestValue): unknown {
  if ('nullValue' in v) return null;
  if ('booleanValue' in v) return v.booleanValue;
  if ('integerValue' in v) return Number(v.integerValue);
  if ('doubleValue' in v) return Number(v.doubleValue);
  if ('stringValue' in v) return v.stringValue;
  return undefined;
}

function restItem(d: RestDoc): Item | undefined {
  const data: Fields = {};
  // In name order, as the SDK gives fields, so equal content has equal text.
  const fields = Object.entries(d.fields ?? {}).sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0));
  for (const [k, v] of fields) {
    const plain = fromRest(v);
    if (plain === undefined) return undefined;
    data[k] = plain;
  }
  return { id: d.name.slice(d.name.lastIndexOf('/') + 1), data };
}

function restBase(): { url: string; query: string } {
  const { projectId, apiKey } = cloudConfig;
  const path = `/v1/projects/${encodeURIComponent(projectId)}/databases/(default)/documents`;
  return useEmulators
    ? { url: `http://${emulators.firestoreHost}:${emulators.firestorePort}${path}`, query: '' }
    : {
        url: `https://firestore.googleapis.com${path}`,
        query: `key=${encodeURIComponent(apiKey)}`,
      };
}

/** Every document of a collection or one document, over the REST interface; undefined when not copyable. */
async function restRead(name: string, id: string | undefined): Promise<Item[] | undefined> {
  const { url, query } = restBase();
  const at = `${url}/${encodeURIComponent(name)}`;
  if (id !== undefined) {
    const res = await fetch(`${at}/${encodeURIComponent(id)}${query ? `?${query}` : ''}`);
    if (res.status === 404) return [{ id, data: undefined }];
    if (!res.ok) throw new Error(`HTTP ${res.status}`);
    const item = restItem((await res.json()) as RestDoc);
    return item && [item];
  }
  const items: Item[] = [];
  let page = '';
  do {
    const params = [query, 'pageSize=300', page && `pageToken=${encodeURIComponent(page)}`]
      .filter(Boolean)
      .join('&');
    const res = await fetch(`${at}?${params}`);
    if (!res.ok) throw new Error(`HTTP ${res.status}`);
    const body = (await res.json()) as { documents?: RestDoc[]; nextPageToken?: string };
    for (const d of body.documents ?? []) {
      const item = restItem(d);
      if (!item) return undefined;
      items.push(item);
    }
    page = body.nextPageToken ?? '';
  } while (page);
  return items;
}

/**
 * Fetches, a few at a time, every named collection and document the phone
 * has no copy of yet, so that screens not opened so far open offline too.
 * What fails (no signal) is simply tried on a later start.
 */
export async function fillPhoneCopy(
  collections: readonly string[],
  documents: ReadonlyArray<readonly [string, string]> = [],
): Promise<void> {
  const copy = phoneCopy();
  await copy.ready();
  const wanted = [
    ...collections.map((name) => ({
      key: copyKey({ kind: 'collection', name }),
      name,
      id: undefined as string | undefined,
    })),
    ...documents.map(([name, id]) => ({ key: copyKey({ kind: 'document', name, id }), name, id })),
  ].filter((w) => copy.get(w.key) === undefined);
  const fetchOne = async ({ key, name, id }: (typeof wanted)[number]) => {
    const items = await restRead(name, id);
    // A listen that has answered meanwhile keeps what it heard.
    if (!items || copy.get(key) !== undefined) return;
    rememberConfirmed(key, items);
    copy.put(key, items as CopiedDoc[]);
  };
  for (let i = 0; i < wanted.length; i += FETCH_BATCH) {
    const results = await Promise.allSettled(wanted.slice(i, i + FETCH_BATCH).map(fetchOne));
    // Without signal the rest would fail the same way.
    if (results.every((r) => r.status === 'rejected')) return;
  }
  await copy.flush();
}
