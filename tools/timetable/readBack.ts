/**
 * Reading the store back: the planned collections and the map flag as they are, how they differ
 * from the plan, and what a write would gain and lose.
 */
import type { Firestore } from 'firebase-admin/firestore';
import { FLAG_COLLECTION, FLAG_DOCUMENT, docId, type PlanDoc, type WritePlan } from './derive.ts';
import { StoreError, mapLimit, short, withTimeout } from './calls.ts';

export const FLAG_PATH = `${FLAG_COLLECTION}/${FLAG_DOCUMENT}`;

/** Stored documents of one collection, by id. */
export type Contents = Map<string, Record<string, unknown>>;

/** The current documents of the named collections, whole. */
async function readCollections(
  db: Firestore,
  names: readonly string[],
  timeoutMs: number,
  during: string,
  onRead?: () => void,
): Promise<Map<string, Contents>> {
  const found = new Map<string, Contents>();
  // A deadline per query: a slow store that answers is read whole, one that stops is given up on.
  await mapLimit(names, 32, async (name) => {
    const snap = await withTimeout(
      db.collection(name).get(),
      timeoutMs,
      `No answer from Firestore within ${timeoutMs / 1000} s while ${during}`,
    );
    found.set(name, new Map(snap.docs.map((d) => [d.id, d.data()])));
    onRead?.();
  }).catch((e: unknown) => {
    throw e instanceof StoreError ? e : new StoreError(`Cannot read while ${during}: ${short(e)}`);
  });
  return found;
}

const sameFields = (a: Record<string, unknown>, b: Record<string, unknown>): boolean => {
  const keys = Object.keys(a);
  return keys.length === Object.keys(b).length && keys.every((k) => Object.is(a[k], b[k]));
};

const fieldsText = (d: Record<string, unknown>): string => JSON.stringify(d);

/**
 * How the store differs from the plan, one line per collection that differs (missing, unexpected
 * and changed documents); empty when it holds exactly the plan.
 */
export function differences(
  plan: WritePlan,
  current: ReadonlyMap<string, Contents>,
  flag: Record<string, unknown> | undefined,
): string[] {
  const out: string[] = [];
  const few = (ids: string[]) =>
    ids.length > 5 ? `${ids.slice(0, 5).join(', ')} and ${ids.length - 5} more` : ids.join(', ');
  for (const c of plan.collections) {
    const found = current.get(c.name) ?? new Map();
    const ids = c.docs.map((_, i) => docId(i));
    const missing = ids.filter((id) => !found.has(id));
    const changed = ids.filter((id, i) => {
      const doc = found.get(id);
      return doc !== undefined && !sameFields(doc, { ...c.docs[i] });
    });
    const planned = new Set(ids);
    const extra = [...found.keys()].filter((id) => !planned.has(id)).sort();
    if (!missing.length && !changed.length && !extra.length) continue;
    const parts = [
      missing.length && `${missing.length} missing (${few(missing)})`,
      extra.length && `${extra.length} not in the timetable (${few(extra)})`,
      changed.length &&
        `${changed.length} different (${changed
          .slice(0, 3)
          .map(
            (id) =>
              `${id}: ${fieldsText(found.get(id)!)}, planned ${fieldsText({ ...c.docs[Number(id)] })}`,
          )
          .join('; ')}${changed.length > 3 ? ' …' : ''})`,
    ].filter(Boolean);
    out.push(`${c.name}: ${c.docs.length} planned, ${found.size} stored; ${parts.join(', ')}`);
  }
  const want = { correctmap: plan.correctmap };
  if (!flag || !sameFields(flag, want)) {
    out.push(
      `${FLAG_COLLECTION}/${FLAG_DOCUMENT}: ${flag ? fieldsText(flag) : 'missing'}, planned ${fieldsText(want)}`,
    );
  }
  return out;
}

/**
 * Documents a collection gains and loses by the plan, counted by content, not by id: a train added
 * early in the day shifts every id after it, yet only one document is really new.
 */
export function gainsAndLosses(
  planned: readonly PlanDoc[],
  current: Contents | undefined,
): { gained: number; lost: number } {
  // Fields in name order: the store need not return them as the plan writes them.
  const keyOf = (d: object) =>
    JSON.stringify(Object.entries(d).sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0)));
  const left = new Map<string, number>();
  for (const doc of current?.values() ?? []) {
    const key = keyOf(doc);
    left.set(key, (left.get(key) ?? 0) + 1);
  }
  let gained = 0;
  for (const doc of planned) {
    const key = keyOf(doc);
    const n = left.get(key) ?? 0;
    if (n > 0) left.set(key, n - 1);
    else gained++;
  }
  const lost = [...left.values()].reduce((a, b) => a + b, 0);
  return { gained, lost };
}

/** Reads back every planned collection and the flag; the differences, or none. */
export async function verifyPlan(
  db: Firestore,
  plan: WritePlan,
  timeoutMs = 15_000,
  onRead?: () => void,
): Promise<string[]> {
  const current = await readCollections(
    db,
    plan.collections.map((c) => c.name),
    timeoutMs,
    'reading back what was written',
    onRead,
  );
  const flag = await withTimeout(
    db.collection(FLAG_COLLECTION).doc(FLAG_DOCUMENT).get(),
    timeoutMs,
    `No answer from Firestore within ${timeoutMs / 1000} s while reading back ${FLAG_PATH}`,
  ).catch((e: unknown) => {
    throw e instanceof StoreError
      ? e
      : new StoreError(`Cannot read back ${FLAG_PATH}: ${short(e)}`);
  });
  return differences(plan, current, flag.data());
}

/** The store, read back after writing, does not hold the plan. */
export class VerifyError extends StoreError {
  constructor(readonly differences: string[]) {
    super(
      `The store does not hold the timetable that was written: ${differences.length} ${differences.length === 1 ? 'collection differs' : 'collections differ'} (listed above). Run the command again.`,
    );
  }
}

/** What the store held before a write, for telling afterwards what a failure left. */
export interface Snapshot {
  docs: Map<string, Contents>;
  flag: Record<string, unknown> | undefined;
}

/** The planned collections and the flag as they are now. */
export async function readSnapshot(
  db: Firestore,
  plan: WritePlan,
  timeoutMs: number,
  during: string,
  onRead?: () => void,
): Promise<Snapshot> {
  const [docs, flag] = await Promise.all([
    readCollections(
      db,
      plan.collections.map((c) => c.name),
      timeoutMs,
      during,
      onRead,
    ),
    withTimeout(
      db.collection(FLAG_COLLECTION).doc(FLAG_DOCUMENT).get(),
      timeoutMs,
      `No answer from Firestore within ${timeoutMs / 1000} s while ${during}`,
    ).catch((e: unknown) => {
      throw e instanceof StoreError
        ? e
        : new StoreError(`Cannot read while ${during}: ${short(e)}`);
    }),
  ]);
  return { docs, flag: flag.data() };
}
