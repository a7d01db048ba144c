/**
 * The page's end of the store's listens: starts the worker that runs the
 * SDK (or, where there are no workers, loads the same code in-process) and
 * hands each listen its events.
 */
import type { ListenClient, ListenEvent, Listens, Target } from './protocol';

export interface ListenHost {
  /** Starts a listen; the returned function stops it. */
  listen(target: Target, client: ListenClient, onEvent: (event: ListenEvent) => void): () => void;
}

let host: Promise<ListenHost> | undefined;

/** The one host, started on first use; a failed start is tried again on the next. */
export function listenHost(): Promise<ListenHost> {
  if (host) return host;
  // A worker that cannot start (a browser without module workers, a blocked
  // script) leaves the listens on the page rather than without a store.
  const started = (canUseWorker() ? inWorker().catch(() => inProcess()) : inProcess()).then(hostOf);
  host = started;
  started.catch(() => {
    if (host === started) host = undefined;
  });
  return started;
}

function canUseWorker(): boolean {
  return typeof Worker !== 'undefined' && typeof window !== 'undefined';
}

/** The page's line to wherever the SDK runs: the worker, or this thread. */
interface SdkConnection {
  listens: Pick<Listens, 'listen' | 'stop'>;
  connect(sink: (events: ListenEvent[]) => void): void;
  /** Called with the failure when the connection stops working after it started. */
  onLost(lost: (error: Error) => void): void;
}

async function inProcess(): Promise<SdkConnection> {
  const { createListens } = await import('./sdkListens');
  const listens = createListens();
  return { listens, connect: (sink) => listens.connect(sink), onLost: () => undefined };
}

async function inWorker(): Promise<SdkConnection> {
  const { wrap, proxy } = await import('comlink');
  const worker = new Worker(new URL('./listens.worker.ts', import.meta.url), {
    type: 'module',
    name: 'store',
  });
  const remote = wrap<Listens>(worker);
  let lost: ((error: Error) => void) | undefined;
  const failed = new Promise<never>((_, fail) =>
    worker.addEventListener('error', (event) => {
      event.preventDefault();
      const error = new Error(`the store's worker failed: ${event.message || 'not loaded'}`);
      worker.terminate();
      fail(error);
      lost?.(error);
    }),
  );
  failed.catch(() => undefined);
  await Promise.race([remote.ready(), failed]);
  return {
    listens: {
      listen: (id, target, client) => void remote.listen(id, target, client),
      stop: (id) => void remote.stop(id),
    },
    connect: (sink) => void remote.connect(proxy(sink)),
    onLost: (l) => {
      lost = l;
    },
  };
}

function hostOf(connection: SdkConnection): ListenHost {
  const handlers = new Map<number, (event: ListenEvent) => void>();
  let next = 1;
  connection.connect((events) => {
    for (const event of events) handlers.get(event.id)?.(event);
  });
  connection.onLost((error) => {
    host = undefined;
    const message = { name: error.name, code: 'unavailable', message: error.message };
    for (const [id, handler] of [...handlers]) handler({ id, error: message });
    handlers.clear();
  });
  return {
    listen(target, client, onEvent) {
      const id = next++;
      handlers.set(id, onEvent);
      connection.listens.listen(id, target, client);
      return () => {
        if (!handlers.delete(id)) return;
        connection.listens.stop(id);
      };
    },
  };
}
