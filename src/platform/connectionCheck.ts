/**
 * The web's nearest thing to looking up a host name: one request to a small,
 * always-answering address. An answer of any kind means the phone is online;
 * only a network failure or no answer in time means it is not.
 */
export type Connection = 'online' | 'offline' | 'unknown';

const CHECK_TIMEOUT_MS = 5000;

export interface CheckOptions {
  signal?: AbortSignal;
  timeoutMs?: number;
  fetch?: typeof fetch;
  onLine?: () => boolean;
}

export async function probeConnection(
  target: string,
  options: CheckOptions = {},
): Promise<Connection> {
  const {
    signal,
    timeoutMs = CHECK_TIMEOUT_MS,
    fetch: request = globalThis.fetch.bind(globalThis),
    onLine = () => navigator.onLine,
  } = options;
  if (!onLine()) return 'offline';
  const timeout = AbortSignal.timeout(timeoutMs);
  const both = signal ? AbortSignal.any([signal, timeout]) : timeout;
  try {
    // An opaque answer is still an answer: the target need not allow this origin.
    await request(target, { mode: 'no-cors', cache: 'no-store', signal: both });
    return 'online';
  } catch (error) {
    if (signal?.aborted) return 'unknown';
    if (timeout.aborted) return 'offline';
    // fetch rejects with a TypeError exactly when the network failed.
    return error instanceof TypeError ? 'offline' : 'unknown';
  }
}
