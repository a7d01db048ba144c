/** The writes that replace every planned collection whole, packed into Firestore's batches. */
import { FLAG_COLLECTION, FLAG_DOCUMENT, docId, type PlanDoc, type WritePlan } from './derive.ts';

/** Firestore refuses a batch of more operations than this. */
const MAX_BATCH_OPS = 500;

type Op =
  | { kind: 'set'; collection: string; id: string; data: PlanDoc | { correctmap: boolean } }
  | { kind: 'delete'; collection: string; id: string };

/**
 * The operations that make each collection hold exactly its planned documents: a set per new
 * document and a delete per existing one the plan does not overwrite. Kept per collection so
 * one collection can go into one batch and its readers see one change, never a half-written list.
 */
export function replaceOps(
  plan: WritePlan,
  existing: ReadonlyMap<string, readonly string[]>,
): Op[][] {
  const groups = plan.collections.map((c) => {
    const ids = c.docs.map((_, i) => docId(i));
    const keep = new Set(ids);
    const ops: Op[] = c.docs.map((data, i) => ({
      kind: 'set',
      collection: c.name,
      id: ids[i],
      data,
    }));
    for (const id of existing.get(c.name) ?? []) {
      if (!keep.has(id)) ops.push({ kind: 'delete', collection: c.name, id });
    }
    return ops;
  });
  groups.push([
    {
      kind: 'set',
      collection: FLAG_COLLECTION,
      id: FLAG_DOCUMENT,
      data: { correctmap: plan.correctmap },
    },
  ]);
  return groups;
}

/** Packs whole collections into batches; only a collection larger than a batch is split. */
export function packBatches<T>(groups: readonly T[][], max = MAX_BATCH_OPS): T[][] {
  const batches: T[][] = [];
  let current: T[] = [];
  for (const group of groups) {
    if (current.length + group.length > max && current.length > 0) {
      batches.push(current);
      current = [];
    }
    for (let i = 0; i < group.length; i += max) {
      const chunk = group.slice(i, i + max);
      if (current.length + chunk.length > max) {
        batches.push(current);
        current = [];
      }
      current.push(...chunk);
    }
  }
  if (current.length) batches.push(current);
  return batches;
}
