/** Runs `work` once the browser is idle after the first paint; returns a cancel. */
export function afterFirstPaint(work: () => void): () => void {
  if (typeof window.requestIdleCallback === 'function') {
    const id = window.requestIdleCallback(work, { timeout: 2000 });
    return () => window.cancelIdleCallback(id);
  }
  const id = window.setTimeout(work, 200);
  return () => window.clearTimeout(id);
}

/**
 * Runs the chores one per idle moment, in order, each once the one before
 * has finished (a chore may return a promise): a single idle callback doing
 * them all would hold the page for as long as all of them take.
 */
export function oneByOneWhenIdle(chores: ReadonlyArray<() => unknown>): void {
  const next = (i: number) => {
    if (i >= chores.length) return;
    afterFirstPaint(() => {
      let done: Promise<unknown>;
      try {
        done = Promise.resolve(chores[i]());
      } catch (error) {
        done = Promise.reject(error);
      }
      // One chore failing (no network for a chunk) does not stop the rest.
      void done.catch(() => undefined).then(() => next(i + 1));
    });
  };
  next(0);
}
