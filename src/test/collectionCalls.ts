/** What one collection listen of a store test received: each delivery's documents by id, and whether the server confirmed it. */
import type { StoredDoc, Unsubscribe } from '../store/store';

export interface CollectionCall {
  docs: Array<[string, unknown]>;
  confirmed: boolean;
}

type ListenCollection = (
  name: string,
  onDocs: (docs: StoredDoc[], fromServer: boolean) => void,
  onError: (error: unknown) => void,
) => Unsubscribe;

/** Starts a listen of `name` that records every delivery and error; `keep` takes its stop. */
export function recordCollection(
  listenCollection: ListenCollection,
  name: string,
  keep: (stop: Unsubscribe) => void,
): { calls: CollectionCall[]; errors: unknown[] } {
  const calls: CollectionCall[] = [];
  const errors: unknown[] = [];
  keep(
    listenCollection(
      name,
      (docs, confirmed) =>
        calls.push({
          docs: [...docs].sort((a, b) => a.id.localeCompare(b.id)).map((d) => [d.id, d.data]),
          confirmed,
        }),
      (e) => errors.push(e),
    ),
  );
  return { calls, errors };
}
