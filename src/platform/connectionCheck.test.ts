import { describe, expect, it, vi } from 'vitest';
import { probeConnection, type Connection } from './connectionCheck';

const TARGET = 'https://check.example/generate_204';

/** A fetch that never answers until it is aborted, as a request into a dead network. */
const hanging: typeof fetch = (_url, init) =>
  new Promise((_, reject) => {
    // Settles only through the signal, rejecting with its reason as a real fetch does. A probe
    // that did not pass its signal on would leave the test waiting.
    init?.signal?.addEventListener('abort', () => reject(init.signal!.reason));
  });

describe('probeConnection', () => {
  const cases: { name: string; fetch: typeof fetch; expected: Connection }[] = [
    {
      name: 'an answer',
      // The body has to be null: the Response constructor throws a TypeError for a 204 with any
      // body, and the probe would take that for a network failure.
      fetch: async () => new Response(null, { status: 204 }),
      expected: 'online',
    },
    {
      name: 'an error status still answers',
      fetch: async () => new Response('', { status: 503 }),
      expected: 'online',
    },
    {
      name: 'a network failure',
      fetch: async () => {
        throw new TypeError('Failed to fetch');
      },
      expected: 'offline',
    },
    { name: 'no answer in time', fetch: hanging, expected: 'offline' },
    {
      name: 'any other failure',
      fetch: async () => {
        // Not a TypeError, and neither signal has aborted, so the probe cannot tell what happened.
        throw new RangeError('odd');
      },
      expected: 'unknown',
    },
  ];
  it.each(cases)('$name: $expected', async ({ fetch, expected }) => {
    // The 50 ms is waited out in real time by the case that gets no answer; the others settle at
    // once.
    const result = await probeConnection(TARGET, { fetch, onLine: () => true, timeoutMs: 50 });
    expect(result).toBe(expected);
  });

  it('asks once, without cache and without needing the target to allow this origin', async () => {
    const fetch = vi.fn(async () => new Response(null, { status: 204 }));
    await probeConnection(TARGET, { fetch, onLine: () => true });
    expect(fetch).toHaveBeenCalledTimes(1);
    // Matches part of the options, since the probe also passes its abort signal.
    expect(fetch).toHaveBeenCalledWith(
      TARGET,
      expect.objectContaining({ mode: 'no-cors', cache: 'no-store' }),
    );
  });

  it('is offline without asking when the browser knows it has no network', async () => {
    const fetch = vi.fn(async () => new Response(null));
    expect(await probeConnection(TARGET, { fetch, onLine: () => false })).toBe('offline');
    expect(fetch).not.toHaveBeenCalled();
  });

  // The caller's signal is checked before the timeout and the error type, so leaving early is not
  // reported as offline.
  it('says nothing once the caller has gone, even if the request then fails', async () => {
    const gone = new AbortController();
    const pending = probeConnection(TARGET, {
      fetch: hanging,
      onLine: () => true,
      signal: gone.signal,
      timeoutMs: 10_000,
    });
    // The probe runs up to its request before returning the promise, so the request is already
    // listening for this abort. The ten-second limit is far off and plays no part.
    gone.abort();
    expect(await pending).toBe('unknown');
  });
});
